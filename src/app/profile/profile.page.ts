import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { errorText } from '../api/api-failure';
import { ProfileData } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { CapitalizeWordsPipe } from './capitalize-words';
import { profilePhoto, profileRows } from './profile-rows';
import { asText } from '../shared/text';

@Component({
  selector: 'app-profile',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ErrorLine, CapitalizeWordsPipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);

  readonly userdata = signal<ProfileData | undefined>(undefined);
  readonly error = signal('');
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@profile_title:Profile`,
    photo: $localize`:@@profile_photo:profile`,
    details: $localize`:@@profile_details:Profile Details`,
  };

  readonly name = computed(() => {
    const member = this.userdata()?.member;
    return `${asText(member?.first_name)} ${asText(member?.last_name)}`;
  });
  readonly photo = computed(() => profilePhoto(this.userdata()));
  readonly rows = computed(() => profileRows(this.userdata()));

  constructor() {
    void this.user_profile();
  }

  async user_profile(): Promise<void> {
    const overlay = this.overlays.createLoading($localize`:@@loading_fetching_profile:Fetching profile ...`);
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(overlay, this.api.get_user_profile(user?.token, user?.user_id));
    if (outcome.ok) this.userdata.set(outcome.value?.data);
    else this.error.set(errorText(outcome.failure));
  }
}
