import { BuildSettings } from '../../environments/build-settings';
import { PlatformName } from '../platform/ports';

/** The app's own listing in the store of the phone it runs on; a browser gets the Google Play one. */
export function storeListing(settings: Pick<BuildSettings, 'storeUrl' | 'appStoreUrl'>, platform: PlatformName): string {
  return platform === 'ios' ? settings.appStoreUrl : settings.storeUrl;
}
