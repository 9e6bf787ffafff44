import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { SIMULATED_DRAVINE_CARD } from '../dev-host/devices/simulated-dravine-card'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import { showCommunityTab } from './community-tab'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

async function openHome(page: Page) {
  await page.getByTestId('community-tab-panel').getByRole('button', { name: 'Open tab' }).click()
  return showCommunityTab(page)
}

describe("the community card's outward actions in Chromium", () => {
  it('prints the current picture of a post on the simulated printer', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira&lang=zh')
    const start = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const document = await surfaceDocument(page, start.id)
    await document.evaluate(probeCall('print-flow-probe.tsx', 'rememberPrinter()'))
    const { home } = await openHome(page)
    const card = home.locator('[data-testid="community-post-card"][data-post-id="4"]')
    // The post menu: print comes first on a post with pictures.
    await card.getByTestId('community-post-share-action').click()
    await home.getByTestId('community-action-row-0').click()
    const sheetCard = home.getByTestId('printer-device-card').first()
    await sheetCard.getByTestId('printer-device-connect').click(WAIT)
    const job = await waitForSurface(page, { pageId: 'business-printer-job', routeReadyCode: 'OK' })
    const jobFrame = surfaceFrame(page, job.id)
    await expect
      .poll(() => jobFrame.getByTestId('printer-page-title').textContent(), WAIT)
      .toBe('打印成功')
    await expect
      .poll(
        () =>
          page
            .getByTestId('printer-panel')
            .getByTestId('printer-print')
            .first()
            .getAttribute('data-outcome'),
        WAIT,
      )
      .toBe('printed')
    // The card wrote the current picture to the temporary directory under its print name.
    const files = await page.getByTestId('community-print-files').locator('li').allTextContents()
    expect(files).toEqual([expect.stringMatching(/\/community_print_4_0_\d+\.\w+$/)])
  })

  it('casts the picture of a post to the simulated e-paper card', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const { surfaceId, home } = await showCommunityTab(page)
    const card = home.locator('[data-testid="community-post-card"][data-post-id="4"]')
    const castLook = () =>
      card.getByTestId('community-post-cast-action').locator('img').getAttribute('data-testid')
    const lookBefore = await castLook()
    await card.getByTestId('community-post-cast-action').click(WAIT)
    // No display yet: the cast sets one up first, then shows the crop preview.
    const setup = await waitForSurface(page, {
      pageId: 'business-epaper-setup',
      routeReadyCode: 'OK',
    })
    await surfaceFrame(page, setup.id).getByTestId('add-eink-button').click(WAIT)
    await surfaceFrame(page, setup.id)
      .getByTestId(`epaper-device-connect-${SIMULATED_DRAVINE_CARD.id}`)
      .click(WAIT)
    const preview = await waitForSurface(page, { pageId: 'business-epaper-preview' })
    const confirm = surfaceFrame(page, preview.id).getByTestId('image-region-selection-confirm')
    await expect.poll(() => confirm.isEnabled(), WAIT).toBe(true)
    await confirm.click()
    await expect
      .poll(() => page.evaluate(() => window.devHost!.devices().dravine.refreshes), WAIT)
      .toBe(1)
    const click = page.getByTestId('analytics-events').locator('li[data-event="cast_click"]')
    expect(await click.count()).toBe(1)
    // The card on screen takes the connected look; a post opened now draws it from the start.
    await expect.poll(castLook, WAIT).toBe('community-post-cast-connected')
    const known = await page.evaluate(() => window.devHost!.surfaces().map((each) => each.id))
    await page.evaluate(() =>
      window.devHost!.openPage('business-post', JSON.stringify({ postId: 4 })),
    )
    const opened = await page.waitForFunction(
      (ids) =>
        window
          .devHost!.surfaces()
          .find((each) => each.pageId === 'business-post' && !ids.includes(each.id))?.id ?? false,
      known,
    )
    const postCard = surfaceFrame(page, (await opened.jsonValue()) as string).getByTestId(
      'community-post-card',
    )
    await postCard.waitFor(WAIT)
    const postLook = await postCard
      .getByTestId('community-post-cast-action')
      .locator('img')
      .getAttribute('data-testid')
    await page.evaluate(() => window.devHost!.closePage())
    expect({ lookBefore, postLook }).toEqual({
      lookBefore: 'community-post-cast-disconnected',
      postLook: 'community-post-cast-connected',
    })
    // Forget the display again: other tests of mira start without one.
    const document = await surfaceDocument(page, surfaceId)
    const cast = (call: string) => probeCall('epaper-cast-probe.tsx', call)
    await document.evaluate(cast(`showCastPage('')`))
    const { listed } = (await document.evaluate(cast('displays()'))) as { listed: string[] }
    for (const id of listed) await document.evaluate(cast(`unbindDisplay(${JSON.stringify(id)})`))
    expect(await document.evaluate(cast('displays()'))).toMatchObject({ listed: [] })
  })

  it('opens the author profile and the product page as their pages', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const { home } = await showCommunityTab(page)
    const tomas = home.locator('[data-testid="community-post-card"][data-post-id="2"]')
    await tomas.getByTestId('community-post-author-row').getByRole('button').first().click(WAIT)
    const profile = await waitForSurface(page, { pageId: 'mine' })
    expect(profile.argumentsJson).toContain('10002')
    await page.evaluate(() => window.devHost!.closePage())

    const orderable = home.locator('[data-testid="community-post-card"][data-post-id="1"]')
    await orderable.getByTestId('community-post-cart-action').click(WAIT)
    const product = await waitForSurface(page, { pageId: 'business-product' })
    expect(product.argumentsJson).toContain('task-1')
  })
})
