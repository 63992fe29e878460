/** The full page of one product: its video and picture, details, order controls and, for a parent, its variants. */
import { useEffect, useRef, type CSSProperties } from 'react';
import '../ui/ionic';
import { OneAction } from '../base/oneAction';
import { IonIcon } from '@ionic/react';
import { usePictureFailure } from '../ui/pictureFailure';
import { arrowBack, timeOutline } from 'ionicons/icons';
import { SizeUtil } from '../core/SizeUtil';
import { LoadApiStatus } from '../core/envelopes';
import type { Cart, Menu } from '../db';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { useMediaQuery } from '../ui/mediaQuery';
import { OrderButton, QtyControls } from './cartControls';
import { menuImageUrl } from '../shared/mediaAddress';
import { LIGHT_GREY } from './menuView';
import { colorFromHex, currencyFormat, initials, priceNumber } from '../ui/format';
import './menu.css';
import { type ProductDetailArgs, ProductDetailDialogState, shortName } from './ProductDetailDialogState';
export { LOGIN_FIRST, type ProductDetailArgs, ProductDetailDialogState, ProductDetailMediaModel, type VideoProbe, browserVideoProbe, shortName } from './ProductDetailDialogState';

/**
 * Used in two shapes: without `size` it fills its parent, as on a carousel page, and with `size`
 * it is a fixed square, as in a variant row. The background falls back to light grey when
 * `colorFromHex` gives no colour.
 */
function InitialsBox({ menu, upper, size, fontSize, radius }: { menu: Menu; upper: boolean; size?: number; fontSize: number; radius: number }) {
  const style: CSSProperties = {
    background: colorFromHex(menu.hexColor) ?? LIGHT_GREY,
    fontSize,
    borderRadius: radius,
    width: size ?? '100%',
    height: size ?? '100%',
  };
  return (
    <div className="k7-initials k7-initials-green" style={style} data-testid="initials">
      {initials(menu.menuName, { upper })}
    </div>
  );
}

/** The player: autoplays, loops, no controls; muted where the browser refuses sound; released on unmount. */
export function ProductVideo({ src }: { src: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // Sound is tried first. `play()` returns a promise that rejects when the browser refuses, and
    // that rejection is what leads to the muted attempt.
    v.muted = false;
    v.play().catch(() => {
      // Autoplay with sound refused: play without.
      v.muted = true;
      // A second rejection is swallowed, so that a refused or interrupted start does not surface
      // as an unhandled promise rejection.
      void v.play().catch(() => undefined);
    });
    return () => {
      // The order matters: taking away the `src` attribute alone does not make the element let go
      // of its media, so `load()` follows to reset it with no source.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [src]);
  return <video ref={ref} className="k7-product-video" src={src} autoPlay loop playsInline data-testid="product-video" />;
}

/** "Order", or the quantity controls of the item's open line. */
function ItemControls({ state, item, line }: { state: ProductDetailDialogState; item: Menu; line: Cart | null | undefined }) {
  // Covers both undefined (cart not read yet) and null (no open line), so "Order" is also what
  // shows during the first read.
  if (!line) return <OrderButton className="k7-order-outline" onPress={() => void state.order(item)} />;
  // Quantity and note come from the stored line and no copy is kept here. A tap becomes visible
  // when the state has read the cart again and the page is built with the new line.
  return (
    <QtyControls
      look="square"
      qty={line.menuQty}
      note={line.note}
      defaultSize={SizeUtil.defaultSize}
      onLess={() => void state.minus(item)}
      onMore={() => void state.plus(item)}
      onNote={() => void state.editNote(item, line)}
    />
  );
}

/**
 * Draws one page for each entry of `state.medias` and reports the scroll position back to the
 * state, which in turn decides the active dot. While `medias` is empty the box keeps its height
 * but shows neither pages nor dots.
 */
function Carousel({ state }: { state: ProductDetailDialogState }) {
  const d = SizeUtil.defaultSize;
  const menu = state.menu;
  // Taken from the menu handed to the page, whereas `medias` is built from the row read again from
  // the table. An image page can therefore exist with no usable address here, and it then shows
  // the initials.
  const url = menuImageUrl(menu.image);
  return (
    <div className="k7-carousel" style={{ height: 35 * d }} data-testid="carousel">
      <div
        className="k7-carousel-track"
        onScroll={(e) => {
          // Gives a fractional page: at a width of 400, a scroll of 180 is 0.45 and rounds to dot
          // 0, while 220 is 0.55 and rounds to dot 1. A width of 0 reports page 0, since 0/0 would
          // be NaN and match no dot.
          const el = e.currentTarget;
          state.onPageChanged(el.clientWidth ? el.scrollLeft / el.clientWidth : 0);
        }}
      >
        {state.medias.map((m, i) => (
          <div className="k7-carousel-page" key={i} data-testid={`media-${m.mediaType}`}>
            {m.mediaType === 'video' ? (
              state.isVideoReady && state.videoSrc ? (
                <ProductVideo src={state.videoSrc} />
              ) : (
                <div className="k7-center-column">
                  <Spinner />
                  <span>Loading</span>
                </div>
              )
            ) : (menu.image ?? '') === '' || url === null ? (
              <InitialsBox menu={menu} upper fontSize={32} radius={0} />
            ) : (
              <img className="k7-carousel-image" src={url} alt={menu.menuName ?? ''} />
            )}
          </div>
        ))}
      </div>
      {state.medias.length > 0 && (
        <div className="k7-dots" data-testid="page-dots">
          {state.medias.map((_, i) => (
            <span key={i} className={Math.round(state.currentPage) === i ? 'k7-dot k7-dot-active' : 'k7-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Chooses between three looks of the same size: initials on the product's own colour when it has
 * no picture, initials on light grey when the picture failed to load, and otherwise the picture.
 */
function VariantPicture({ item }: { item: Menu }) {
  const d = SizeUtil.defaultSize;
  const url = menuImageUrl(item.image);
  // Called before the early returns because React needs the same hooks in the same order on every
  // render, even for an item without a picture.
  const { failed, onError } = usePictureFailure(url, item);
  if ((item.image ?? '') === '' || url === null) return <InitialsBox menu={item} upper={false} size={7 * d} fontSize={24} radius={16} />;
  if (failed) return <div className="k7-initials k7-initials-green" style={{ width: 7 * d, height: 7 * d, background: LIGHT_GREY, fontSize: 24 }}>{initials(item.menuName, { upper: false })}</div>;
  return <img className="k7-variant-picture" style={{ width: 7 * d, height: 7 * d }} src={url} alt="" onError={onError} />;
}

function VariantList({ state }: { state: ProductDetailDialogState }) {
  const v = state.childResponse;
  // A missing response counts as loading: `childResponse` stays undefined until the subscription
  // accepts a value belonging to this page's own request.
  if (!v || v.status === LoadApiStatus.LOADING) return <div className="k7-center-pad"><Spinner /></div>;
  if (v.status === LoadApiStatus.ERROR) {
    return (
      <div className="k7-center-column" style={{ minHeight: SizeUtil.screenHeight }}>
        Pull to reload data.
      </div>
    );
  }
  // Past this line the status is COMPLETED. Null `data` is then drawn as an empty list.
  if (v.status !== LoadApiStatus.COMPLETED) return null;
  return (
    <div data-testid="variant-list">
      {(v.data ?? []).map((item) => {
        // Null unless the code is in `childCartCodes` and has a stored line, so a variant without
        // one gets the "Order" button.
        const line = state.variantLine(item.menuCode);
        return (
          <div className="k7-variant-row" key={item.menuCode ?? item.id} data-testid="variant-row">
            <VariantPicture item={item} />
            <div className="k7-variant-text">
              <div className="k7-medium">{item.menuName}</div>
              <div>{currencyFormat(priceNumber(item.price))}</div>
            </div>
            <ItemControls state={state} item={item} line={line} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * `showAsParent` picks one of two layouts: the product's own price and order controls, or the list
 * of its variants, never both. For a parent `productLine` stays undefined, because `refreshCart`
 * then fills `variantLines` instead.
 */
export function ProductDetailDialog(props: ProductDetailArgs) {
  const state = useScreenState(() => new ProductDetailDialogState(), props);
  // The return value is dropped. The carousel and the variant pictures read their sizes from
  // `SizeUtil` while building, so a new size shows only after another build.
  useMediaQuery();
  const menu = state.menu;
  const line = state.productLine;
  // Null and '0' both hide the row; '2' is shown as "2 Hr".
  const processTime = menu.processTime;
  return (
    <div className="k7-page k7-detail" data-testid="product-detail">
      <header className="k7-green-bar">
        <button type="button" className="k7-icon-button k7-white" aria-label="Back" onClick={() => state.close()}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <h1 className="k7-bar-title">{menu.menuName}</h1>
      </header>
      <div className="k7-detail-scroll">
        <Carousel state={state} />
        <div className="k7-detail-body">
          <div className="k7-spread">
            <span className="k7-detail-name" data-testid="detail-name">
              {shortName(menu.menuName)}
            </span>
            <span className="k7-grey">{menu.category}</span>
          </div>
          <p className="k7-detail-info">{menu.info}</p>
          {!props.showAsParent && (
            <div className="k7-spread">
              <span className="k7-detail-price" data-testid="detail-price">
                {currencyFormat(priceNumber(menu.price))}
              </span>
              <ItemControls state={state} item={menu} line={line} />
            </div>
          )}
          {processTime !== null && processTime !== '0' && (
            <div className="k7-process-time">
              <IonIcon aria-hidden="true" icon={timeOutline} /> {processTime + ' Hr'}
            </div>
          )}
          {props.showAsParent && <VariantList state={state} />}
        </div>
      </div>
      <button type="button" className="k7-back-button" onClick={() => state.close()}>
        <IonIcon aria-hidden="true" icon={arrowBack} /> Back
      </button>
    </div>
  );
}

/**
 * One instance for the whole module, so every caller shares the guard: while one product's page is
 * open, a tap on a different product is dropped too.
 */
const openTaps = new OneAction('product page');

/** Pushes the page of `menu` over `navigator`'s top page; a second tap while it is open does nothing. */
export function openProductDetail(navigator: import('../ui/navigator').Navigator, menu: Menu, showAsParent: boolean): Promise<unknown> {
  // `satisfies` has the compiler check both fields against `ProductDetailArgs`, the shape the page
  // reads from its props, without changing the type of the object passed on.
  return openTaps.run(() => pushPage(navigator, PageNames.productDetail, { menu, showAsParent } satisfies ProductDetailArgs));
}
