/** Finds catalogue items by name, with suggestions while typing and the remembered searches as chips. */
import { useEffect, useRef, type CSSProperties } from 'react';
import '../ui/ionic';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { arrowBack, searchOutline, timeOutline } from 'ionicons/icons';
import { LoadApiStatus } from '../core/envelopes';
import { SizeUtil } from '../core/SizeUtil';
import type { Menu } from '../db';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LineIcon } from '../ui/LineIcon';
import { chipButton } from '../ui/chipButton';
import { VirtualColumn } from '../ui/VirtualColumn';
import { useMediaQuery } from '../ui/mediaQuery';
import { OrderButton, QtyControls } from './cartControls';
import { menuImageUrl } from '../shared/mediaAddress';
import { LIGHT_GREY, priceOrAsk } from './menuView';
import { colorFromHex, currencyFormat, initials, priceNumber } from '../ui/format';
import { SearchPageState } from './SearchPageState';
import './menu.css';

/**
 * Shown by Body in place of the list when a completed search holds no menus.
 */
export const NO_RESULTS = 'No results';

/**
 * Draws a square of 7 times the default size, so 56 pixels for a default size of 8. The picture
 * and the initials share this box, which keeps row heights equal whichever is drawn.
 */
function Picture({ menu, parent }: { menu: Menu; parent: boolean }) {
  const d = SizeUtil.defaultSize;
  const box: CSSProperties = { width: 7 * d, height: 7 * d };
  const url = menuImageUrl(menu.image);
  // Initials stand in when the item has no image name (null or empty) and also when menuImageUrl
  // gives no address for the name it has.
  if ((menu.image ?? '') === '' || url === null) {
    // A parent is grey whatever its own colour. Other items use hexColor, and white both when it
    // is null and when colorFromHex can't give a colour for it.
    const bg = parent ? LIGHT_GREY : menu.hexColor === null ? '#ffffff' : (colorFromHex(menu.hexColor) ?? '#ffffff');
    return (
      <div className="k7-initials k7-initials-green" style={{ ...box, background: bg, borderRadius: 20, fontSize: 24 }} data-testid="initials" aria-hidden="true">
        {initials(menu.menuName)}
      </div>
    );
  }
  // The empty alt keeps screen readers from saying the name twice: it already stands beside the
  // picture or in the label of the button around it.
  return <img className="k7-row-picture" style={box} src={url} alt="" />;
}

function Controls({ state, menu }: { state: SearchPageState; menu: Menu }) {
  const line = state.lineOf(menu);
  // lineOf needs a loaded cart, the item's code among cartMenuCodes and a line in cartLines. After
  // a press, order saves the line and refreshCart reads it back; only then do the quantity
  // controls replace this button.
  if (!line) return <OrderButton className="k7-order-outline" onPress={() => void state.order(menu)} />;
  return (
    <QtyControls
      look="row"
      qty={line.menuQty}
      note={line.note}
      defaultSize={SizeUtil.defaultSize}
      onLess={() => void state.minus(menu)}
      onMore={() => void state.plus(menu)}
      onNote={() => void state.editNote(menu, line)}
    />
  );
}

/**
 * The key holds the expanded index, so opening or closing a row makes React drop the whole column
 * and mount a new one: opening row 2 first goes from "builder null" to "builder 2", closing it to
 * "builder -1". State kept inside the column or its rows is lost at that point. The height
 * estimate is the picture's height plus 24.
 */
function ResultList({ state, menus }: { state: SearchPageState; menus: Menu[] }) {
  return (
    <VirtualColumn
      className="k7-result-list"
      key={'builder ' + String(state.expandedIndex)}
      testId="result-list"
      items={menus}
      itemKey={(menu, i) => menu.menuCode ?? i}
      estimate={7 * SizeUtil.defaultSize + 24}
    >
      {(menu, i) => (
        <>
          {menu.reference === '1' ? <ParentRow state={state} menu={menu} index={i} /> : <PlainRow state={state} menu={menu} />}
          <hr className="k7-divider" />
        </>
      )}
    </VirtualColumn>
  );
}

/**
 * Page state holds one expanded index and one child response, so at most one row is open and
 * opening another closes it. toggleRow moves the index and then starts the variants' load;
 * variantsOf compares the first variant's parentCode with this item, so variants left from another
 * row are not listed here.
 */
function ParentRow({ state, menu, index }: { state: SearchPageState; menu: Menu; index: number }) {
  // The match is by position in the list, not by menu code. Both null (nothing opened yet) and -1
  // (closed again) match no row, as positions start at 0.
  const open = state.expandedIndex === index;
  const v = state.childResponse;
  // The time line is left out for a processTime of null or "0"; "2" reads "2 Hr". While the row is
  // open, a missing response draws a spinner just as a loading one does.
  return (
    <div className="k7-parent-row" data-testid="parent-row">
      {/* The picture opens the product, the rest of the title (named by it) opens its variants: two buttons side by side. */}
      <div className="k7-row">
        <button type="button" className="k7-row-open k7-row-picture-button" aria-label={menu.menuName ?? ''} onClick={() => state.openDetail(menu, true)}>
          <Picture menu={menu} parent />
        </button>
        <button type="button" className="k7-row-open" aria-expanded={open} onClick={() => state.toggleRow(index, menu)}>
          <span className="k7-row-text">
            <span className="k7-medium">{menu.menuName}</span>
            {menu.processTime !== null && menu.processTime !== '0' && (
              <span className="k7-small">
                <LineIcon icon={timeOutline} /> {menu.processTime + ' Hr'}
              </span>
            )}
          </span>
        </button>
      </div>
      {open &&
        (!v ? (
          <div className="k7-center-pad"><Spinner /></div>
        ) : v.status === LoadApiStatus.LOADING ? (
          <div style={{ margin: 15 }}><Spinner /></div>
        ) : v.status === LoadApiStatus.ERROR ? (
          <div className="k7-center-column">Try Again Later</div>
        ) : v.status === LoadApiStatus.COMPLETED ? (
          state.variantsOf(menu).map((c) => <VariantRow key={c.menuCode ?? c.id} state={state} menu={c} />)
        ) : null)}
    </div>
  );
}

/**
 * The cart controls sit beside the opening button, not inside it, because HTML allows no button
 * within a button.
 */
function VariantRow({ state, menu }: { state: SearchPageState; menu: Menu }) {
  return (
    <div className="k7-row k7-variant-indent" data-testid="variant-row">
      <button type="button" className="k7-row-open" onClick={() => state.openDetail(menu, false)}>
        <span className="k7-row-text">
          <span className="k7-medium">{menu.menuName}</span>
          <span style={{ marginTop: 15 }}>
            {currencyFormat(priceNumber(menu.price))}
          </span>
        </span>
      </button>
      <Controls state={state} menu={menu} />
    </div>
  );
}

function PlainRow({ state, menu }: { state: SearchPageState; menu: Menu }) {
  // Gives the text to show and an ask flag, which here only switches the style.
  const price = priceOrAsk(menu.price);
  return (
    <div className="k7-row" data-testid="plain-row">
      <button type="button" className="k7-row-open" onClick={() => state.openDetail(menu, false)}>
        <Picture menu={menu} parent={false} />
        <span className="k7-row-text">
          <span className="k7-medium">{menu.menuName}</span>
          <span className={price.ask ? 'k7-ask' : undefined}>
            {price.text}
          </span>
        </span>
      </button>
      <Controls state={state} menu={menu} />
    </div>
  );
}

function Body({ state }: { state: SearchPageState }) {
  // Nothing in the page state sets isSearched back to false, so the chips are gone after the first
  // search. Tapping a chip only fills the field and marks the chip; the Search button must still
  // be pressed.
  if (!state.isSearched) {
    return (
      <div className="k7-search-history">
        <div className="k7-medium">Search History</div>
        <div className="k7-chip-wrap" style={{ marginTop: 15 }}>
          {state.history?.map((h) => (
            <IonChip
              key={h.id}
              outline={h.id !== state.selectedHistoryId}
              className={h.id === state.selectedHistoryId ? 'k7-chip k7-chip-selected' : 'k7-chip'}
              onClick={() => state.onHistoryTapped(h)}
              {...chipButton(() => state.onHistoryTapped(h), h.id === state.selectedHistoryId)}
              data-testid="history-chip"
            >
              <IonLabel style={{ fontSize: 12 }}>{h.searchQuery}</IonLabel>
            </IonChip>
          ))}
        </div>
      </div>
    );
  }
  const v = state.menuResponse;
  if (!v || v.status === LoadApiStatus.LOADING) {
    return (
      <div className="k7-center-column" style={{ minHeight: '60vh' }}>
        <Spinner />
      </div>
    );
  }
  // Must come before the completed case: an empty result is completed too and would otherwise draw
  // a list without rows.
  if (state.noResults) {
    return (
      <div className="k7-center-column k7-grey" style={{ minHeight: '30vh' }} data-testid="no-results">
        {NO_RESULTS}
      </div>
    );
  }
  if (v.status === LoadApiStatus.COMPLETED) return <ResultList state={state} menus={v.data?.menus ?? []} />;
  // Also reached when saving the search history fails, since initState lets a response that
  // belongs to no load through.
  if (v.status === LoadApiStatus.ERROR) return <div className="k7-center-column" style={{ minHeight: '60vh' }}>Try Again Later</div>;
  return <div style={{ minHeight: '60vh' }} />;
}

export function SearchPage() {
  const state = useScreenState(() => new SearchPageState(), {});
  useMediaQuery();
  const d = SizeUtil.defaultSize;
  // Worked out anew at each drawing: empty unless the field has focus and text, and never more
  // than five items. Typing "oil" finds "Engine Oil", as case is ignored and the text may stand
  // anywhere in the name.
  const shown = state.shownSuggestions;
  const input = useRef<HTMLInputElement>(null);
  // Depends on the state object alone, so typing and other redraws do not pull the focus back into
  // the field.
  useEffect(() => {
    if (state.wantsFocus) input.current?.focus();
  }, [state]);
  // A counter instead of a flag lets each request run the effect again, for instance from 1 to 2.
  // The check for 0 keeps the first drawing from undoing the focus just given.
  useEffect(() => {
    if (state.blurs > 0) input.current?.blur();
  }, [state.blurs]);
  // Suggestions cancel pointer and mouse down so the field keeps its focus; otherwise the blur
  // would clear hasFocus and remove the list before the click arrived. The field's onClick covers
  // a click while the browser already has it focused, when no focus event fires.
  return (
    <div className="k7-page k7-search" data-testid="search-page">
      <header className="k7-search-bar" style={{ minHeight: 10 * d }}>
        <button type="button" className="k7-icon-button" aria-label="Back" onClick={() => state.close()}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <div className="k7-search-field-wrap">
          <input
            className="k7-search-field"
            style={{ height: 5 * d }}
            aria-label="Search"
            autoCapitalize="sentences"
            enterKeyHint="done"
            value={state.searchText}
            ref={input}
            onFocus={() => state.onFocusChanged(true)}
            onBlur={() => state.onFocusChanged(false)}
            onClick={() => !state.hasFocus && state.onFocusChanged(true)}
            onChange={(e) => state.onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              // Lowers hasFocus, which hides the suggestions, and raises blurs, which makes the
              // effect above take the focus from the field.
              state.onDoneKey();
            }}
          />
          {shown.length > 0 && (
            <div className="k7-suggestions" data-testid="suggestions">
              {shown.map((m) => (
                <button type="button" key={m.menuCode ?? m.id} className="k7-suggestion" onPointerDown={(e) => e.preventDefault()} onMouseDown={(e) => e.preventDefault()} onClick={() => state.onSuggestionTapped(m)}>
                  <LineIcon icon={searchOutline} /> {m.menuName}
                </button>
              ))}
            </div>
          )}
        </div>
        <button type="button" className="k7-search-button" onClick={() => state.search()}>
          Search
        </button>
      </header>
      <div className="k7-search-body">
        <Body state={state} />
      </div>
    </div>
  );
}
