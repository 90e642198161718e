import { TestBed } from '@angular/core/testing';
import { clearTranslations } from '@angular/localize';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createFakes, provideFakes } from '../../testing/fakes';
import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { inlineTemplates, literalTexts } from '../../testing/template-texts';
import { AppRoot } from '../app-root/app-root';
import { idleSignedOutText } from '../app-root/idle-sign-out';
import { LoginPage } from '../login/login.page';
import { SessionStore } from '../session/session-store';
import { mediumDate, rupees } from '../shared/formats';
import { DEVICE_LANGUAGES, LOAD_HINDI, LanguageService, chooseLanguage } from './language';

const ROOT = process.cwd();
const APP = join(ROOT, 'src/app');

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

const catalogue = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'src/locale', file), 'utf8')).translations;
const english = catalogue('messages.json');
const hindi = catalogue('messages.hi.json');
const placeholders = (text: string) => [...text.matchAll(/\{\$(\w+)\}/g)].map((m) => m[1]).sort();

/** Every message of the code, id to its English text in the catalogue's form ({$name} for a value). */
function sourceMessages(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of files(APP, /\.ts$/).filter((f) => !f.endsWith('.spec.ts'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\$localize`:@@(\w+):((?:[^`\\]|\\.)*)`/g)) {
      const text = m[2].replace(/\$\{[^}]*\}:(\w+):/g, '{$$$1}').replace(/\\u00a0/g, '\u00a0');
      found.set(m[1], [...(found.get(m[1]) ?? []), text]);
    }
  }
  return found;
}

describe('message catalogues', () => {
  it('Hindi has every English message, with the same values in it, and nothing else', () => {
    expect(Object.keys(hindi).sort()).toEqual(Object.keys(english).sort());
    for (const [id, text] of Object.entries(english)) {
      expect(hindi[id].trim(), id).not.toBe('');
      expect(placeholders(hindi[id]), id).toEqual(placeholders(text));
    }
  });

  it('the English catalogue is the code\'s messages as they stand (npm run i18n:extract after a change)', () => {
    const messages = sourceMessages();
    expect([...messages.keys()].sort()).toEqual(Object.keys(english).sort());
    for (const [id, texts] of messages) {
      // One id, one text: the catalogue cannot hold two.
      expect(new Set(texts), id).toEqual(new Set([english[id]]));
    }
  });

  it('no template shows a text of its own', () => {
    const found: string[] = [];
    for (const file of files(APP, /\.html$/)) for (const text of literalTexts(readFileSync(file, 'utf8'))) found.push(`${file}: ${text}`);
    for (const file of files(APP, /\.ts$/).filter((f) => !f.endsWith('.spec.ts'))) {
      for (const template of inlineTemplates(readFileSync(file, 'utf8'))) for (const text of literalTexts(template)) found.push(`${file}: ${text}`);
    }
    expect(found).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['text between tags', '<p>Hello</p>', ['text "Hello"']],
    ['text beside a value', '<span>in {{ n }} s</span>', ['text "in"', 'text "s"']],
    ['a literal in an interpolation', "<dt>{{ 'A/C ' }}</dt>", ['text "A/C "']],
    ['a literal label', '<ion-input label="Username"></ion-input>', ['label="Username"']],
    ['a literal accessible name in a block', '@if (x) { <button aria-label="Close"></button> }', ['aria-label="Close"']],
    ['a bound literal', `<img [alt]="'logo'" />`, ['[alt]="logo"']],
    ['Hindi typed in', '<p>नमस्ते</p>', ['text "नमस्ते"']],
    ['texts from the catalogue, spaces and entities', '<p>&nbsp;{{ t.a }} <b [attr.aria-label]="t.b">{{ v | rupees }}</b></p><i name="x" class="y"></i>', []],
  ])('the template check finds %s', (_name, template, found) => {
    expect(literalTexts(template)).toEqual(found);
  });
});

describe('language', () => {
  it.each<[string, string | null, string[], 'en' | 'hi']>([
    ['a Hindi phone', null, ['hi-IN', 'en'], 'hi'],
    ['plain hi', null, ['hi'], 'hi'],
    ['an English phone', null, ['en-IN', 'hi'], 'en'],
    ['another language', null, ['ta-IN'], 'en'],
    ['no language at all', null, [], 'en'],
    ['the member chose English on a Hindi phone', 'en', ['hi-IN'], 'en'],
    ['the member chose Hindi on an English phone', 'hi', ['en-US'], 'hi'],
    ['an unknown stored value', 'fr', ['hi-IN'], 'hi'],
  ])('%s', (_name, stored, device, expected) => {
    expect(chooseLanguage(stored, device)).toBe(expected);
  });

  async function service(stored: Record<string, string>, device: string[], more: unknown[] = []) {
    const fakes = createFakes(stored);
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), { provide: DEVICE_LANGUAGES, useValue: () => device }, ...(more as [])],
    });
    await TestBed.inject(SessionStore).load();
    return { language: TestBed.inject(LanguageService), fakes };
  }

  afterEach(() => {
    clearTranslations();
    document.documentElement.lang = 'en';
  });

  it('in Hindi the texts, the page language and the formats are Hindi; English formats stay as they are', async () => {
    const { language } = await service({}, ['hi-IN']);
    await language.start();
    expect(document.documentElement.lang).toBe('hi');
    expect(language.locale).toBe('hi');
    expect($localize`:@@login_submit:Login`).toBe('लॉग इन करें');
    expect(idleSignedOutText(5)).toBe('5 मिनट तक उपयोग न होने पर आपको साइन आउट कर दिया गया');
    expect(rupees(1234567.5, language.locale)).toBe('₹12,34,567.50');
    expect(mediumDate('2024-01-05T10:00:00', language.locale)).toBe('5 जन॰ 2024');
    expect(rupees(1234567.5)).toBe('₹1,234,567.50');
    expect(mediumDate('2024-01-05T10:00:00')).toBe('Jan 5, 2024');
  });

  it('in English nothing is loaded and the texts are the catalogue\'s English', async () => {
    const { language } = await service({}, ['en-GB']);
    await language.start();
    expect(document.documentElement.lang).toBe('en');
    expect(language.locale).toBe('en-US');
    expect($localize`:@@login_submit:Login`).toBe('Login');
    expect(idleSignedOutText(5)).toBe('Signed out after 5 minutes without use');
  });

  it('a Hindi catalogue that cannot be fetched leaves the app in English rather than not starting', async () => {
    const failing = { provide: LOAD_HINDI, useValue: () => Promise.reject(new Error('chunk not found')) };
    const { language } = await service({ lang: 'hi' }, ['hi-IN'], [failing]);
    await language.start();
    expect(language.locale).toBe('en-US');
    expect(document.documentElement.lang).toBe('en');
    expect($localize`:@@login_submit:Login`).toBe('Login');
  });

  it('a choice is stored under its own key and restarts the interface; the language showing restarts nothing', async () => {
    const { language, fakes } = await service({}, ['en-US']);
    await language.start();
    await language.choose('en');
    expect(fakes.reload.count).toBe(0);
    await language.choose('hi');
    expect(fakes.storage.data['lang']).toBe('hi');
    expect(fakes.reload.count).toBe(1);
  });

  it('the choice survives logout and the login screen', async () => {
    const root = await setupScreen(AppRoot, { stored: { ...SIGNED_IN, lang: 'hi' } });
    root.http.match(() => true);
    await root.page.logout();
    await root.store.flushed();
    expect(root.fakes.storage.data['lang']).toBe('hi');
    TestBed.resetTestingModule();
    const login = await setupScreen(LoginPage, { stored: { ...SIGNED_IN, lang: 'hi' } });
    await login.store.flushed();
    expect(login.fakes.storage.data['current_user']).toBeUndefined();
    expect(login.fakes.storage.data['lang']).toBe('hi');
  });
});
