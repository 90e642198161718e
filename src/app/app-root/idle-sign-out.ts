/** The login screen's error line after the idle lock signed the member out. */
export function idleSignedOutText(minutes: number): string {
  return minutes === 1
    ? $localize`:@@idle_signed_out_one:Signed out after 1 minute without use`
    : $localize`:@@idle_signed_out:Signed out after ${minutes}:minutes: minutes without use`;
}

/** The idle lock brings the member to the login screen with this query parameter. */
export const SIGNED_OUT_PARAM = 'signed_out';
export const IDLE_SIGN_OUT = 'idle';
