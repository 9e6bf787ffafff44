import type { Frame, Page } from 'playwright-core'

import { surfaceDocument, waitForSurface } from './dev-host-page'

/** One group of the photo preview: pictures of the seeded set, by file name. */
export interface PreviewGroupSample {
  readonly id: string
  readonly isOwner: boolean
  /** File names under the host's seed pictures, e.g. "harbour.jpg". */
  readonly pictures: readonly string[]
  /** Whether its pictures are the user's own; the group's ownership unless given. */
  readonly picturesOwned?: boolean
}

/**
 * Opens the photo preview over `groups` (printable pictures only, from no chat) and answers its
 * document. `initialImageIndex` counts across all groups' pictures.
 */
export async function openPhotoPreview(
  page: Page,
  groups: readonly PreviewGroupSample[],
  initialImageIndex = 0,
): Promise<Frame> {
  const seed = await page.evaluate(() => `${window.location.origin}/dev-host/assets/seed/`)
  const args = {
    groups: groups.map((group) => ({
      id: group.id,
      isOwner: group.isOwner,
      items: group.pictures.map((file, index) => ({
        id: `${group.id}:${index}`,
        source: `${seed}${file}`,
        isOwner: group.picturesOwned ?? group.isOwner,
        taskId: null,
        taskResultId: null,
        templateId: null,
        canSame: false,
        isOrderable: false,
        isPrintable: true,
        isProjectable: false,
      })),
    })),
    initialGroupIndex: 0,
    initialImageIndex,
    publishRemoteImages: false,
    sourceChatId: null,
  }
  await page.evaluate(
    (json) => window.devHost!.openPage('business-photo-preview', json),
    JSON.stringify(args),
  )
  const opened = await waitForSurface(page, { pageId: 'business-photo-preview', handshakes: 1 })
  return surfaceDocument(page, opened.id)
}
