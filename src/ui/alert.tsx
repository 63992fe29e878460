import type { ReactNode } from 'react';
import { appNavigator } from './navigator';
import { ionicOverlayKit } from './ionicRoot';

/** The white card dialogs are drawn on. */
export function DialogPanel({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `k7-dialog-panel ${className}` : 'k7-dialog-panel'}>{children}</div>;
}

export interface AlertAction<T> {
  text: string;
  /** What the alert answers when this button is pressed; the button's text when left out. */
  value?: T;
  role?: 'cancel' | 'destructive';
}

export interface AlertOptions<T> {
  title?: ReactNode;
  message?: ReactNode;
  actions: AlertAction<T>[];
  barrierDismissible?: boolean;
  canPop?: boolean;
}

/**
 * A plain alert: title, text and right-aligned text buttons. Undefined when dismissed without a
 * button. Drawn in an Ionic modal once IonApp is mounted, as a light dialog before (the splash).
 */
export function showAlert<T = string>(opts: AlertOptions<T>): Promise<T | string | undefined> {
  const kit = ionicOverlayKit();
  const body = (close: (answer?: T | string) => void) => (
    <DialogPanel className="k7-alert">
      {opts.title != null && <h2 className="k7-alert-title">{opts.title}</h2>}
      {opts.message != null && <div className="k7-alert-message">{opts.message}</div>}
      <div className="k7-alert-actions">
        {opts.actions.map((a, i) => (
          <button key={i} type="button" className="k7-text-button" data-role={a.role} onClick={() => close(a.value !== undefined ? a.value : a.text)}>
            {a.text}
          </button>
        ))}
      </div>
    </DialogPanel>
  );
  const options = { barrierDismissible: opts.barrierDismissible, canPop: opts.canPop };
  if (!kit) return appNavigator.showDialog<T | string>(body, options);
  // Ionic closes it on a back press or a backdrop tap only where the light dialog would close too.
  const dismissible = opts.barrierDismissible !== false && opts.canPop !== false;
  return appNavigator.showDialog<T | string>(
    (close) => (
      <kit.Dialog dismissible={dismissible} onDismiss={() => close()}>
        {body(close)}
      </kit.Dialog>
    ),
    { ...options, bare: true },
  );
}
