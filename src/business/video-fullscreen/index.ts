export {
  VIDEO_FULLSCREEN_PLAY_ASSET,
  VIDEO_FULLSCREEN_ROUTE,
  VIDEO_MUTED_ASSET,
  VIDEO_PRESENTATION_RELEASE_FAILED_LOG,
  VIDEO_UNMUTED_ASSET,
  showVideoFullscreen,
} from './show-video-fullscreen'
export type { VideoFullscreenOptions } from './show-video-fullscreen'
