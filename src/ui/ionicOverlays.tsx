/**
 * The navigator's dialogs and the toast drawn with Ionic's overlays once IonApp is mounted: they
 * stack with the screens' own Ionic overlays, and take the back press at Ionic's overlay priority.
 * The content stays ours (texts, test ids, buttons), so the awaited results do not change.
 */
import { useRef, type CSSProperties } from 'react';
import { IonModal, IonToast } from '@ionic/react';
import type { IonicOverlayKit } from './ionicRoot';
import { useRouteShown } from './routeContext';

const Dialog: IonicOverlayKit['Dialog'] = ({ children, dismissible, onDismiss, className }) => {
  // Covered by a page pushed over it, the dialog steps out of the way and comes back with the
  // page's pop; only a dismissal while shown is the user's.
  const shown = useRouteShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  return (
    <IonModal
      isOpen={shown}
      // Drawn with the route, so that a caller finds the content (a GlobalKey's context) at once.
      keepContentsMounted
      backdropDismiss={dismissible}
      className={className ? `k7-ion-dialog ${className}` : 'k7-ion-dialog'}
      onDidDismiss={() => {
        // After Ionic has put the dismissed element back where it keeps it, not in the middle.
        if (shownNow.current) setTimeout(onDismiss);
      }}
    >
      {children}
    </IonModal>
  );
};

const Toast: IonicOverlayKit['Toast'] = ({ message, opacity, fontSize }) => (
  <IonToast
    isOpen
    message={message}
    position="bottom"
    className="k7-ion-toast"
    style={{ '--background': `rgba(0, 0, 0, ${opacity})`, '--k7-toast-font-size': `${fontSize}px` } as CSSProperties}
  />
);

export const ionicOverlayKit: IonicOverlayKit = { Dialog, Toast };
