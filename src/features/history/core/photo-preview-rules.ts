import type { PhotoPreviewGroup, PhotoPreviewItem } from './photo-preview'

/** Whether `source` is a network image ("http://" or "https://"). */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

/** Whether the trimmed `source` is an http(s) URL that names a host. */
export function isCastableSource(source: string): boolean {
  const text = source.trim()
  if (!/^https?:\/\//i.test(text)) return false
  try {
    return new URL(text).hostname !== ''
  } catch {
    return false
  }
}

/** Whether the item can be cast: flagged so and castable by its source. */
export function canCastPreviewItem(item: PhotoPreviewItem | null): boolean {
  return item !== null && item.isProjectable && isCastableSource(item.source)
}

/** The group and image a preview opens on, each clamped into what exists. */
export function clampedPreviewStart(
  groups: readonly PhotoPreviewGroup[],
  groupIndex: number,
  imageIndex: number,
): { readonly groupIndex: number; readonly imageIndex: number } {
  const group = clampIndex(groupIndex, groups.length)
  const items = groups[group]?.items.length ?? 0
  return { groupIndex: group, imageIndex: clampIndex(imageIndex, items) }
}

function clampIndex(index: number, length: number): number {
  return length <= 0 ? 0 : Math.min(Math.max(index, 0), length - 1)
}

/** What the preview's buttons offer for the current item of a group. */
export interface PhotoPreviewButtons {
  /** Own groups publish with the bar's own label and have the more menu; others "Send". */
  readonly ownGroup: boolean
  readonly printEnabled: boolean
  /** "Mail to Me": only when the image cannot be cast and the item is orderable. */
  readonly showOrder: boolean
  /** "Cast To": when the image can be cast, and while a cast runs. */
  readonly showCast: boolean
  /** The fourth button: "Send To" for own groups, else "Same Style" when `canSame`. */
  readonly fourthEnabled: boolean
}

/** The buttons of `item` in `group`, with whether a cast runs. */
export function photoPreviewButtons(
  group: PhotoPreviewGroup | null,
  item: PhotoPreviewItem | null,
  projecting: boolean,
): PhotoPreviewButtons {
  const own = group?.isOwner ?? false
  const castable = canCastPreviewItem(item)
  return {
    ownGroup: own,
    printEnabled: item?.isPrintable ?? false,
    showOrder: !castable && (item?.isOrderable ?? false),
    showCast: castable || projecting,
    fourthEnabled: own || (item?.canSame ?? false),
  }
}
