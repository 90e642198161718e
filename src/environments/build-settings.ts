export interface BuildSettings {
  /** Base URL of the member service; ends in "api/". Endpoint paths are appended directly. */
  mainurl: string;
  /** The app's version text, sent with the dashboard request. */
  version: string;
  /** The app's listing in Google Play, opened by the forced-update alert on Android and in a browser. */
  storeUrl: string;
  /** The app's listing in Apple's App Store, opened by the forced-update alert on an iPhone. */
  appStoreUrl: string;
  /** Minutes without use after which a signed-in member is signed out; 0 turns the idle lock off. */
  idleMinutes: number;
  /**
   * A phone whose security has been changed (rooted or jailbroken): 'refuse' covers the app with a
   * screen that says so and lets nothing be done; 'warn' says so once a run and lets the member go on.
   */
  rootedPhones: 'refuse' | 'warn';
  /**
   * Whether the member service offers `app-logout`, which ends a session's tokens on the service:
   * then the app asks for it at logout (and at an idle sign-out that keeps no fingerprint copy)
   * before it forgets its copies. A build for a service without it sends nothing.
   */
  serviceLogout?: boolean;
}
