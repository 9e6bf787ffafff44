export {
  DECK_MOTION_MS,
  FALLBACK_CARD_HEIGHT,
  FALLBACK_CARD_WIDTH,
  RELEASE_DISTANCE_FACTOR,
  RELEASE_VELOCITY_PX_S,
  dampedDragOffset,
  deckLayers,
  deckSideInset,
  dragPose,
  lerpPose,
  normalizeIndex,
  releaseDirection,
  resolveCardSize,
  sideInsetForSize,
  sideInsetWidthFactor,
  slotLeft,
  slotPose,
} from './fold-card-geometry'
export type {
  CardPose,
  CardSizeOptions,
  DeckGeometry,
  DeckLayer,
  DeckMotionState,
  DeckReach,
  LayoutBounds,
} from './fold-card-geometry'
export { FoldCardDeckController } from './fold-card-deck-controller'
export type {
  FoldCardDeckCallbacks,
  FoldCardDeckParameters,
  FoldCardDeckSnapshot,
} from './fold-card-deck-controller'
export { MergedMediaItem, MergedMediaSourceType } from './merged-media-item'
export type { MergedMediaItemFields } from './merged-media-item'
