import type { ReactNode } from 'react';
import './ionic';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator, useRoute } from './routeContext';

export interface AppBarProps {
  title?: ReactNode;
  /** Show the back button; by default when the page is not the first route. */
  back?: boolean;
  /** What the back button does; by default the back action of the navigator. */
  onBack?: () => void;
  /** Views at the right end. */
  actions?: ReactNode;
}

/** The green, flat app bar: back button, title, actions. */
export function AppBar({ title, back, onBack, actions }: AppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const showBack = back ?? (route !== null && !route.isFirst);
  return (
    <IonHeader className="k7-app-bar ion-no-border">
      <IonToolbar color="primary">
        {showBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack ?? (() => void navigator.maybePop())}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        {title != null && (
          <IonTitle>
            <span className="k7-title-text">{title}</span>
          </IonTitle>
        )}
        {actions != null && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
