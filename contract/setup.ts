// The app's services are decorated classes compiled at run time here (no Angular build step).
import '@angular/compiler';
import './wire-log';
