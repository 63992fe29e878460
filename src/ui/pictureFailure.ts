/** A picture that failed to load is tried again at the next drawing of what it shows. */
import { useState } from 'react';

/**
 * `drawing` is what the picture belongs to in this drawing (a product record of the latest
 * load): a failure is kept only for the drawing it happened in, so that a picture that failed
 * while the back office was away is fetched again once the list is drawn anew.
 */
export function usePictureFailure(url: string | null, drawing: unknown): { failed: boolean; onError: () => void } {
  const [failure, setFailure] = useState<{ url: string | null; drawing: unknown } | null>(null);
  const failed = failure !== null && failure.url === url && failure.drawing === drawing;
  return { failed, onError: () => setFailure({ url, drawing }) };
}
