import type { ReactNode } from 'react';
import { AppBar } from '../ui/AppBar';

/** The address pages' bar: the app bar's own back arrow, on one line with the title and the actions. */
export function AddressAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return <AppBar back onBack={onBack} title={<div className="k7-address-bar-title">{title}</div>} actions={actions} />;
}
