/** A video page of a promotion: plays on its own, muted, in a loop, with a mute toggle. */
import { useLayoutEffect, useRef } from 'react';
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import { SizeUtil } from '../core/SizeUtil';
import { useMediaQuery } from '../ui/mediaQuery';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import type { MediaProps } from './mediaSource';
import { VideoViewState, type PlayerOptions } from './videoState';

export class VideoWidgetState extends VideoViewState {
  readonly options: PlayerOptions = { autoplay: true, looping: true, aspectRatio: 0.5625 };
}

/** The player view shared by the page and the grid tile. */
export function VideoPlayerView({ state, play, testId }: { state: VideoViewState; play: boolean; testId: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const line = state.widget.line;
  useLayoutEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.muted = state.muted;
    v.volume = state.volume;
    if (!state.isInitialised) return;
    // Every build of an initialised view plays (page) or pauses (tile) the player.
    if (play) void v.play().catch(() => undefined);
    else v.pause();
  });
  // A removed view lets go of its player's stream and decoder at once.
  useLayoutEffect(() => {
    const v = ref.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [state.src]);
  useMediaQuery();
  const key = `${state.widget.promo.id ?? ''}-${line.urutan ?? ''}`;
  return (
    <div className="k7-video-area" key={'area-' + key}>
      {state.src && (
        <video
          key={'player-' + key}
          ref={ref}
          className={state.isInitialised ? 'k7-media-cover' : 'k7-media-cover k7-invisible'}
          src={state.src}
          muted
          playsInline
          loop={state.options.looping}
          autoPlay={state.options.autoplay}
          preload="auto"
          controls={false}
          data-testid={testId}
          onLoadedMetadata={() => state.onDuration()}
          onDurationChange={() => state.onDuration()}
        />
      )}
      {!state.isInitialised && (
        <div className="k7-media-loading">
          <Spinner />
          <span>Memuat</span>
        </div>
      )}
    </div>
  );
}

export function MuteToggle({ state }: { state: VideoViewState }) {
  return (
    <button
      type="button"
      className="k7-mute-toggle"
      aria-label={state.muted ? 'Sound on' : 'Mute'}
      style={{ left: 35 * SizeUtil.defaultSize, bottom: 15 * SizeUtil.defaultSize }}
      onClick={(e) => {
        e.stopPropagation();
        state.toggleMute();
      }}
    >
      <IonIcon icon={state.muted ? volumeMute : volumeHigh} />
    </button>
  );
}

export function VideoWidget(props: MediaProps) {
  const state = useScreenState(() => new VideoWidgetState(), props);
  return (
    <div className="k7-video-view">
      <VideoPlayerView state={state} play testId="promo-video" />
      <MuteToggle state={state} />
    </div>
  );
}
