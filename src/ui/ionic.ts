/**
 * Ionic's set-up, imported by every view that uses an Ionic component. @ionic/react cannot be
 * tree-shaken, so it stays out of the first screen's code and arrives with the first view that
 * needs it.
 */
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
