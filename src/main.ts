import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { fetchScreenCode } from './app/app.routes';

// The screen the address names is fetched alongside the start-up (a cold start on a screen).
fetchScreenCode(location.pathname);
bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
