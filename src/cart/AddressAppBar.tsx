import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppBar } from '../ui/AppBar';

/** The address pages' bar: the title centred over the whole bar, the back arrow at its left end. */
export function AddressAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <AppBar
      back={false}
      title={
        <div className="k7-bar-title">
          <button type="button" aria-label="Back" className="k7-bar-text-button" style={{ position: 'absolute', left: 0 }} onClick={onBack}>
            <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
          </button>
          {title}
        </div>
      }
      actions={actions}
    />
  );
}
