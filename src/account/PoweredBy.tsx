/*
 * Draws a credit block whose two logo buttons hand a configured address to the platform's
 * launcher.
 */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { platform } from '../platform/ports';

/**
 * Nothing awaits the launch, so a rejection has to be handled here: it ends as one debug line, and
 * the person sees no message.
 */
function open(url: string): void {
  void platform()
    .launcher.openUrl(url)
    .catch((e: unknown) => debugPrint('site not opened: ' + String(e)));
}

/** "Powered By" and the maker's and the platform's logos, each opening its web site. */
export function PoweredBy() {
  return (
    <div className="k7-powered">
      <div>Powered By </div>
      <div className="k7-powered-logos">
        <button type="button" aria-label="Maker" onClick={() => open(config.makerWebsiteUrl)}>
          <img src="assets/images/ic_sarvon.png" alt="" />
        </button>
        <button type="button" aria-label="Ordering platform" onClick={() => open(config.platformWebsiteUrl)}>
          <img src="assets/images/ic_tavoly.png" alt="" />
        </button>
      </div>
    </div>
  );
}
