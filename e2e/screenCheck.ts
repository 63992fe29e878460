/**
 * The look-and-touch checks of one screen as it stands: every tap target big enough and not
 * overlapping another, nothing floating over the app bar, bottom panel or tab bar, no control (nor
 * text) lying under a floating card or panel where it cannot be scrolled clear, no text running
 * out of the viewport; and a screenshot of it, kept with the test's results.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';

export interface ScreenFaults {
  small: string[];
  overlapping: string[];
  covered: string[];
  overBars: string[];
  cut: string[];
}

/** Runs in the page: what on the current screen breaks the rules. */
function findFaults(): ScreenFaults {
  const MIN = 44;
  const CHIP_HEIGHT = 32;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  // Seen on the screen (text is read whether or not it takes taps).
  const seen = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"], .k7-hidden')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw;
  };
  // Seen and taking taps.
  const shown = (el: Element) => seen(el) && getComputedStyle(el).pointerEvents !== 'none';
  // The part of a target its scrolling or clipping containers leave on screen.
  function visibleRectOf(el: Element) {
    const r = el.getBoundingClientRect();
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (a.tagName !== 'ION-CONTENT' && s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      [l, t, rr, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rr, c.right), Math.min(b, c.bottom)];
    }
    return { left: l, top: t, right: rr, bottom: b };
  }
  const reactProps = (el: Element): Record<string, unknown> | undefined => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    return key ? (Reflect.get(el, key) as Record<string, unknown>) : undefined;
  };
  const NATIVE =
    'button, a[href], input[type="radio"], input[type="checkbox"], select, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="link"], ion-button, ion-chip, ion-back-button, ion-toggle';
  const tappable = (el: Element) => {
    if (el.matches(NATIVE)) return true;
    // A label that works a control is part of its target.
    if (el instanceof HTMLLabelElement) return el.control !== null;
    const p = reactProps(el);
    return !!p && (typeof p['onClick'] === 'function' || typeof p['onPointerDown'] === 'function');
  };
  const name = (el: Element) => {
    const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${label}"${id ? ` [${id}]` : ''}`;
  };
  const topAt = (r: { left: number; right: number; top: number; bottom: number }) => {
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), vw - 1);
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), vh - 1);
    return document.elementFromPoint(x, y);
  };
  // Only what a finger can reach: the topmost element at the target's centre.
  const reachable = (el: Element) => {
    const top = topAt(el.getBoundingClientRect());
    return !!top && (el.contains(top) || top.contains(el));
  };
  // A dialog, an alert or a toast over a page puts the page out of reach on purpose.
  const MODAL = '[data-testid="dialog-barrier"], .k7-bare-route, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-toast, ion-backdrop, ion-picker';
  const underModal = (el: Element, top: Element) => {
    const modal = top.closest(MODAL);
    return !!modal && !modal.contains(el);
  };
  // The boxes that scroll `el`, through shadow roots and slots (an Ionic content's inner scroller).
  const scrollersOf = (el: Element) => {
    const list: Element[] = [];
    let n: Node | null = el;
    while (n) {
      const next: Node | null = (n instanceof Element && n.assignedSlot) || n.parentNode;
      n = next instanceof ShadowRoot ? next.host : next;
      if (n instanceof Element && (n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)) {
        if (/(auto|scroll)/.test(getComputedStyle(n).overflowY + getComputedStyle(n).overflowX) || n === document.scrollingElement) list.push(n);
      }
    }
    return list;
  };
  // Whether scrolling brings `el`'s centre out from under what covers it; every scroller is put back.
  const scrollsClear = (el: Element, clear: () => boolean) => {
    const scrollers = scrollersOf(el);
    if (scrollers.length === 0) return false;
    const kept = scrollers.map((s) => [s.scrollTop, s.scrollLeft] as const);
    const putBack = (s: Element, i: number) => {
      s.scrollTop = kept[i]![0];
      s.scrollLeft = kept[i]![1];
    };
    // A pager snaps back to a whole page: scrolling it frees nothing for good.
    const snaps = scrollers.map((s) => getComputedStyle(s).scrollSnapType !== 'none');
    try {
      for (const block of ['center', 'start', 'end'] as const) {
        el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' });
        scrollers.forEach((s, i) => snaps[i] && putBack(s, i));
        if (clear()) return true;
      }
      return false;
    } finally {
      scrollers.forEach(putBack);
    }
  };
  // A box or radio inside its label is reached through the label.
  const own = (el: Element) => (el.matches('input') ? (el.closest('label') ?? el) : el);
  const targets = [...new Set([...document.querySelectorAll('*')].filter((el) => tappable(el) && shown(el)).map(own))];
  // A handler inside another target (an icon in its button) is reached through the outer one; a
  // button of its own counts, whatever holds it (a dialog's dismissing backdrop, a tappable card).
  const outer = targets.filter((el) => el.matches(NATIVE) || !targets.some((o) => o !== el && o.contains(el)));

  // A target whose centre lies under something else (a floating card, a panel) is a fault unless
  // the customer can scroll it clear; under a dialog it is out of reach by design.
  const covered: string[] = [];
  const inReach: Element[] = [];
  for (const el of outer) {
    // Only the part its scrollers leave on screen counts (the next page of a pager lies below it).
    const part = visibleRectOf(el);
    if (part.right - part.left < 1 || part.bottom - part.top < 1) continue;
    const top = topAt(part);
    if (!top || el.contains(top) || top.contains(el)) {
      inReach.push(el);
      continue;
    }
    if (underModal(el, top)) continue;
    if (scrollsClear(el, () => reachable(el))) inReach.push(el);
    else covered.push(`${name(el)} under ${name(top)}`);
  }

  // Text under a card floating over the screen (the navigator's overlay), where scrolling cannot free it.
  const floating = [...document.querySelectorAll('.k7-overlay-layer > *')].filter(shown);
  if (floating.length > 0) {
    const textWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = textWalker.nextNode(); n; n = textWalker.nextNode()) {
      const host = n.parentElement;
      if (!(n.textContent ?? '').trim() || !host || !seen(host) || host.closest('.k7-overlay-layer')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Line by line: a caption of two lines may be half under the card.
      const under = () =>
        [...range.getClientRects()].some((r) => {
          const top = r.width > 0 ? topAt(r) : null;
          return !!top && floating.some((f) => f.contains(top));
        });
      if (under() && !scrollsClear(host, () => !under())) covered.push(`"${(n.textContent ?? '').trim().slice(0, 30)}" in ${name(host)} under the floating card`);
    }
  }

  // Two targets side by side whose boxes overlap: a tap near their edge may reach the wrong one.
  const overlapping: string[] = [];
  const controlLike = (el: Element) => el.matches(NATIVE) || el instanceof HTMLLabelElement;
  const layer = (el: Element) => el.closest('.k7-route, .k7-overlay-layer, ion-modal, ion-alert, ion-popover');
  const boxes = inReach.map((el) => [el, visibleRectOf(el)] as const);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, ra] = boxes[i]!;
      const [b, rb] = boxes[j]!;
      // A tappable picture or card under its own buttons is one thing; only controls side by side count.
      if (!controlLike(a) || !controlLike(b) || a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) overlapping.push(`${name(a)} and ${name(b)} overlap ${Math.round(w)}×${Math.round(h)}`);
    }
  }

  const small: string[] = [];
  for (const el of inReach) {
    const r = el.getBoundingClientRect();
    const chip = /chip/i.test(typeof el.className === 'string' ? el.className : '') || el.tagName === 'ION-CHIP';
    const [w, h] = chip ? [MIN, CHIP_HEIGHT] : [MIN, MIN];
    if (r.width < w - 0.5 || r.height < h - 0.5) small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
  }

  // A bar is covered where another target is the topmost element over it.
  // A bar under a dialog's backdrop is out of reach anyway.
  const visibleRect = visibleRectOf;
  const bars = [...document.querySelectorAll('ion-header, .k7-app-bar, .k7-green-bar, .k7-picker-bar, .k7-home-bar, .k7-cart-bottom, [data-bar]')].filter((b) => shown(b) && reachable(b));
  const overBars: string[] = [];
  for (const bar of bars) {
    const b = bar.getBoundingClientRect();
    for (const el of outer) {
      if (bar.contains(el) || el.contains(bar)) continue;
      const r = visibleRect(el);
      const x1 = Math.max(r.left, b.left, 0);
      const x2 = Math.min(r.right, b.right, vw);
      const y1 = Math.max(r.top, b.top, 0);
      const y2 = Math.min(r.bottom, b.bottom, vh);
      if (x2 - x1 < 1 || y2 - y1 < 1) continue;
      // Nothing scrolls under the bars here: any overlap is a fault, whichever lies on top.
      const top = document.elementFromPoint((x1 + x2) / 2, (y1 + y2) / 2);
      overBars.push(top && el.contains(top) ? `${name(el)} over ${name(bar)}` : `${name(bar)} over ${name(el)}`);
    }
  }

  // Text that runs past the viewport's sides where nothing lets it scroll into view.
  const cut: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const host = n.parentElement;
    if (!text || !host || !seen(host)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || (r.left >= -0.5 && r.right <= vw + 0.5)) continue;
    let scrolls = false;
    for (let a: Element | null = host; a && !scrolls; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (/(auto|scroll|hidden|clip)/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1) {
        const box = a.getBoundingClientRect();
        scrolls = box.left >= -0.5 && box.right <= vw + 0.5;
      }
    }
    if (!scrolls) cut.push(`"${text.slice(0, 30)}" ${Math.round(r.left)}..${Math.round(r.right)} in ${name(host)}`);
  }
  return { small, overlapping, covered, overBars, cut };
}

/** Checks the screen as it stands, saves its picture as `<step>.png` among the test's results. */
export async function checkScreen(page: Page, info: TestInfo, step: string): Promise<void> {
  // Transitions (an alert growing in, a page sliding) end first; endless ones (spinners) do not count.
  // So does the moment after a page or dialog came up, in which a layer over it takes the taps.
  await expect(page.locator('.k7-tap-shield')).toHaveCount(0);
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  });
  const vp = page.viewportSize()!;
  const file = info.outputPath(`${vp.width}x${vp.height}-${step}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${vp.width}x${vp.height} ${step}`, { path: file, contentType: 'image/png' });
  const faults = await page.evaluate(findFaults);
  expect.soft(faults, `${step} at ${vp.width}×${vp.height}`).toEqual({ small: [], overlapping: [], covered: [], overBars: [], cut: [] });
}
