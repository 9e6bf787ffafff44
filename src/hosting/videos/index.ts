export { AppVideoValue } from './app-videos'
export type { AppVideoFullscreen, AppVideoSession, AppVideos } from './app-videos'
export { HostVideos, VideoErrorCode, VideoLog, isNetworkVideoUrl } from './host-videos'
export type { HostVideoPlatform } from './host-videos'
