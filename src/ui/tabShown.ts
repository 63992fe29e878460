/** Whether the home shell's tab that holds a view is the one on screen. */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { whenSettled } from './afterPaint';

/** True for the selected tab of the home shell (and for anything outside a tab). */
export const TabShownContext = createContext(true);

/**
 * Whether the home shell opens on the calling view's tab: settled by the shell's first-tab rule.
 * Outside a tab, true at once.
 */
export const OpensOnThisTabContext = createContext<Promise<boolean>>(Promise.resolve(true));

/** Runs `fn` each time the calling view's tab comes back on screen (not at the first drawing). */
export function useTabShownAgain(fn: () => void): void {
  const shown = useContext(TabShownContext);
  const was = useRef(shown);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (shown && !was.current) latest.current();
    was.current = shown;
  }, [shown]);
}

/**
 * Whether the calling view may draw what it has come to hold (`held`): at once in the tab on
 * screen; in a hidden tab once the app has settled after it came, so the shown tab's own work
 * goes first. Once true it stays true.
 */
export function useDrawnWhenSettled(held: boolean): boolean {
  const shown = useContext(TabShownContext);
  const [settled, setSettled] = useState(false);
  const drawn = useRef(false);
  if (shown && held) drawn.current = true;
  const hiddenWait = held && !drawn.current && !settled;
  useEffect(() => {
    if (!hiddenWait) return;
    let live = true;
    whenSettled(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [hiddenWait]);
  if (settled && held) drawn.current = true;
  return drawn.current;
}
