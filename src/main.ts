import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root/app-root';
import { registerAppWorker } from './app/app-root/app-worker';
import { appConfig } from './app/app.config';

bootstrapApplication(AppRoot, appConfig)
  .then(() => registerAppWorker())
  .catch((err) => console.error(err));
