import { Injectable, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Observable, defer, finalize, from, map, switchMap } from 'rxjs';
import { LazyApi } from '../api/lazy-api';
import { ProfileAnswer, SessionRecord } from '../api/api-records';
import { Overlays } from '../shared/overlays';
import { SessionKey, SessionStore } from './session-store';
import { asText } from '../shared/text';

export interface ProfileSummary {
  name: string;
  img: string | undefined;
  mobile: string | undefined;
}

export interface ReceiverRecord {
  name: string | undefined;
  mobile: string | undefined;
}

export function profileSummary(answer: ProfileAnswer | null | undefined): ProfileSummary {
  const member = answer?.data?.member;
  return {
    name: `${asText(member?.first_name)} ${asText(member?.last_name)}`,
    img: asText(answer?.data?.profile_img?.document?.url) || undefined,
    mobile: asText(member?.mobile_no) || undefined,
  };
}

/** A stored record's text parsed as JSON; null when there is none or it is not JSON. */
export function parseStored<T = SessionRecord>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly store = inject(SessionStore);
  private readonly api = inject(LazyApi);
  private readonly overlays = inject(Overlays);

  /** Reads a store key parsed as JSON; null when it is absent or not JSON. */
  get_current_user<T = SessionRecord>(key: SessionKey): T | null {
    return parseStored<T>(this.store.get(key));
  }

  /** Refreshes the stored profile summary; reports nothing. */
  getprofile(): void {
    const user = this.get_current_user('current_user');
    if (!user) return;
    this.api.request((api) => api.get_user_profile(user.token, user.user_id)).subscribe({
      next: (answer) => this.store.set('profile', JSON.stringify(profileSummary(answer))),
      error: () => undefined,
    });
  }

  /** Looks up a society savings account by the number in `form`'s `field`; nothing is sent until subscribed. */
  verify_accont(form: FormGroup, field: string): Observable<ReceiverRecord> {
    const overlay = this.overlays.createLoading($localize`:@@loading_searching_saving:Searching for saving details ...`);
    return defer(() => {
      const user = this.get_current_user('current_user');
      const number = form.get(field)?.value;
      return from(overlay.then((o) => o.present())).pipe(
        switchMap(() => this.api.request((api) => api.check_saving(user?.user_id, user?.token, number))),
        map((answer) => ({ name: answer?.member?.first_name, mobile: answer?.member?.mobile_no })),
        finalize(() => void overlay.then((o) => o.dismiss())),
      );
    });
  }
}
