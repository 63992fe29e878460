/** The still video tile of the grid: the video standing at its start, never playing. */
import { useScreenState } from '../ui/useScreenState';
import type { MediaProps } from './mediaSource';
import { VideoViewState, type PlayerOptions } from './videoState';
import { MuteToggle, VideoPlayerView } from './VideoWidget';

export class VideoThumbnailWidgetState extends VideoViewState {
  readonly options: PlayerOptions = { autoplay: false, looping: false, aspectRatio: 0.75 };
}

export function VideoThumbnailWidget(props: MediaProps) {
  const state = useScreenState(() => new VideoThumbnailWidgetState(), props);
  return (
    <div className="k7-video-view">
      <VideoPlayerView state={state} play={false} testId="promo-video-thumbnail" />
      {!state.failed && <MuteToggle state={state} />}
    </div>
  );
}
