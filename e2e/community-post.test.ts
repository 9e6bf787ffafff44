import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** Opens the single post page of `postId` as mira, passing the host's account gate if asked. */
async function openPost(
  postId: number,
  shown: string,
  page?: Page,
): Promise<{ page: Page; post: Frame }> {
  const args = encodeURIComponent(JSON.stringify({ postId }))
  const host = page ?? (await devHost.open(`?page=business-post&args=${args}&account=mira`))
  const before = page === undefined ? [] : await surfaceIds(host)
  if (page !== undefined) {
    await host.evaluate(
      (json) => window.devHost!.openPage('business-post', json),
      JSON.stringify({ postId }),
    )
  }
  const opened = await host.waitForFunction(
    (known) =>
      window
        .devHost!.surfaces()
        .find((surface) => surface.pageId === 'business-post' && !known.includes(surface.id))?.id ??
      false,
    before,
  )
  const surfaceId = (await opened.jsonValue()) as string
  await waitForSurface(host, { id: surfaceId, pageId: 'business-post' })
  const post = await surfaceDocument(host, surfaceId)
  const gate = await host.waitForFunction(
    ({ surfaceId: id, testId }) => {
      const [request] = window.devHost!.services.accountGate.getSnapshot()
      if (request !== undefined) return request.id
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-surface-id="${id}"]`)
      return frame?.contentDocument?.querySelector(`[data-testid="${testId}"]`) ? 'shown' : false
    },
    { surfaceId, testId: shown },
  )
  const asked = await gate.jsonValue()
  if (typeof asked === 'number') {
    await host.evaluate((id) => window.devHost!.services.accountGate.complete(id), asked)
  }
  await post.getByTestId(shown).first().waitFor()
  return { page: host, post }
}

function surfaceIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.devHost!.surfaces().map((surface) => surface.id))
}

describe('the single post page in Chromium', () => {
  it('counts a like up at once, and the service keeps it for the next opening', async () => {
    const { page, post } = await openPost(1, 'community-post-card')
    const like = post.getByTestId('community-action-like')
    expect(await like.textContent()).toBe('12')
    await like.click()
    await expect.poll(() => like.textContent()).toBe('13')
    // The cart shows for the orderable template of this post.
    await post.getByTestId('community-post-cart-action').waitFor()

    const again = await openPost(1, 'community-post-card', page)
    const likeAgain = again.post.getByTestId('community-action-like')
    await expect.poll(() => likeAgain.textContent()).toBe('13')
    expect(await likeAgain.locator('img').getAttribute('src')).toContain('heart_select.svg')
  })

  it('shows a deleted post its text without a retry', async () => {
    const { post } = await openPost(999, 'history-empty-state')
    expect({
      text: await post.getByTestId('history-empty-state').textContent(),
      retry: await post.getByTestId('post-page-retry').count(),
    }).toEqual({ text: '抱歉，该作品已被删除', retry: 0 })
  })

  it('shows the post again after its picture’s preview is collapsed', async () => {
    const { post } = await openPost(1, 'community-single-image-card')
    await post.getByTestId('community-single-image-card').click()
    await post.getByTestId('community-single-fullscreen-image').waitFor()
    await post.getByTestId('community-single-preview-collapse').click()
    await post.getByTestId('community-single-preview').waitFor({ state: 'detached' })
    await post.getByTestId('community-post-card').waitFor()
    await post
      .locator('[data-testid="community-single-image-card"] [data-hero-tag]')
      .waitFor({ state: 'visible' })
  })

  it('plays a video post by itself with its control bar, and pauses it on a tap', async () => {
    const { post } = await openPost(3, 'community-video-preview')
    const preview = post.getByTestId('community-video-preview')
    await expect.poll(() => preview.getAttribute('data-playing'), { timeout: 20_000 }).toBe('true')
    expect(await preview.getAttribute('data-muted')).toBe('false')
    await preview.getByTestId('video-control-bar').waitFor()
    await post.getByTestId('community-video-surface').click()
    await expect.poll(() => preview.getAttribute('data-playing')).toBe('false')
  })
})
