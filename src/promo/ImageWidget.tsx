/** A picture page of a promotion. */
import { mediaRoad } from './PromoRepository';
import { promoTitle } from './promoTitle';
import { PromoBloc } from './PromoBloc';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { resolveMediaSource, type MediaProps } from './mediaSource';

export class ImageWidgetState extends ScreenState<MediaProps> {
  readonly bloc = new PromoBloc();
  /** What the picture is shown from, once known. */
  src: string | null = null;
  ready = false;
  /** The local file covers the view; the media server's picture is shown whole, never enlarged. */
  readonly fit: 'cover' | 'contain' = mediaRoad() === 'download' ? 'cover' : 'contain';
  initialised: Promise<void> = Promise.resolve();

  override initState(): void {
    this.initialised = this.initImage();
  }

  async initImage(): Promise<void> {
    const src = await resolveMediaSource(this.bloc, this.widget, false);
    if (src === null || !this.mounted) return;
    this.setState(() => {
      this.src = src;
      this.ready = true;
    });
  }
}

export function ImageWidget(props: MediaProps) {
  const state = useScreenState(() => new ImageWidgetState(), props);
  if (!state.ready || !state.src) {
    return (
      <div className="k7-media-loading">
        <Spinner />
        <span>Loading</span>
      </div>
    );
  }
  return (
    <img
      className={state.fit === 'cover' ? 'k7-media-cover' : 'k7-media-contain'}
      src={state.src}
      // A picture says what it offers: its own title, else the promotion's.
      alt={props.line.judul || promoTitle(props.promo.judul)}
      data-testid="promo-image"
      draggable={false}
    />
  );
}
