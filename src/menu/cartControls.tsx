/**
 * A product's cart controls, as the menu tab, the search and the product page show them: "Order"
 * for a product without an open line, else "-", the quantity, "+" and the note icon. What each
 * screen keeps in step after a change (its code lists, its badge) stays with the screen.
 */
import type { CSSProperties } from 'react';
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { OneAction } from '../base/oneAction';
import type { PreferencesUtil } from '../core/PreferencesUtil';
import type { Cart, Menu } from '../db';
import { qtyFormat } from '../ui/format';
import { LineIcon } from '../ui/LineIcon';
import type { Navigator } from '../ui/navigator';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { showToast } from '../ui/toast';
import { showAddNoteDialog } from './AddNoteDialogWidget';
import type { MenuBloc } from './MenuBloc';
import { signedInUser } from './menuView';

/** What the controls need of the screen that shows them. */
export interface CartControlsScreen {
  readonly menuBloc: MenuBloc;
  readonly navigator: Navigator;
  readonly prefs: PreferencesUtil;
  readonly mounted: boolean;
  /** The toast shown over the login page when a signed-out customer presses a control. */
  readonly loginToast: string;
  /** Reads the screen's cart lines again after a change. */
  refreshCart(): Promise<void>;
  /** The screen's own steps once "-" has deleted the product's line. */
  lineDeleted(menu: Menu): Promise<void>;
}

const loginTaps = new OneAction('login page');

/** The signed-in user; null once the login page is opened with the screen's toast. */
export function userOrLogin(screen: CartControlsScreen): string | null {
  const userId = signedInUser(screen.prefs);
  if (userId === null) {
    // One login page for a burst of taps on the controls that ask for it, until it has closed.
    void loginTaps.run(() => pushPage(screen.navigator, PageNames.login));
    showToast(screen.loginToast, { opacity: 0.5, fontSize: 16 });
  }
  return userId;
}

export async function plusOne(screen: CartControlsScreen, menu: Menu): Promise<void> {
  const userId = userOrLogin(screen);
  if (userId === null) return;
  await screen.menuBloc.saveCart(menu, userId, true);
  if (screen.mounted) await screen.refreshCart();
}

export async function minusOne(screen: CartControlsScreen, menu: Menu): Promise<void> {
  const userId = userOrLogin(screen);
  if (userId === null) return;
  const left = await screen.menuBloc.countDownOrDelete(menu, userId);
  if (!screen.mounted) return;
  if (left === null) await screen.lineDeleted(menu);
  else await screen.refreshCart();
}

/** The note dialog; whatever it returns, the line is read again to show the stored note. */
export async function editLineNote(screen: CartControlsScreen, menu: Menu, line: Cart): Promise<void> {
  await showAddNoteDialog(screen.navigator, line, menu.GroupModifier);
  if (screen.mounted) await screen.refreshCart();
}

export function OrderButton({ className, onPress }: { className: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={className}
      onClick={(e) => {
        // A tap on "Order" is no tap on the tile or row around it.
        e.stopPropagation();
        onPress();
      }}
    >
      Order
    </button>
  );
}

/**
 * The quantity controls: on a menu tile a green bar "-", quantity, "+", note icon; in a search row
 * or on the product page the note icon first, round or square buttons, and the note below.
 */
export function QtyControls({
  look,
  qty,
  note,
  onLess,
  onMore,
  onNote,
  defaultSize,
}: {
  look: 'tile' | 'row' | 'square';
  qty: number | null;
  note: string | null;
  onLess: () => void;
  onMore: () => void;
  onNote: () => void;
  defaultSize: number;
}) {
  if (look === 'tile') {
    return (
      <div className="k7-tile-qty" data-testid="qty-controls" onClick={(e) => e.stopPropagation()}>
        <button type="button" aria-label="Less" onClick={onLess}>
          -
        </button>
        <span data-testid="qty">{qtyFormat(qty)}</span>
        <button type="button" aria-label="More" onClick={onMore}>
          +
        </button>
        <button type="button" aria-label="Note" onClick={onNote}>
          <LineIcon icon={createOutline} />
        </button>
      </div>
    );
  }
  const button = look === 'row' ? 'k7-outline-round' : 'k7-outline-square';
  // The drawn box keeps its size; the button around it stays a finger's width (menu.css).
  const size = look === 'square' ? ({ '--k7-box': `${2 * defaultSize}px` } as CSSProperties) : undefined;
  return (
    <div className={look === 'row' ? 'k7-search-qty' : 'k7-detail-qty'} data-testid="qty-controls" onClick={(e) => e.stopPropagation()}>
      <div className="k7-detail-qty-row">
        <button type="button" className={look === 'row' ? 'k7-icon-button k7-green' : 'k7-icon-button'} aria-label="Note" onClick={onNote}>
          {look === 'row' ? <LineIcon icon={createOutline} /> : <IonIcon aria-hidden="true" icon={createOutline} />}
        </button>
        <button type="button" className={button} style={size} aria-label="Less" onClick={onLess}>
          -
        </button>
        <b data-testid="qty">{qtyFormat(qty)}</b>
        <button type="button" className={button} style={size} aria-label="More" onClick={onMore}>
          +
        </button>
      </div>
      <div className="k7-note-text" style={{ width: 15 * defaultSize }} data-testid="line-note">
        {note ?? ''}
      </div>
    </div>
  );
}
