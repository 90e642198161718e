import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure } from '../api/api-failure';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

function asFailure(error: unknown): ApiFailure {
  if (error && typeof error === 'object' && typeof (error as ApiFailure).status === 'number') return error as ApiFailure;
  return { status: 0, statusText: String(error), error: null };
}

/**
 * The overlays every screen uses: the loading spinner, the success toast and the alert.
 * Each overlay's code is fetched when it is first shown, so none of them is in the first load:
 * the login screen paints before its first spinner is needed.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  async createLoading(message: string): Promise<HTMLIonLoadingElement> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController).create({ message });
  }

  /**
   * The road of one request: show a loading overlay with `message`, wait for the outcome,
   * dismiss the overlay (fully, before anything else is presented) and hand back the outcome.
   * The request goes out as the overlay starts to show, not after its entrance animation.
   */
  async withLoading<T>(message: string | Promise<HTMLIonLoadingElement>, request: Observable<T>): Promise<Outcome<T>> {
    const overlay = await (typeof message === 'string' ? this.createLoading(message) : message);
    const presented = overlay.present();
    const outcome = this.outcome(request);
    await presented;
    const result = await outcome;
    await overlay.dismiss();
    return result;
  }

  /** The outcome of a request that runs without an overlay. */
  async outcome<T>(request: Observable<T>): Promise<Outcome<T>> {
    try {
      return { ok: true, value: await firstValueFrom(request) };
    } catch (error) {
      return { ok: false, failure: asFailure(error) };
    }
  }

  /** Presents an alert; its buttons' handlers carry the actions. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    return alert;
  }

  /** A success toast at the top that stays, over the next screen too, until the member closes it. */
  async successToast(header: string): Promise<void> {
    const [{ ToastController }, { addIcons }] = await Promise.all([import('@ionic/angular/toast-controller'), import('ionicons')]);
    // A file, so that the first toast does not fetch the icon set's whole module.
    addIcons({ close: 'assets/ionicons/close.svg' });
    const toast = await this.injector.get(ToastController).create({
      header,
      position: 'top',
      color: 'success',
      cssClass: 'green',
      buttons: [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': $localize`:@@toast_close:close` } }],
    });
    await toast.present();
  }
}
