import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, waitForOwnerReady } from './dev-host-page'

const devHost = setUpDevHostPages()

/** Opens the community tab as mira, visible, once its first cards show. */
async function openHome(): Promise<{ page: Page; home: Frame }> {
  // Other files publish posts in the same service: the feed starts from the seeds, which the
  // development host is reset to before it opens the tab.
  const page = await devHost.open()
  await page.evaluate(() => window.devHost!.services.service.reset('*shared'))
  await page.goto(`${page.url()}?page=community&account=mira`)
  await page.waitForFunction(() => window.devHost !== undefined)
  await waitForOwnerReady(page)
  const opened = await page.waitForFunction(
    () => window.devHost!.surfaces().find((surface) => surface.pageId === 'community')?.id ?? false,
  )
  const home = await surfaceDocument(page, (await opened.jsonValue()) as string)
  await page.evaluate(() => window.devHost!.setTabContent({ visible: true }))
  await home.getByTestId('community-post-card').first().waitFor()
  return { page, home }
}

function viewedIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window
      .devHost!.services.community.getSnapshot()
      .viewBatches.flatMap((batch) => batch.postIds)
      .sort((a, b) => a - b),
  )
}

function shownIds(home: Frame): Promise<string[]> {
  return home
    .getByTestId('community-post-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-post-id') ?? ''))
}

describe('the community tab in Chromium', () => {
  it('pages the feed as it scrolls and reports the posts seen', async () => {
    const { page, home } = await openHome()
    await expect.poll(() => viewedIds(page)).not.toEqual([])
    const feed = home.getByTestId('community-feed')
    await expect
      .poll(async () => {
        await feed.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        return shownIds(home)
      })
      .toContain('5')
    await expect.poll(() => viewedIds(page)).toEqual(expect.arrayContaining([1, 5]))
  })

  it('keeps a like after scrolling away and back, and re-selection reloads', async () => {
    const { page, home } = await openHome()
    const first = home.locator('[data-testid="community-post-card"][data-post-id="4"]')
    const like = first.getByTestId('community-action-like')
    // Other tests of the shared service may have liked it already: the tap toggles either way.
    const before = Number(await like.textContent())
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).not.toBe(before)
    const after = Number(await like.textContent())
    const feed = home.getByTestId('community-feed')
    await feed.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await feed.evaluate((element) => element.scrollTo({ top: 0 }))
    expect(Number(await like.textContent())).toBe(after)
    await feed.evaluate((element) => element.scrollTo({ top: 400 }))
    await page.evaluate(() => window.devHost!.setTabContent({ visible: true, refresh: true }))
    await expect.poll(() => feed.evaluate((element) => element.scrollTop)).toBe(0)
    await expect.poll(async () => Number(await like.textContent())).toBe(after)
  })

  it('renames an author at once when the panel sets a remark', async () => {
    const { page, home } = await openHome()
    const card = home.locator('[data-testid="community-post-card"][data-post-id="2"]')
    await expect.poll(() => card.textContent()).toContain('Tomas')
    const panel = page.getByTestId('community-tab-panel')
    await panel.getByLabel('Remark name').fill('Neighbour Tom')
    await panel.getByTestId('community-set-remark').click()
    await expect.poll(() => card.textContent()).toContain('Neighbour Tom')
  })
})
