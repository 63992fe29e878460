/** Whether the home shell's tab that holds a view is the one on screen. */
import { createContext, useContext, useEffect, useRef } from 'react';

/** True for the selected tab of the home shell (and for anything outside a tab). */
export const TabShownContext = createContext(true);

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
