/*
 * Draws the account tab from an AccountPageState and sends its taps back to it; the page itself
 * keeps no account data. When the state changes, the page picks one of two bodies, the customer's
 * card with its rows or the guest's short list with the login button, and places it under a common
 * title bar. The small components above it are pure drawing, apart from the picture, which tracks
 * its own loading.
 */
import { useState, type ReactNode } from 'react';
import '../ui/ionic';
import { chevronForward, documentTextOutline, informationCircleOutline, locationOutline, logOutOutline } from 'ionicons/icons';
import { config } from '../config';
import { AppBar } from '../ui/AppBar';
import { LineIcon } from '../ui/LineIcon';
import { useScreenState } from '../ui/useScreenState';
import { useTabShownAgain } from '../ui/tabShown';
import { AccountPageState, RETRY_POINTS } from './AccountPageState';
import { defaultSizeStyle } from './sizeStyle';
import './account.css';

const SHOP_NAME = 'K7 Varnelo';

/** A picture that fades in once loaded, with a stand-in while it loads and when it cannot be loaded. */
function FadeInImage({ src, fallback, className }: { src: string; fallback: string; className?: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <>
      {state !== 'ok' && <img className={className} src={fallback} alt="" />}
      {state !== 'failed' && (
        <img className={className} src={src} alt="" style={state === 'ok' ? undefined : { position: 'absolute', opacity: 0 }} onLoad={() => setState('ok')} onError={() => setState('failed')} />
      )}
    </>
  );
}

/** The header band: w × h with the lower edge curved up by 100 at both sides. */
function CurvedBand() {
  // The drawing is stretched to its box, since preserveAspectRatio is none. The Q point at y 140
  // only pulls the curve and is not on it: in the middle the edge lies at 0.25·40 + 0.5·140 +
  // 0.25·40 = 90.
  return (
    <svg viewBox="0 0 400 140" preserveAspectRatio="none" aria-hidden="true">
      <path d="M0 0 L0 40 Q200 140 400 40 L400 0 Z" fill="#7ac314" />
    </svg>
  );
}

function MenuRow({ icon, text, onClick, testId }: { icon: string; text: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="k7-menu-row" data-testid={testId} onClick={onClick}>
      <LineIcon icon={icon} />
      <span>{text}</span>
      <LineIcon icon={chevronForward} style={{ color: '#999' }} />
    </button>
  );
}

/** The account tab: the customer's card, points and QR code, or the way in for a guest. */
export function AccountPage() {
  const state = useScreenState(() => new AccountPageState(), {});
  // Catches changes to the account row made while the tab was hidden, which the watch on the
  // stored user does not report.
  useTabShownAgain(() => state.didShowAgain());
  const account = state.account;
  let body: ReactNode;
  // isSignedIn already implies a row, but TypeScript cannot see that through the getter, so
  // account is tested too. Until the first read has finished account is null, and the guest view
  // is drawn.
  if (state.isSignedIn && account) {
    const card = state.cardPicture;
    // Name and e-mail come from the account row, while the profile picture is addressed by the
    // stored user id, encoded so that a "/" in it cannot split the path. The rows pass true, which
    // makes the state check that a user is still stored before acting.
    body = (
      <div className="k7-account" data-testid="account-signed-in">
        <div className="k7-account-header">
          <CurvedBand />
          <div className="k7-account-user">
            <FadeInImage src={`${config.platformWebUrl}/images/profpic/${encodeURIComponent(state.userId ?? '')}`} fallback="assets/images/default_user.png" />
            <div className="k7-name">{account.fullName}</div>
            <div className="k7-mail">{account.email}</div>
          </div>
        </div>
        <div className="k7-card" data-testid="loyalty-card">
          <FadeInImage className="k7-card-picture" src={card} fallback="assets/images/loyalty_card.png" />
          <div className="k7-card-over">
            <img className="k7-card-small" src="assets/images/k7_varnelo_small.jpg" alt="" />
            <div className="k7-card-row">
              <div>
                <div className="k7-card-label">ipay</div>
                <div className="k7-card-value">0</div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div className="k7-card-label">poin</div>
                <div className="k7-card-value" data-testid="points">
                  {state.pointsFailed ? (
                    <button type="button" className="k7-card-retry" onClick={() => void state.retryPoints()}>
                      {RETRY_POINTS}
                    </button>
                  ) : (
                    state.points
                  )}
                </div>
              </div>
            </div>
            <div className="k7-card-value">{account.fullName}</div>
          </div>
        </div>
        <button type="button" className="k7-wide-button" onClick={() => void state.showQr()}>
          Show My QR Code
        </button>
        <MenuRow testId="row-delivery-address" icon={locationOutline} text="Delivery Address" onClick={() => state.openDeliveryAddress()} />
        <MenuRow testId="open-about" icon={informationCircleOutline} text={'About ' + SHOP_NAME} onClick={() => state.openAbout(true)} />
        <MenuRow testId="row-terms" icon={documentTextOutline} text="Benefits, Terms & Conditions" onClick={() => state.launchURL(true)} />
        <MenuRow testId="row-sign-out" icon={logOutOutline} text="Sign Out" onClick={() => state.signOutTapped()} />
      </div>
    );
  } else {
    // The guest's rows pass false, because they must work without a stored user. Their test ids
    // match those of the signed-in rows, which is unambiguous since one body is mounted at a time.
    // The empty flex element pushes the login button to the bottom.
    body = (
      <div className="k7-account" data-testid="account-signed-out">
        <MenuRow testId="open-about" icon={informationCircleOutline} text={'About ' + SHOP_NAME} onClick={() => state.openAbout(false)} />
        <MenuRow testId="row-terms" icon={documentTextOutline} text="Benefits, Terms & Conditions" onClick={() => state.launchURL(false)} />
        <div style={{ flex: 1 }} />
        <button type="button" className="k7-wide-button" onClick={() => state.openLogin()}>
          Login
        </button>
      </div>
    );
  }
  // The inner element takes the remaining height and scrolls by itself, so the title bar stays in
  // place.
  return (
    <div style={{ ...defaultSizeStyle(), display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div className="k7-centered-title"><AppBar title="Profile" back={false} /></div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}
