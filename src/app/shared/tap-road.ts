import { Signal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingOverlay, Outcome, Overlays } from './overlays';

/** What a tap's work may do on its way: requests, under a loading overlay or without one. */
export interface TapSteps {
  /** As `Overlays.withLoading`: the request under a loading overlay with `message`. */
  withLoading<T>(
    message: string | Promise<LoadingOverlay>,
    request: Observable<T>,
    onClosing?: (outcome: Outcome<T>) => void,
  ): Promise<Outcome<T>>;
  /** The request without an overlay. */
  outcome<T>(request: Observable<T>): Promise<Outcome<T>>;
}

/**
 * One screen's road for the requests its taps start: one tap's work at a time.
 *
 * The guard is taken in the tap's own handler, before anything is awaited, so a second tap that
 * lands before the loading overlay covers the screen (a double tap, two clicks in one task, a key
 * held down, or a spinner whose code could not be fetched) finds it taken and does nothing.
 * It is given back once the work has handled its outcome: stored, navigated, or put in the error
 * line. `busy` is what the screen's buttons bind their disabled state to meanwhile.
 */
export class TapRoad {
  private readonly running = signal(false);
  readonly busy: Signal<boolean> = this.running.asReadonly();
  private readonly steps: TapSteps;

  constructor(
    overlays: Overlays,
    /** Whether to give the focus back after a tap's work (screens do; a road made in a test may not). */
    private readonly restoresFocus = false,
  ) {
    this.steps = {
      withLoading: (message, request, onClosing) => overlays.withLoading(message, request, onClosing),
      outcome: (request) => overlays.outcome(request),
    };
  }

  /**
   * Gives the road back. A control that had the focus at the tap was disabled meanwhile, and an
   * overlay took the focus away: once the control is drawn enabled again, on a screen still in
   * view, it gets the focus back, so a keyboard or screen reader user goes on where they were.
   */
  private end(focused: HTMLElement | null): void {
    this.running.set(false);
    if (!this.restoresFocus || !focused || focused === document.body) return;
    // Angular, then the kit, redraw the button enabled a frame or two later: wait for it, a few frames at most.
    const giveBack = (framesLeft: number) => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (!lost || !focused.isConnected || focused.closest('.ion-page-hidden')) return;
      if (!(focused as HTMLButtonElement).disabled) focused.focus();
      else if (framesLeft > 0) requestAnimationFrame(() => giveBack(framesLeft - 1));
    };
    requestAnimationFrame(() => giveBack(10));
  }

  /**
   * Runs `work` unless another tap's work is still under way. Resolves true once the work has
   * finished, false at once for a tap that was ignored.
   */
  run(work: (steps: TapSteps) => Promise<unknown>): Promise<boolean> {
    if (this.running()) return Promise.resolve(false);
    this.running.set(true);
    const focused = deepActiveElement();
    let started: Promise<unknown>;
    try {
      started = work(this.steps);
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.then(
      () => {
        this.end(focused);
        return true;
      },
      (error: unknown) => {
        this.end(focused);
        throw error;
      },
    );
  }
}

/** The element with the keyboard's focus, inside the shadow roots of the kit's controls. */
function deepActiveElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let active = document.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

/** A screen's tap road; call it in a field initializer, so that each screen has its own. */
export function tapRoad(): TapRoad {
  return new TapRoad(inject(Overlays), true);
}
