export interface BuildSettings {
  /** Base URL of the member service; ends in "api/". Endpoint paths are appended directly. */
  mainurl: string;
  /** The app's version text, sent with the dashboard request. */
  version: string;
  /** The app's listing in the phone's app store, opened by the forced-update alert. */
  storeUrl: string;
  /** Minutes without use after which a signed-in member is signed out; 0 turns the idle lock off. */
  idleMinutes: number;
}
