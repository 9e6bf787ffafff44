export { VideoControlsLog } from './video-controls-session'
export type { VideoControlsSession, VideoControlsValue } from './video-controls-session'
export {
  formatFullscreenDuration,
  formatVideoDuration,
  remainingVideoTime,
} from './video-duration-format'
export { VideoSeekController, playedFraction, thumbLeft } from './video-seek-controller'
export type { VideoSeekInputs, VideoSeekSnapshot } from './video-seek-controller'
export { VIDEO_SEEK_BAR_HEIGHT, VIDEO_SEEK_THUMB_SIZE, VideoSeekBar } from './video-seek-bar'
export type { VideoSeekBarProps } from './video-seek-bar'
export {
  VIDEO_CONTROL_BAR_HEIGHT,
  VIDEO_FULLSCREEN_ICON_ASSET,
  VIDEO_PLAY_ICON_ASSET,
  VideoControlBar,
} from './video-control-bar'
export type { VideoControlBarProps } from './video-control-bar'
