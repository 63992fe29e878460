/**
 * Where a promotion medium is shown from: on Android the local file (downloaded now when the line
 * is not downloaded yet, the media server when that fails), elsewhere the media server. Null
 * while it cannot be shown.
 */
import { debugPrint } from '../base/debugPrint';
import { platform } from '../platform/ports';
import type { PromoBloc } from './PromoBloc';
import { mediaRoad, promoMediaUrl } from './PromoRepository';
import type { PromoFeedDetailResponse, PromoFeedResponse } from './wire';

/** Shown where a promotion has no medium, or its medium cannot be shown. */
export const LOGO_JPG = 'assets/images/k7_varnelo_logo.jpg';

export interface MediaProps {
  line: PromoFeedDetailResponse;
  promo: PromoFeedResponse;
}

async function ensureFile(path: string): Promise<void> {
  const files = platform().files;
  if (await files.exists(path)) return;
  const slash = path.lastIndexOf('/');
  if (slash > 0) await files.createDirectory(path.slice(0, slash));
  await files.writeEmptyFile(path);
}

/**
 * `needsLine`: the view waits for the stored media line even where it streams (the videos do;
 * a picture on the media server's road does not).
 */
export async function resolveMediaSource(bloc: PromoBloc, { line, promo }: MediaProps, needsLine: boolean): Promise<string | null> {
  const road = mediaRoad();
  if (road === 'stream' && !needsLine) return promoMediaUrl(line.link);
  try {
    const row = await bloc.getSingleChildPromo(promo.id, line.urutan);
    if (!row) return null;
    if (road === 'stream') return (await bloc.getMediaFile(row)) || null;
    const path = row.isMediaDownloaded && row.link ? row.link : await bloc.getMediaFile(row);
    // A failed download is shown from the media server, as iOS shows every medium.
    if (!path) return promoMediaUrl(row.isMediaDownloaded ? row.originalMediaFileName : row.link);
    await ensureFile(path);
    return platform().files.fileUrl(path);
  } catch (e) {
    debugPrint('promotion medium not shown: ' + String(e));
    return null;
  }
}
