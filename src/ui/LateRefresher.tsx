/**
 * A home tab's pull-to-refresh, set up once the tab is on screen and its content has settled
 * (shown, empty or failed) and that frame has been painted, or once the tab has stood on screen
 * for a while without a settled content: a reply that never comes must not take the pull away.
 * Nothing of it shows before a pull, and its Ionic parts (the refresher, its content, two
 * spinners and an icon) would otherwise be built in the same turns as the tabs' first loads.
 */
import { useContext, useEffect, useState } from 'react';
import './ionic';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { whenIdleAfterPaint } from './afterPaint';
import { TabShownContext } from './tabShown';

/** How long a tab on screen waits for its content before it sets up the pull all the same. */
const REFRESHER_LATEST_MS = 3000;

export function LateRefresher({ settled, onRefresh, testId }: { settled: boolean; onRefresh: (detail: RefresherEventDetail) => void; testId?: string }) {
  const shown = useContext(TabShownContext);
  const [ready, setReady] = useState(false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!shown || ready) return;
    const timer = setTimeout(() => setWaited(true), REFRESHER_LATEST_MS);
    return () => clearTimeout(timer);
  }, [shown, ready]);
  const due = shown && (settled || waited) && !ready;
  useEffect(() => {
    if (!due) return;
    let live = true;
    whenIdleAfterPaint(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [due]);
  if (!ready) return null;
  return (
    <IonRefresher slot="fixed" data-testid={testId} onIonRefresh={(e) => onRefresh(e.detail)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
