/**
 * A home tab's pull-to-refresh, set up once the tab is on screen, its content has settled (shown,
 * empty or failed) and that frame has been painted. Nothing of it shows before a pull, and its
 * Ionic parts (the refresher, its content, two spinners and an icon) would otherwise be built in
 * the same turns as the tabs' first loads.
 */
import { useContext, useEffect, useState } from 'react';
import './ionic';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { whenIdleAfterPaint } from './afterPaint';
import { TabShownContext } from './tabShown';

export function LateRefresher({ settled, onRefresh, testId }: { settled: boolean; onRefresh: (detail: RefresherEventDetail) => void; testId?: string }) {
  const shown = useContext(TabShownContext);
  const [ready, setReady] = useState(false);
  const due = shown && settled && !ready;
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
