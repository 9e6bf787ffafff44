export { DeviceSearchHero, DeviceSearchRadar } from './device-search-radar'
export type {
  DeviceSearchHeroProps,
  DeviceSearchRadarProps,
  RadarRotation,
} from './device-search-radar'
export {
  DEVICE_SEARCH_CENTRE_SIZE,
  DEVICE_SEARCH_HERO_SIZE,
  DEVICE_SEARCH_LOGO_ASSET,
  DEVICE_SEARCH_OUTLINES,
  DEVICE_SEARCH_RING_ASSET,
  DEVICE_SEARCH_RING_SIZE,
  printFeedRevealLayout,
  radarLayout,
} from './device-visuals-geometry'
export type {
  PrintFeedRevealInput,
  PrintFeedRevealLayout,
  RadarLayout,
  RadarOutlineLayer,
} from './device-visuals-geometry'
export {
  PRINT_MARGIN_FRACTION,
  PRINT_PHOTO_ASPECT_RATIO,
  PrintFeedReveal,
} from './print-feed-reveal'
export type { PrintFeedRevealProps } from './print-feed-reveal'
