import type { Frame, Page } from 'playwright-core'

import { surfaceDocument, waitForSurface } from './dev-host-page'
import type { setUpDevHostPages } from './dev-host-page'

/**
 * Opens the page of post `postId` as `account` and its comments sheet; `beforeSheet` runs on the
 * page first (a store reset, a switch).
 */
export async function openPostComments(
  devHost: ReturnType<typeof setUpDevHostPages>,
  postId: number,
  account = 'mira',
  beforeSheet: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<{ page: Page; post: Frame }> {
  const args = encodeURIComponent(JSON.stringify({ postId }))
  const page = await devHost.open(`?page=business-post&args=${args}&account=${account}`)
  await beforeSheet(page)
  const opened = await page.waitForFunction(
    () =>
      window.devHost!.surfaces().find((surface) => surface.pageId === 'business-post')?.id ?? false,
  )
  const surfaceId = (await opened.jsonValue()) as string
  await waitForSurface(page, { id: surfaceId, pageId: 'business-post' })
  const post = await surfaceDocument(page, surfaceId)
  await post.getByTestId('community-post-card').waitFor()
  await post.getByTestId('community-action-comment').click()
  await post.getByTestId('community-comments-sheet').waitFor()
  return { page, post }
}
