import { InjectionToken } from '@angular/core';
import { BuildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings', {
  providedIn: 'root',
  factory: () => environment,
});
