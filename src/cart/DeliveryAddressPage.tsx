/*
 * Draws the delivery-address screen from a DeliveryAddressPageState and keeps no data of its own.
 * The page component creates that state and hands it down: the body picks loading, failure, empty
 * or card list from the latest load, and the cards send their taps back to the same object. Every
 * change on screen therefore has to go through the state's `setState`; changing an address record
 * in place would redraw nothing.
 */
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, locationOutline, trashOutline } from 'ionicons/icons';
import { SizeUtil } from '../core/SizeUtil';
import { LoadApiStatus } from '../core/envelopes';
import { AddressAppBar } from './AddressAppBar';
import { Page } from '../ui/Page';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LIST_FAILED } from './addressTexts';
import { cardAddressLine, DeliveryAddressPageState, type DeliveryAddressPageProps } from './DeliveryAddressPageState';
import type { CustomerAddressResponse } from '../shared/addressWire';
import './address.css';

/** A map pin with a slash: the address has no point on the map yet. */
function PinOff() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="none" stroke="currentColor" strokeWidth="2" />
      <line x1="3" y1="3" x2="21" y2="21" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * While a "Choose" request runs, all of the card's buttons are disabled. Delete is also disabled
 * when fewer than two addresses are listed, which only mirrors the check the state makes itself.
 * The "Choose" button exists only when the opener asked for `chooseMode`.
 */
function AddressCard({ state, address }: { state: DeliveryAddressPageState; address: CustomerAddressResponse }) {
  // Read once so that the icon and the text below can't disagree.
  const pinned = address.isPinpointed;
  return (
    <div className="k7-address-card" data-testid="address-card" data-kode={address.Kode ?? ''}>
      <div className="k7-address-card-head">
        <span className="k7-address-bold">{address.Keterangan ?? ''}</span>
        {address.Utama === '1' && <span className="k7-address-badge">Alamat Utama</span>}
      </div>
      <div className="k7-address-bold">{address.NamaPenerima ?? ''}</div>
      <div>{address.NoHPPenerima ?? ''}</div>
      <div>{cardAddressLine(address)}</div>
      <div className="k7-address-pin" data-testid="pin-state">
        {pinned ? <IonIcon icon={locationOutline} aria-hidden="true" /> : <PinOff />}
        {pinned ? 'Sudah pinpoint' : 'Belum pinpoint'}
      </div>
      <div className="k7-address-actions">
        <button type="button" className="k7-address-edit" disabled={state.choosing} onClick={() => void state.openEdit(address)}>
          Edit Address
        </button>
        <button type="button" className="k7-address-delete" aria-label="Delete" disabled={!state.canDelete || state.choosing} onClick={() => void state.showDeleteConfirmationDialog(address)}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      {state.widget.chooseMode && (
        <button type="button" className="k7-address-choose" disabled={state.choosing} onClick={() => void state.choose(address)}>
          <IonIcon icon={checkmarkCircleOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          Choose
        </button>
      )}
    </div>
  );
}

/**
 * The order of the checks matters: no value yet counts as loading, and data is looked at only
 * after loading and failure are ruled out. Otherwise a failed load would read as "No Data
 * Available".
 */
function Body({ state }: { state: DeliveryAddressPageState }) {
  const value = state.addressState;
  const box = { width: SizeUtil.screenWidth, height: SizeUtil.screenHeight };
  if (!value || value.status === LoadApiStatus.LOADING) {
    return (
      <div className="k7-address-center" style={box} data-testid="address-loading">
        <Spinner strokeWidth={4} />
      </div>
    );
  }
  if (value.status === LoadApiStatus.ERROR) {
    return (
      <div className="k7-address-center" style={{ height: '60vh' }}>
        <LoadFailed className="k7-address-failed" text={LIST_FAILED} onRetry={() => state.loadAddresses()} testId="address-list-failed" />
      </div>
    );
  }
  // A completed load without data is treated like an empty list.
  const list = value.data ?? [];
  if (list.length === 0) return <div className="k7-address-center" style={{ height: '60vh' }}>No Data Available</div>;
  return (
    <div data-testid="address-list">
      {list.map((a, i) => (
        <AddressCard key={a.Kode ?? i} state={state} address={a} />
      ))}
    </div>
  );
}

export function DeliveryAddressPage(props: DeliveryAddressPageProps) {
  // The factory passes no props; they reach the state through the hook, and the cards read them as
  // `state.widget`. "Add" in the bar stays enabled during a "Choose" request, but the state's
  // one-action guard drops the tap.
  const state = useScreenState(() => new DeliveryAddressPageState(), props);
  return (
    <Page
      appBar={
        <AddressAppBar
          title="Delivery Address"
          onBack={() => state.back()}
          actions={
            <button type="button" className="k7-bar-text-button" onClick={() => void state.openAdd()}>
              Add
            </button>
          }
        />
      }
    >
      <div className="k7-address-body" data-testid="delivery-address-page">
        <Body state={state} />
      </div>
    </Page>
  );
}
