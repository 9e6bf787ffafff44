import { PhotoDownloadException } from '../../history/ports'

import type { CommunityTexts } from '../core'

/** The file-name prefix of pictures saved from a post. */
export const COMMUNITY_SAVE_PREFIX = 'community'

/** The album save the preview asks of the page's photo gallery. */
export interface CommunityImageGallery {
  saveImageSourceToGallery(
    applyWatermark: boolean,
    label: string,
    permissionDeniedMessage: string,
    preparingMessage: string,
    source: string,
  ): Promise<{ readonly savedCount: number }>
}

/** What the overlay's toast says after a save. */
export type CommunityImageSaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'denied'; readonly message: string }
  | { readonly kind: 'failed' }

/**
 * Whether a post's image text may be saved: web URLs and bundled "assets/" paths only. Image
 * texts come from other users' posts, so anything else (which the gallery would read as a local
 * file) is refused rather than letting a post copy an app file into the album.
 */
export function isSavableCommunitySource(source: string): boolean {
  return /^https?:\/\//.test(source) || source.startsWith('assets/')
}

/**
 * Saves one picture of a post to the album; a saved count other than 1 is a failure. Never
 * throws: the outcome says what to show. `gallery` is read only when the source may be saved and
 * throws when the page has no media port.
 */
export async function saveCommunityImage(
  source: string,
  options: {
    readonly gallery: () => CommunityImageGallery
    readonly applyWatermark: boolean
    readonly texts: CommunityTexts
  },
): Promise<CommunityImageSaveOutcome> {
  const trimmed = source.trim()
  if (!isSavableCommunitySource(trimmed)) return { kind: 'failed' }
  try {
    const result = await options
      .gallery()
      .saveImageSourceToGallery(
        options.applyWatermark,
        COMMUNITY_SAVE_PREFIX,
        options.texts('permissionDenied'),
        options.texts('requestingPermission'),
        trimmed,
      )
    return result.savedCount === 1 ? { kind: 'saved' } : { kind: 'failed' }
  } catch (error) {
    return error instanceof PhotoDownloadException
      ? { kind: 'denied', message: error.permissionDeniedMessage }
      : { kind: 'failed' }
  }
}
