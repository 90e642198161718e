import { registerLocaleData } from '@angular/common';
import localeHi from '@angular/common/locales/hi';
import { loadTranslations } from '@angular/localize';
import catalogue from '../../locale/messages.hi.json';

/** Hindi's texts and its locale data (month names, digit grouping); this chunk loads only when Hindi is used. */
export function loadHindi(): void {
  loadTranslations(catalogue.translations);
  registerLocaleData(localeHi);
}
