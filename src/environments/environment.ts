import appVersion from '../../release/app-version.json';
import { BuildSettings } from './build-settings';

/** Settings of the store build that talks to the society's member service. */
export const environment: BuildSettings = {
  mainurl: 'https://members.zolobrenmar.in/api/',
  // The phone builds' versionCode, from the one version source.
  version: String(appVersion.versionCode),
  storeUrl: 'https://play.google.com/store/apps/details?id=in.zolobrenmar.member',
  appStoreUrl: 'https://apps.apple.com/in/app/zolo-brenmar/id6740000000',
  idleMinutes: 5,
  rootedPhones: 'refuse',
  // Off until the society's service offers app-logout (see the README's member service section).
  serviceLogout: false,
};
