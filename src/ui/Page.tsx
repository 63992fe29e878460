import type { ReactNode } from 'react';
import './ionic';
import { IonContent } from '@ionic/react';
import { AppBar } from './AppBar';

export interface PageProps {
  /** With a title (and no `appBar`), the page gets the standard app bar. */
  title?: ReactNode;
  /** An app bar of the page's own, or false for none. */
  appBar?: ReactNode | false;
  actions?: ReactNode;
  /** Padding the content with Ionic's standard padding. */
  padding?: boolean;
  /** Outside the scrolling content, over it (a bottom bar, a floating button). */
  fixed?: ReactNode;
  children?: ReactNode;
}

/** The scaffold of a page: app bar on top, the scrolling content below. */
export function Page({ title, appBar, actions, padding, fixed, children }: PageProps) {
  const bar = appBar === false ? null : (appBar ?? (title != null || actions != null ? <AppBar title={title} actions={actions} /> : null));
  return (
    <div className="k7-page">
      {bar}
      <IonContent className={padding ? 'ion-padding' : undefined}>{children}</IonContent>
      {fixed}
    </div>
  );
}
