import type { BinaryMessenger } from '../platform/messaging'

import type { DeveloperPicturePages } from '../features/developer/pages/developer-page-services'
import type { PhotoGallery } from '../features/history/ports'
import type { HostBusinessMedia } from '../hosting'

/**
 * The developer pages that load or save pictures over the surface's port, saving through
 * `createGallery`. A small first step: the pages' own chunks load from here, so the business
 * route entry that loads this module lists one chunk for it instead of all of theirs.
 */
export function developerPicturePages(
  messenger: BinaryMessenger | null,
  createGallery: (media: HostBusinessMedia) => PhotoGallery,
): Promise<DeveloperPicturePages> {
  return import('./developer-page-services').then((loaded) =>
    loaded.developerPicturePages(messenger, createGallery),
  )
}
