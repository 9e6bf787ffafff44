// The older fold card has the current deck's names; import it from here, never beside the
// current one.
export {
  MergedMediaFoldCard,
  MergedMediaItem,
  MergedMediaSourceType,
  OLDER_BADGE_INSET,
  OLDER_DECK_BOTTOM_SPACING,
} from './merged-media-fold-card'
export type { MergedMediaFoldCardProps } from './merged-media-fold-card'
