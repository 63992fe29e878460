/**
 * Text that follows the phone's own text size on iOS. Android's web view scales the page's text
 * by the system font size by itself (the app leaves that on); WKWebView does not, but it sizes
 * its system font `-apple-system-body` by the reader's Dynamic Type setting, 17 px at the
 * standard size. The page's text is scaled by the same ratio through `-webkit-text-size-adjust`,
 * which grows the text and leaves the layout's boxes as they are; it is read again each time the
 * app comes back to the front, where a changed setting shows.
 */

/** The standard size of the system body font, at the default Dynamic Type setting. */
const STANDARD_BODY_PX = 17;

/** The text scale, in per cent, for a measured body font size; null where there is none to follow. */
export function textScalePercent(bodyPx: number): number | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null;
  return Math.round((bodyPx / STANDARD_BODY_PX) * 100);
}

/** The size WebKit gives its Dynamic Type body font here; NaN where the font is unknown. */
function measureBodyFont(doc: Document): number {
  if (!CSS.supports('font', '-apple-system-body')) return NaN;
  const probe = doc.createElement('span');
  probe.style.font = '-apple-system-body';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  doc.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px;
}

/** Sets the page's text scale from the system's, now and whenever the app shows again. */
export function followSystemTextSize(doc: Document = document, measure: (doc: Document) => number = measureBodyFont): () => void {
  const apply = () => {
    const pct = textScalePercent(measure(doc));
    // Ionic's own style turns the adjustment off on the body; the body's inline value wins.
    if (pct !== null) doc.body.style.setProperty('-webkit-text-size-adjust', `${pct}%`);
  };
  const onShow = () => {
    if (doc.visibilityState === 'visible') apply();
  };
  if (doc.body) apply();
  else doc.addEventListener('DOMContentLoaded', apply, { once: true });
  doc.addEventListener('visibilitychange', onShow);
  return () => doc.removeEventListener('visibilitychange', onShow);
}
