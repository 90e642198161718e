import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { AlertButton, AlertOptions, ToastOptions } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure } from '../api/api-failure';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

/** What the road of one request needs of a loading overlay. */
export type LoadingOverlay = Pick<HTMLIonLoadingElement, 'present' | 'dismiss'>;

/** What a screen may wait for on a presented alert. */
export type ShownAlert = Pick<HTMLIonAlertElement, 'onDidDismiss'>;

/** Where each overlay's code comes from: fetched when the overlay is first shown. */
export interface OverlayCode {
  loading(): Promise<Type<{ create(options: { message: string }): Promise<HTMLIonLoadingElement> }>>;
  alert(): Promise<Type<{ create(options: AlertOptions): Promise<HTMLIonAlertElement> }>>;
  toast(): Promise<Type<{ create(options: ToastOptions): Promise<HTMLIonToastElement> }>>;
  icons(): Promise<{ addIcons(icons: Record<string, string>): void }>;
  /** Shows the review sheet (with the modal controller's code) and tells whether it was confirmed. */
  review(): Promise<{ presentReview(injector: Injector, props: Record<string, unknown>, label: string): Promise<boolean> }>;
}

/** A receipt offered from a success toast: its button's text and what it does. */
export interface ToastAction {
  text: string;
  run(): void;
}

export const OVERLAY_CODE = new InjectionToken<OverlayCode>('OverlayCode', {
  providedIn: 'root',
  factory: () => ({
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    icons: () => import('ionicons'),
    review: () => import('./payment/review-present'),
  }),
});

/** Stands in for a spinner whose code could not be fetched: the request goes on without one. */
const NO_OVERLAY: LoadingOverlay = { present: async () => undefined, dismiss: async () => true };

function asFailure(error: unknown): ApiFailure {
  if (error && typeof error === 'object' && typeof (error as ApiFailure).status === 'number') return error as ApiFailure;
  return { status: 0, statusText: String(error), error: null };
}

/**
 * The overlays every screen uses: the loading spinner, the success toast and the alert.
 * Each overlay's code is fetched when it is first shown, so none of them is in the first load:
 * the login screen paints before its first spinner is needed. That fetch can fail (the network
 * went away after the first paint, or a newer build replaced the files): a tap then still does
 * its work, without the overlay.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly code = inject(OVERLAY_CODE);

  /** A loading overlay with `message`; one that shows nothing when its code cannot be had. */
  async createLoading(message: string): Promise<LoadingOverlay> {
    try {
      return await this.injector.get(await this.code.loading()).create({ message });
    } catch {
      return NO_OVERLAY;
    }
  }

  /**
   * The road of one request: show a loading overlay with `message`, wait for the outcome,
   * dismiss the overlay (fully, before anything else is presented) and hand back the outcome.
   * The request goes out as the overlay starts to show, not after its entrance animation.
   * `onClosing` runs once the overlay has begun to close, before its exit animation ends; it must
   * present no overlay of its own.
   */
  async withLoading<T>(
    message: string | Promise<LoadingOverlay>,
    request: Observable<T>,
    onClosing?: (outcome: Outcome<T>) => void,
  ): Promise<Outcome<T>> {
    const overlay = await (typeof message === 'string' ? this.createLoading(message) : message);
    const presented = overlay.present();
    const outcome = this.outcome(request);
    await presented;
    const result = await outcome;
    const closed = overlay.dismiss();
    // Work that presents nothing may go on while the overlay's exit animation runs.
    onClosing?.(result);
    await closed;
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

  /**
   * Shows the review of a payment (`props` are the review sheet's inputs) and resolves to whether
   * the member confirmed it. Without the sheet's code the browser's own confirmation asks.
   */
  async review(props: Record<string, unknown>, plainly: string, label: string): Promise<boolean> {
    let code: Awaited<ReturnType<OverlayCode['review']>>;
    try {
      code = await this.code.review();
    } catch {
      return window.confirm(plainly);
    }
    return code.presentReview(this.injector, props, label);
  }

  /**
   * Presents an alert; its buttons' handlers carry the actions. Without the alert's code the
   * browser's own confirmation asks the same question: OK runs the last button that does not
   * cancel, Cancel the cancelling one.
   */
  async alert(options: AlertOptions): Promise<ShownAlert> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await this.injector.get(await this.code.alert()).create(options);
    } catch {
      return askPlainly(options);
    }
    await alert.present();
    return alert;
  }

  /**
   * A success toast at the top that stays, over the next screen too, until the member closes it.
   * It settles once the toast has begun to show, so the screen may move on under it. Without the
   * toast's code the browser's own alert says the same text first: a member who is told nothing
   * may well pay again.
   */
  async successToast(header: string, action?: ToastAction): Promise<void> {
    let toast: HTMLIonToastElement;
    try {
      const [ToastController, { addIcons }] = await Promise.all([this.code.toast(), this.code.icons()]);
      // A file, so that the first toast does not fetch the icon set's whole module.
      addIcons({ close: 'assets/ionicons/close.svg' });
      toast = await this.injector.get(ToastController).create({
        header,
        position: 'top',
        color: 'success',
        cssClass: 'green',
        buttons: [
          // The toast stays while its action runs: the member may share the receipt again.
          ...(action ? [{ text: action.text, handler: () => (action.run(), false) }] : []),
          { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': $localize`:@@toast_close:close` } },
        ],
      });
    } catch {
      window.alert(header);
      return;
    }
    void toast.present().catch(() => window.alert(header));
  }
}

/** The alert's question as the browser's confirmation dialog. */
function askPlainly(options: AlertOptions): ShownAlert {
  const buttons = (options.buttons ?? []).filter((b): b is AlertButton => typeof b !== 'string');
  const cancel = buttons.find((b) => b.role === 'cancel');
  const proceed = buttons.filter((b) => b.role !== 'cancel').at(-1);
  const text = [options.header, options.message].filter((t) => typeof t === 'string' && t !== '').join('\n');
  let chosen = cancel;
  if (proceed) chosen = window.confirm(text) ? proceed : cancel;
  else window.alert(text);
  void chosen?.handler?.(undefined);
  return { onDidDismiss: async () => ({ data: undefined, role: chosen?.role }) } as ShownAlert;
}
