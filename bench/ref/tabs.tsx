// The start-up bench's reference: a bare Ionic React app of three tabs, its first tab drawn at once.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonLabel, IonTabBar, IonTabButton, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// Fixes the Material look instead of leaving it to the platform, and has to run before the first
// Ionic component renders.
setupIonicReact({ mode: 'md' });

/**
 * The start-up bench finds the home shell by the k7-page-route class and the home-page test id;
 * without either, its wait for this page would time out.
 */
function App() {
  return (
    <IonApp>
      <div className="k7-page-route" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Promo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="home-page">
          <p>First tab</p>
        </IonContent>
        <IonTabBar slot="bottom">
          {['Promo', 'Menu', 'Account'].map((t) => (
            <IonTabButton key={t} tab={t.toLowerCase()}>
              <IonLabel>{t}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </div>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
