/** The state both video views share: the source, the player's readiness and the mute toggle. */
import { config } from '../config';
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
  /** The video cannot be shown (no source, a player error, or no duration in time): the view shows the logo. */
  failed = false;
  initialised: Promise<void> = Promise.resolve();
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  get isInitialised(): boolean {
    return this.src !== null && this.hasDuration && !this.failed;
  }

  /** The player's volume: 0 while muted, full otherwise. */
  get volume(): number {
    return this.muted ? 0 : 1;
  }

  override initState(): void {
    this.initialised = this.initVideo();
  }

  override dispose(): void {
    this.stopLoadTimer();
  }

  async initVideo(): Promise<void> {
    const src = await resolveMediaSource(this.bloc, this.widget, true);
    if (!this.mounted) return;
    if (src === null) {
      this.onPlayerError();
      return;
    }
    this.setState(() => (this.src = src));
    // A reply that never comes raises no error on the player: the spinner still ends.
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (!this.hasDuration) this.onPlayerError();
    }, config.promoVideoLoadTimeoutMs);
  }

  /** The player has loaded far enough to know the video's duration. */
  onDuration(): void {
    this.stopLoadTimer();
    if (this.hasDuration || this.failed || !this.mounted) return;
    this.setState(() => (this.hasDuration = true));
  }

  /** The player could not load or play the video. */
  onPlayerError(): void {
    this.stopLoadTimer();
    if (this.failed || !this.mounted) return;
    this.setState(() => (this.failed = true));
  }

  private stopLoadTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  toggleMute(): void {
    this.setState(() => (this.muted = !this.muted));
  }
}
