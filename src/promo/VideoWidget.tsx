/** A video page of a promotion: plays on its own, muted, in a loop, with a mute toggle. */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import { SizeUtil } from '../core/SizeUtil';
import { LineIcon } from '../ui/LineIcon';
import { useMediaQuery } from '../ui/mediaQuery';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LOGO_JPG, type MediaProps } from './mediaSource';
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
  // A removed or failed view lets go of its player's stream and decoder at once.
  useLayoutEffect(() => {
    const v = ref.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [state.src, state.failed]);
  useMediaQuery();
  const key = `${state.widget.promo.id ?? ''}-${line.urutan ?? ''}`;
  if (state.failed) {
    return (
      <div className="k7-video-area" key={'area-' + key}>
        <img className="k7-promo-logo" src={LOGO_JPG} alt="K7 Varnelo" data-testid="promo-video-failed" />
      </div>
    );
  }
  // A box of the screen's size covers the view from its bottom centre; the player keeps its
  // own aspect ratio, centred in that box.
  const screen = { '--k7-screen-ratio': String(SizeUtil.screenWidth / SizeUtil.screenHeight) } as CSSProperties;
  const player = { '--k7-player-ratio': String(state.options.aspectRatio) } as CSSProperties;
  return (
    <div className="k7-video-area" key={'area-' + key}>
      {state.src && (
        <div className="k7-video-screen" style={screen} data-testid={testId + '-screen'}>
          <div className="k7-video-player" style={player}>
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
              onError={() => state.onPlayerError()}
            />
          </div>
        </div>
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
      <LineIcon icon={state.muted ? volumeMute : volumeHigh} />
    </button>
  );
}

export function VideoWidget(props: MediaProps) {
  const state = useScreenState(() => new VideoWidgetState(), props);
  return (
    <div className="k7-video-view">
      <VideoPlayerView state={state} play testId="promo-video" />
      {/* A video that failed shows the logo: nothing to mute. */}
      {!state.failed && <MuteToggle state={state} />}
    </div>
  );
}
