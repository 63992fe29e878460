/** The state both video views share: the source, the player's readiness and the mute toggle. */
import { ScreenState } from '../ui/ScreenState';
import { PromoBloc } from './PromoBloc';
import { resolveMediaSource, type MediaProps } from './mediaSource';

export interface PlayerOptions {
  autoplay: boolean;
  looping: boolean;
  aspectRatio: number;
}

export abstract class VideoViewState extends ScreenState<MediaProps> {
  abstract readonly options: PlayerOptions;
  readonly bloc = new PromoBloc();
  /** What the player is made on; null until known. */
  src: string | null = null;
  /** The player reported the video's duration. */
  hasDuration = false;
  muted = true;
  initialised: Promise<void> = Promise.resolve();

  get isInitialised(): boolean {
    return this.src !== null && this.hasDuration;
  }

  /** The player's volume: 0 while muted, full otherwise. */
  get volume(): number {
    return this.muted ? 0 : 1;
  }

  override initState(): void {
    this.initialised = this.initVideo();
  }

  async initVideo(): Promise<void> {
    const src = await resolveMediaSource(this.bloc, this.widget, true);
    if (src === null || !this.mounted) return;
    this.setState(() => (this.src = src));
  }

  /** The player has loaded far enough to know the video's duration. */
  onDuration(): void {
    if (this.hasDuration || !this.mounted) return;
    this.setState(() => (this.hasDuration = true));
  }

  toggleMute(): void {
    this.setState(() => (this.muted = !this.muted));
  }
}
