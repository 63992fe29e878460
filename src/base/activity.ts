/**
 * The work the app is waiting on (back-office requests, database calls): how much is under way,
 * so that what can wait (a hidden tab's drawing) waits until none is.
 */
let underWay = 0;
let quiet: Array<() => void> = [];

/** Counts `work` as under way until it settles; gives it back unchanged. */
export function tracked<T>(work: Promise<T>): Promise<T> {
  underWay++;
  const settled = () => {
    underWay--;
    if (underWay > 0) return;
    const waiting = quiet;
    quiet = [];
    for (const w of waiting) w();
  };
  work.then(settled, settled);
  return work;
}

export function workUnderWay(): number {
  return underWay;
}

/** Resolves once nothing is under way (at once when nothing is). */
export function whenQuiet(): Promise<void> {
  if (underWay === 0) return Promise.resolve();
  return new Promise((resolve) => quiet.push(resolve));
}
