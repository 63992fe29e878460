/**
 * Focus follows the navigator: a route that opens takes the focus (a dialog its first field, else
 * its title; a page its title, else its first field or control) unless it took it itself, and
 * gives it back to the element that opened it when it closes. A dialog that a tap on its barrier
 * would close also closes on Escape.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Navigator, Route } from './navigator';

const FIELD = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const TITLE = 'h1, h2, [role="heading"], ion-title, .k7-bar-title';
const CONTROL = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/** Content drawn late (a page whose code is still loading, a shield over a page sliding in) is waited for this long. */
const SETTLE_MS = 3000;

function visible(el: Element): boolean {
  return el.checkVisibility({ visibilityProperty: true }) && el.closest('[inert], [aria-hidden="true"]') === null;
}

function first(root: HTMLElement, selector: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) if (visible(el)) return el;
  return null;
}

/** Where the focus goes when `root` opens as a route of `kind`. */
export function focusTarget(root: HTMLElement, isPage: boolean): HTMLElement | null {
  const order = isPage ? [TITLE, FIELD, CONTROL] : [FIELD, TITLE, CONTROL];
  for (const selector of order) {
    const el = first(root, selector);
    if (el) return el;
  }
  return null;
}

function focusIn(el: HTMLElement): boolean {
  // A title is reached by the script only, never by Tab.
  if (!el.matches(FIELD) && !el.matches(CONTROL) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return document.activeElement === el || el.contains(document.activeElement);
}

/** The focused element, unless nothing is (the body). */
function focusedElement(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/**
 * Moves the focus into the route's element when it opens, and back to its opener when it closes.
 * The opener is read while the route is first drawn, before the page under it turns inert.
 */
export function useRouteFocus(route: Route, ref: RefObject<HTMLElement | null>): void {
  const [opener] = useState(focusedElement);
  useLayoutEffect(() => {
    const root = ref.current;
    // The first route (the home shell) opens with the app: nothing to move or give back.
    if (!root || route.isFirst) return;
    let frame = 0;
    const until = performance.now() + SETTLE_MS;
    const settle = () => {
      frame = 0;
      if (!root.isConnected || !route.isCurrent) return;
      // The route's own content (a search field) took it first, or the user moved it.
      if (root.contains(document.activeElement)) return;
      const target = focusTarget(root, route.isPage);
      if (target && focusIn(target)) return;
      if (performance.now() < until) frame = requestAnimationFrame(settle);
    };
    // In the frame that first draws the route, when its styles and layout are worked out anyway:
    // looking for a visible target now would work them out twice.
    frame = requestAnimationFrame(settle);
    return () => {
      cancelAnimationFrame(frame);
      // After the routes under it have stopped being inert.
      setTimeout(() => {
        const now = focusedElement();
        if (now && now.isConnected && !root.contains(now)) return;
        if (opener?.isConnected && visible(opener)) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [route, ref, opener]);
}

/** Escape closes the top dialog where a tap on its barrier would; Ionic's own overlays close themselves. */
export function closeDialogsOnEscape(navigator: Navigator): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const top = navigator.top;
    if (!top || top.isPage || top.bare || !top.barrierDismissible) return;
    e.preventDefault();
    void navigator.maybePop();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
