import appVersion from '../../release/app-version.json';
import { BuildSettings } from './build-settings';

/**
 * Settings of the local demo build: the app and the bundled stand-in member
 * service are served from one loopback origin, so the base URL is that origin's path.
 */
export const environment: BuildSettings = {
  mainurl: '/api/',
  // The phone builds' versionCode, from the one version source.
  version: String(appVersion.versionCode),
  storeUrl: 'https://play.google.com/store/apps/details?id=in.zolobrenmar.member',
  appStoreUrl: 'https://apps.apple.com/in/app/zolo-brenmar/id6740000000',
  idleMinutes: 5,
  rootedPhones: 'refuse',
  // The stand-in member service ends a session's tokens at app-logout.
  serviceLogout: true,
};
