/**
 * Ionic's set-up, imported by every view that uses an Ionic component. @ionic/react cannot be
 * tree-shaken, so it stays out of the first screen's code and arrives with the first view that
 * needs it; it then hands `IonApp` to the navigator host.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { provideIonApp } from './ionicRoot';
import { ionicOverlayKit } from './ionicOverlays';

// Back presses reach Ionic's priorities through ./backButton, once each, from the phone's
// button and the browser's back alike; Ionic's own `backbutton` listener would run them twice.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
provideIonApp(IonApp, ionicOverlayKit);
