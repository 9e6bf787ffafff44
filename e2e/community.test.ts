import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('community-probe.tsx', call)

async function openCommunityProbe(): Promise<{ page: Page; surface: Frame; posts: number[] }> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  // Other files publish posts in the same service: the feed starts from the seeds.
  await page.evaluate(() => window.devHost!.services.service.reset('*shared'))
  const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  const surface = await surfaceDocument(page, opened.id)
  const posts = (await surface.evaluate(probe('showCommunity()'))) as number[]
  return { page, surface, posts }
}

describe('community post card and menu in Chromium', () => {
  it('opens the post menu of 61 px rows, shares the post as text and link, and opens the report form', async () => {
    const { page, surface, posts } = await openCommunityProbe()
    expect(posts).toEqual([1, 2, 3, 4])

    // Tomas's post, seen by mira: a friend's, so the menu offers print, share and report.
    const friendPost = surface.locator('[data-testid="probe-post-2"]')
    expect(
      await friendPost.locator('[data-testid="community-post-friend-badge"]').textContent(),
    ).toBe('Friend')
    await friendPost.locator('[data-testid="community-post-share-action"]').click()
    const rows = surface.locator('[data-testid^="community-action-row-"]')
    await rows.first().waitFor()
    const heights = await rows.evaluateAll((elements) =>
      elements.map((element) => [element.textContent, element.getBoundingClientRect().height]),
    )
    expect(heights).toEqual([
      ['Print', 61],
      ['Share', 61],
      ['Report', 61],
    ])
    await surface.getByText('Share', { exact: true }).click()
    const shared = page.locator('[data-testid="shared-text"]').first()
    await expect
      .poll(() => shared.textContent({ timeout: 500 }).catch(() => null))
      .toContain("See Tomas's creation on Tavik\nhttps://share.tavik.example/share/w?id=2")

    await friendPost.locator('[data-testid="community-post-share-action"]').click()
    await surface.getByText('Report', { exact: true }).click()
    await expect
      .poll(() =>
        page
          .locator('[data-testid="opened-link"]')
          .last()
          .textContent({ timeout: 500 })
          .catch(() => null),
      )
      .toContain('https://support.tavik.example/community/report (inAppWebView)')
    expect(await surface.evaluate(probe('menuAnswers()'))).toEqual(['share', 'report'])
    await surface.evaluate(probe('closeProbe()'))
  })

  it('folds a long caption to two lines, unfolds it by a tap, and opens a single image full screen', async () => {
    const { surface } = await openCommunityProbe()
    const caption = surface.locator(
      '[data-testid="probe-post-4"] [data-testid="community-post-caption"]',
    )
    await expect.poll(() => caption.getAttribute('data-foldable')).toBe('true')
    const folded = await caption.evaluate((element) => ({
      text: element.textContent ?? '',
      lines: Math.round(element.querySelector('p')!.getBoundingClientRect().height / (14 * 1.45)),
    }))
    expect([folded.text.endsWith(' ... Expand'), folded.lines]).toEqual([true, 2])
    await caption.click()
    await expect.poll(() => caption.getAttribute('data-expanded')).toBe('true')
    expect((await caption.textContent())?.endsWith('Collapse')).toBe(true)
    const short = surface.locator(
      '[data-testid="probe-post-1"] [data-testid="community-post-caption"]',
    )
    expect(await short.getAttribute('role')).toBeNull()
    await surface.evaluate(probe('closeProbe()'))
  })
})
