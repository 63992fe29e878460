/*
 * Draws PlacePickerState and hands each gesture back to it; the page itself keeps nothing but a
 * ref to its root element. The map view reports moves and stops through callbacks, the state turns
 * a stop into an address, and the card and suggestion list are redrawn from the state's fields.
 * The picked point is the camera's centre, so the pin is a fixed drawing above the map and not a
 * marker on it.
 */
import { useLayoutEffect, useRef } from 'react';
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { arrowBack, locateOutline } from 'ionicons/icons';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { PlacePickerState, type PlacePickerOptions } from './PlacePickerState';
import './address.css';

/**
 * The tip of the drop is at (12, 32), the bottom middle of the 24 by 32 viewBox, so the bottom
 * edge of this box, not its middle, has to sit on the map's centre.
 */
function CentrePin() {
  return (
    <div className="k7-picker-pin" data-testid="picker-pin" aria-hidden="true">
      <svg width="36" height="48" viewBox="0 0 24 32">
        <path d="M12 0a11 11 0 0 0-11 11c0 8 11 21 11 21s11-13 11-21A11 11 0 0 0 12 0z" fill="#e53935" />
        <circle cx="12" cy="11" r="4.5" fill="#fff" />
      </svg>
    </div>
  );
}

/**
 * The card is 'place' only while a place is selected, which is what makes the non-null assertion
 * on selected hold. Testing selected alone would leave the old address up during a drag.
 */
function Card({ state }: { state: PlacePickerState }) {
  const shown = state.card;
  if (shown === 'nothing') return null;
  return (
    <div className="k7-picker-card" data-testid="picker-card">
      {shown === 'spinner' ? (
        <Spinner />
      ) : (
        <>
          <div className="k7-picker-card-address" data-testid="picker-address">
            {state.selected!.formattedAddress}
          </div>
          <button type="button" className="k7-picker-select" onClick={() => state.selectHere()}>
            Select Here
          </button>
        </>
      )}
    </div>
  );
}

/** Tells the page where the search bar ends, which large text moves down: the map's zoom control stands under it. */
function useBarBottom() {
  const root = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the zoom control is not first drawn at a
  // wrong height.
  useLayoutEffect(() => {
    const page = root.current;
    const bar = page?.querySelector<HTMLElement>('.k7-picker-bar');
    if (!page || !bar) return;
    // Measured from the page's top, not the window's: a bar ending at 130px in a page starting at
    // 30px gives 100px.
    const measure = () => page.style.setProperty('--k7-picker-bar-bottom', `${bar.getBoundingClientRect().bottom - page.getBoundingClientRect().top}px`);
    measure();
    // The effect runs once per mount, so later growth of the bar reaches the page only through
    // this observer.
    const watch = new ResizeObserver(measure);
    watch.observe(bar);
    return () => watch.disconnect();
  }, []);
  return root;
}

export function PlacePickerPage(props: PlacePickerOptions) {
  const state = useScreenState(() => new PlacePickerState(), props);
  // Capitalised because JSX takes a lower-case tag for an HTML element; undefined until the
  // adapter has loaded.
  const View = state.mapView?.View;
  const root = useBarBottom();
  return (
    <div className="k7-page k7-picker" ref={root} data-testid="place-picker" data-map={state.mapView?.kind ?? ''} data-rests={state.rests}>
      <div className="k7-picker-map">
        {View && state.initialCamera ? (
          <View
            initialCamera={state.initialCamera}
            onMoveStarted={state.onMoveStarted}
            onCameraMove={state.onCameraMove}
            onCameraIdle={state.onCameraIdle}
            onController={state.onController}
          />
        ) : state.mapFailed ? (
          <div className="k7-picker-failed">Try Again Later</div>
        ) : (
          <div className="k7-picker-failed">
            <Spinner />
          </div>
        )}
      </div>
      {View && state.initialCamera && <CentrePin />}
      <div className="k7-picker-top">
        <div className="k7-picker-bar">
          <button type="button" aria-label="Back" onClick={() => state.back()}>
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
          <input
            type="search"
            placeholder="Search"
            value={state.query}
            data-testid="picker-search"
            onFocus={() => state.onSearchFocus(true)}
            onBlur={() => state.onSearchFocus(false)}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </div>
        {state.searchFocused && state.predictions.length > 0 && (
          <div className="k7-picker-predictions" data-testid="picker-predictions">
            {state.predictions.map((p) => (
              // Chosen on pointer-down, before the input's blur takes the list away.
              <button key={p.placeId} type="button" onPointerDown={(e) => (e.preventDefault(), void state.choosePrediction(p))}>
                {p.description}
              </button>
            ))}
          </div>
        )}
      </div>
      {/* The button stands above the card whatever the card's height. */}
      <div className="k7-picker-bottom">
        <button type="button" className="k7-picker-mylocation" aria-label="My location" disabled={state.myLocationResting} onClick={() => void state.goToMyLocation()}>
          <IonIcon aria-hidden="true" icon={locateOutline} />
        </button>
        <Card state={state} />
      </div>
    </div>
  );
}
