import { BioUnlock, BioVaultPort } from '../platform/ports';
import { SessionStore } from '../session/session-store';
import { FieldMessage } from '../shared/field-messages';
import { rules } from './login-form';

/** Where every successful sign-in lands. */
export const DASHBOARD_URL = '/tabs/tabs/dashboard';

/**
 * Stores a new session record: the old record goes first, then the new one is written as
 * `current_user` and, through the fingerprint vault, as `bio` for a later fingerprint sign-in.
 */
export async function writeSession(store: SessionStore, vault: BioVaultPort, record: unknown): Promise<void> {
  const text = JSON.stringify(record ?? null);
  await storeSession(store, vault, text, vault.keep(text));
}

/** As `writeSession`, with the `bio` copy sealed by the fingerprint check that just signed the member in. */
export async function writeBioSession(store: SessionStore, vault: BioVaultPort, record: unknown, unlock: BioUnlock): Promise<void> {
  const text = JSON.stringify(record ?? null);
  await storeSession(store, vault, text, unlock.seal(text));
}

/**
 * A copy that the vault could not keep (no finger enrolled, no device passcode) leaves no `bio`:
 * an earlier copy would sign in as a session that this sign-in replaced.
 */
async function storeSession(store: SessionStore, vault: BioVaultPort, text: string, bio: Promise<string>): Promise<void> {
  const kept = await bio.catch(() => null);
  store.remove('current_user');
  store.set('current_user', text);
  if (kept !== null) {
    store.set('bio', kept);
    return;
  }
  store.remove('bio');
  await vault.forget().catch(() => undefined);
}

export const USERNAME_RULES: FieldMessage[] = [
  ['required', () => $localize`:@@login_username_required:Username is Required`],
  ['minlength', () => $localize`:@@login_username_minlength:Minmum length for username is 6 character`],
  ['maxlength', () => $localize`:@@login_username_maxlength:Maximum length for username is 10 character`],
];

export const PASSWORD_RULES: FieldMessage[] = [
  ['required', () => $localize`:@@login_password_required:Password is Required`],
  ['minlength', () => $localize`:@@login_password_minlength:Minmum length for password is 6 character`],
  ['maxlength', () => $localize`:@@login_password_maxlength:Maximum length for password is 20 character`],
];

export const MOBILE_PATTERN = '^((\\+91-?)|0)?[0-9]{10}$';

export const MOBILE_RULES: FieldMessage[] = [
  ['required', () => $localize`:@@login_mobile_required:Mobile is Required`],
  ['pattern', () => $localize`:@@login_mobile_pattern:Enter your correct 10-digit mobile number.`],
];

export const usernameValidators = [rules.required, rules.minLength(6), rules.maxLength(10)];
export const passwordValidators = [rules.required, rules.minLength(6), rules.maxLength(20)];
export const mobileValidators = [rules.required, rules.pattern(MOBILE_PATTERN)];
