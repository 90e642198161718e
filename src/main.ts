import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root/app-root';
import { registerAppWorker } from './app/app-root/app-worker';
import { appConfig } from './app/app.config';
import { loadPlatformPorts } from './app/platform/provide-platform';

loadPlatformPorts()
  .then((ports) => bootstrapApplication(AppRoot, { providers: [...appConfig.providers, ports] }))
  .then(() => registerAppWorker())
  .catch((err) => console.error(err));
