/*
 * Wraps Ionic's toggle element as a React component, tying three React event props to the
 * element's own events.
 */
import { IonToggle as ToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as IonToggleType } from '@ionic/react';
import { ionElement } from './define';

export const IonToggle = ionElement<typeof IonToggleType>('ion-toggle', ToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
