export { HtmlVideoPlayer, htmlVideoPlayers } from './html-video-player'
export { UNINITIALIZED_VIDEO } from './video-player'
export type { VideoPlayer, VideoPlayerValue, VideoPlayers } from './video-player'
