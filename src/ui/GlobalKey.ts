import type { BuildContext } from './routeContext';

/** A handle that a caller keeps to reach a view while it is shown: `currentContext` is null otherwise. */
export class GlobalKey<S = unknown> {
  currentContext: BuildContext | null = null;
  currentState: S | null = null;
}
