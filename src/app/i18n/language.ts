import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { UiRestart } from '../app-root/ui-restart';
import { SessionStore } from '../session/session-store';

export type Language = 'en' | 'hi';

/** The formats' locale of each language: English keeps the US medium date and grouping. */
export const LOCALE_OF: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi' };

/** The preferred languages of the phone or browser, most wanted first. */
export const DEVICE_LANGUAGES = new InjectionToken<() => readonly string[]>('DEVICE_LANGUAGES', {
  providedIn: 'root',
  factory: () => () => (typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language]),
});

/** Loads Hindi's texts and locale data, as their own chunk. */
export const LOAD_HINDI = new InjectionToken<() => Promise<void>>('LOAD_HINDI', {
  providedIn: 'root',
  factory: () => () => import('./hindi').then((m) => m.loadHindi()),
});

/** The member's own choice when there is one, else the phone's first language: Hindi for `hi`, English otherwise. */
export function chooseLanguage(stored: string | null, device: readonly string[]): Language {
  if (stored === 'hi' || stored === 'en') return stored;
  return (device[0] ?? '').toLowerCase().split(/[-_]/)[0] === 'hi' ? 'hi' : 'en';
}

/**
 * The language of the texts. The choice is fixed for a run: the app's messages are made when
 * each screen is first drawn, so a change is stored and then the user interface restarts.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly store = inject(SessionStore);
  private readonly restarter = inject(UiRestart);
  private readonly deviceLanguages = inject(DEVICE_LANGUAGES);
  private readonly document = inject(DOCUMENT);
  private readonly loadHindi = inject(LOAD_HINDI);

  current: Language = 'en';

  get locale(): string {
    return LOCALE_OF[this.current];
  }

  /** Runs once the store is loaded and before anything is drawn; Hindi's texts and dates load only when Hindi is used. */
  async start(): Promise<void> {
    this.current = chooseLanguage(this.store.get('lang'), this.deviceLanguages());
    if (this.current === 'hi') {
      try {
        await this.loadHindi();
      } catch {
        // A catalogue that cannot be fetched must not keep the app from starting: English it is.
        this.current = 'en';
      }
    }
    this.document.documentElement.lang = this.current;
  }

  /** Keeps the member's choice, across logout and restarts, and redraws everything in it. */
  async choose(language: Language): Promise<void> {
    if (language === this.current) return;
    this.store.set('lang', language);
    await this.restarter.restart();
  }
}
