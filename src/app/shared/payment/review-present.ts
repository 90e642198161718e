// The review sheet's presentation, fetched with the sheet's code at the first review.
import { Injector, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ReviewSheet } from './review-sheet';

/**
 * Presents the review sheet in a modal dialog named `label`, and resolves once the dialog has
 * gone (so that the next overlay finds the page as it was) with what its `close` was given;
 * false when it was dismissed another way. The screen's tap road gives the focus back.
 */
export async function presentReview(injector: Injector, props: Record<string, unknown>, label: string): Promise<boolean> {
  const controller = Injector.create({ providers: [ModalController], parent: injector }).get(ModalController);
  let confirmed = false;
  let modal: HTMLIonModalElement | undefined;
  // Taps that land while the sheet still slides in (the second tap of a double tap on the
  // screen's button) are the tail of the tap that opened it, not an answer: neither its buttons
  // nor a tap on the backdrop count until it stands. Then a tap outside or Escape cancels.
  const standing = signal(false);
  modal = await controller.create({
    canDismiss: async (_data, role) => role !== 'backdrop' || standing(),
    component: ReviewSheet,
    componentProps: {
      ...props,
      standing: standing.asReadonly(),
      close: (yes: boolean) => {
        confirmed = yes;
        void modal?.dismiss(undefined, yes ? 'confirm' : 'cancel');
      },
    },
    // The kit names its dialog element by the host's aria-label (not by aria-labelledby).
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  standing.set(true);
  await modal.onDidDismiss();
  return confirmed;
}

