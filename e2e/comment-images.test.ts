import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages } from './dev-host-page'
import { openPostComments } from './post-comments'

const devHost = setUpDevHostPages()

/** The seeded post whose only comment carries five pictures, and that comment. */
const PICTURES_POST_ID = 5
const PICTURES_COMMENT_ID = 5000
/** A 1 × 1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens the post page as mira and its comments sheet. */
function openComments(): Promise<{ page: Page; post: Frame }> {
  return openPostComments(devHost, PICTURES_POST_ID)
}

describe('comment images in Chromium', () => {
  it('shows three of five pictures with the count and pages through them full screen', async () => {
    const { post } = await openComments()
    const row = post.locator(
      `[data-testid="comment-row"][data-comment-id="${PICTURES_COMMENT_ID}"]`,
    )
    const tiles = row.getByTestId('comment-published-image')
    await expect.poll(() => tiles.count()).toBe(3)
    expect(await row.getByTestId('comment-published-image-count').textContent()).toMatch(
      /^(共5张|5 images)$/,
    )
    // The pictures load from the service's addresses.
    await expect
      .poll(() => tiles.locator('[data-testid="stable-network-image"][data-state="ready"]').count())
      .toBe(3)

    await tiles.nth(1).click()
    const counter = post.getByTestId('comment-image-preview-counter')
    await expect.poll(() => counter.textContent()).toBe('2/5')
    await expect.poll(() => post.getByTestId('comment-image-preview-page').count()).toBe(5)

    // A swipe to the last page counts it.
    await post
      .getByTestId('comment-image-preview-pager')
      .evaluate((pager) => pager.scrollTo({ left: pager.scrollWidth }))
    await expect.poll(() => counter.textContent()).toBe('5/5')

    await post.getByTestId('comment-image-preview-collapse').click()
    await expect.poll(() => post.getByTestId('comment-image-preview').count()).toBe(0)
    // Back on the sheet, which stayed open.
    expect(await post.getByTestId('community-comments-sheet').count()).toBe(1)
  })

  it('attaches an album photo that uploads in the background, and removes it', async () => {
    const { page, post } = await openComments()
    await post.getByTestId('community-comment-image-button').click()
    // The source sheet offers the daily works and the album, no camera.
    await post.getByText(/^(从相册选择|Choose from Album)$/).click()
    expect(await post.getByText(/^(去拍摄|Take Photo)$/).count()).toBe(0)
    await page.getByTestId('album-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    })
    const tile = post.getByTestId('comment-selected-image')
    await tile.waitFor()
    await expect.poll(() => tile.getAttribute('data-status')).toBe('success')
    expect(await tile.getByTestId('comment-selected-image-uploading').count()).toBe(0)
    // The album file is drawn from the host's file through an object URL.
    await expect
      .poll(() => tile.locator('img[data-testid="comment-file-image"]').getAttribute('src'))
      .toMatch(/^blob:/)
    expect(await post.getByTestId('comment-add-image').count()).toBe(1)

    await tile.getByTestId('comment-selected-image-remove').click()
    await expect.poll(() => post.getByTestId('comment-selected-image').count()).toBe(0)
    expect(await post.getByTestId('comment-selected-images').count()).toBe(0)
  })
})
