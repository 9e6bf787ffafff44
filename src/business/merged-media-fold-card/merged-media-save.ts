import type { AppLocalizations } from '../../ui/l10n'
import { MergedMediaSourceType } from '../../ui/merged-media-fold-card'
import type { MergedMediaItem } from '../../ui/merged-media-fold-card'

/** How many images a save put in the album. */
export interface MergedMediaSaveResult {
  readonly savedCount: number
}

/** The album saves the preview asks of the page's photo gallery. */
export interface MergedMediaGallery {
  saveLocalImagesToGallery(
    applyWatermark: boolean,
    paths: readonly string[],
    permissionDeniedMessage: string,
    preparingMessage: string,
  ): Promise<MergedMediaSaveResult>
  saveNetworkImagesToGallery(
    applyWatermark: boolean,
    urls: readonly string[],
    namePrefix: string,
    permissionDeniedMessage: string,
    preparingMessage: string,
  ): Promise<MergedMediaSaveResult>
  saveAssetImagesToGallery(
    paths: readonly string[],
    options: { applyWatermark?: boolean; permissionDeniedMessage?: string },
  ): Promise<MergedMediaSaveResult>
}

/** What the preview's toast says after a save. */
export type MergedMediaSaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'denied'; readonly message: string }
  | { readonly kind: 'failed' }

/** The name prefix of network pictures the preview saves. */
export const MERGED_MEDIA_NAME_PREFIX = 'merged_media'

export interface MergedMediaSaveOptions {
  /** A custom save in place of the album. */
  readonly onSave?: ((item: MergedMediaItem) => Promise<void>) | null
  /** The page's gallery; throws when the page has no media port. */
  readonly gallery: () => MergedMediaGallery
  readonly applyWatermark: boolean
  readonly messages: AppLocalizations
}

/** True for the gallery's refusal of album access, which carries the text to show. */
function deniedMessageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null
  const candidate = error as { code?: unknown; permissionDeniedMessage?: unknown }
  if (candidate.code !== 'PHOTO_PERMISSION_DENIED') return null
  return typeof candidate.permissionDeniedMessage === 'string'
    ? candidate.permissionDeniedMessage
    : null
}

/**
 * Saves one item: through `onSave` when given, else to the album by its source type; a saved
 * count other than 1 is a failure. Never throws: the outcome says what to show.
 */
export async function saveMergedMediaItem(
  item: MergedMediaItem,
  options: MergedMediaSaveOptions,
): Promise<MergedMediaSaveOutcome> {
  try {
    if (options.onSave != null) {
      await options.onSave(item)
      return { kind: 'saved' }
    }
    const result = await saveToGallery(item, options)
    if (result.savedCount !== 1) return { kind: 'failed' }
    return { kind: 'saved' }
  } catch (error) {
    const denied = deniedMessageOf(error)
    return denied === null ? { kind: 'failed' } : { kind: 'denied', message: denied }
  }
}

function saveToGallery(
  item: MergedMediaItem,
  options: MergedMediaSaveOptions,
): Promise<MergedMediaSaveResult> {
  const gallery = options.gallery()
  const denied = options.messages.albumSavePermissionDenied
  const requesting = options.messages.albumPermissionRequesting
  switch (item.sourceType) {
    case MergedMediaSourceType.file:
      return gallery.saveLocalImagesToGallery(
        options.applyWatermark,
        [item.source],
        denied,
        requesting,
      )
    case MergedMediaSourceType.network:
      return gallery.saveNetworkImagesToGallery(
        options.applyWatermark,
        [item.source],
        MERGED_MEDIA_NAME_PREFIX,
        denied,
        requesting,
      )
    case MergedMediaSourceType.asset:
      return gallery.saveAssetImagesToGallery([item.source], {
        applyWatermark: options.applyWatermark,
        permissionDeniedMessage: denied,
      })
    case MergedMediaSourceType.loading:
      return Promise.resolve({ savedCount: 0 })
  }
}
