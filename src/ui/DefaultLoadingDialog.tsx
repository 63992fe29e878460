import { useLayoutEffect } from 'react';
import { appNavigator } from './navigator';
import { ionicOverlayKit } from './ionicRoot';
import type { GlobalKey } from './GlobalKey';
import { useNavigator, useRoute } from './routeContext';
import { currentMediaQuery } from './mediaQuery';
import { Spinner } from './Spinner';
import { DialogPanel } from './alert';

/**
 * The blocking "Loading your data..." dialog; its caller closes it by popping the root navigator.
 * In an Ionic modal once IonApp is mounted.
 */
export class DefaultLoadingDialog {
  /**
   * Opens the dialog; the promise settles when it has been closed (callers do not await it).
   * `key.currentContext` is set while the dialog is open.
   */
  static showLoadingDialog(key: GlobalKey): Promise<unknown> {
    const kit = ionicOverlayKit();
    return appNavigator.showDialog<unknown>(
      () =>
        kit ? (
          <kit.Dialog dismissible={false} onDismiss={() => {}}>
            <LoadingDialog dialogKey={key} />
          </kit.Dialog>
        ) : (
          <LoadingDialog dialogKey={key} />
        ),
      { barrierDismissible: false, canPop: false, bare: kit !== null },
    );
  }
}

function LoadingDialog({ dialogKey }: { dialogKey: GlobalKey }) {
  const navigator = useNavigator();
  const route = useRoute();
  useLayoutEffect(() => {
    const context = { navigator, route, mounted: true, get mediaQuery() { return currentMediaQuery(); } };
    dialogKey.currentContext = context;
    return () => {
      context.mounted = false;
      if (dialogKey.currentContext === context) dialogKey.currentContext = null;
    };
  }, [dialogKey, navigator, route]);
  // A simple dialog (white, its own top and bottom spacing) holding the white panel.
  return (
    <DialogPanel className="k7-simple-dialog">
      <div className="k7-loading-dialog">
        <Spinner strokeWidth={4} />
        <div style={{ height: 15 }} />
        <div>Loading your data...</div>
      </div>
    </DialogPanel>
  );
}
