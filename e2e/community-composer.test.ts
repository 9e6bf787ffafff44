import { describe, expect, it } from 'vitest'

import { showCommunityTab } from './community-tab'
import {
  DEV_HOST_WAIT_MS,
  closedWith,
  setUpDevHostPages,
  surfaceFrame,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

describe('the post composer in Chromium', () => {
  it('as mira publishes an album photo and two daily works; the page closes as published and the banner runs to success', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const { home } = await showCommunityTab(page)
    const opened = await page.evaluate(
      () => window.devHost!.openPage('business-composer', '{"assets":[]}').surfaceId,
    )
    await waitForSurface(page, { id: opened, pageId: 'business-composer', routeReadyCode: 'OK' })
    const composer = surfaceFrame(page, opened)
    const deck = composer.getByTestId('community-publish-deck')
    const submit = composer.getByTestId('community-publish-submit')
    const nothingYet = await submit.getAttribute('aria-disabled')

    await composer.getByTestId('community-publish-add').click()
    await composer.getByText('从相册选择').click()
    await page.getByTestId('album-photo-portrait.jpg').click()
    // The panel's button scrolled the host page; the phone is at its top.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => deck.getAttribute('data-count'), WAIT).toBe('1')
    // The album photo is the host's file, drawn from its path.
    await expect
      .poll(
        () =>
          composer
            .locator('[data-testid="merged-media-image"][data-source-type="file"] img')
            .first()
            .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
        WAIT,
      )
      .toBe(true)

    await composer.getByTestId('community-publish-add').click()
    await composer.getByText('从日常选择').click()
    const picker = composer.getByTestId('daily-image-picker')
    const count = picker.getByTestId('daily-picker-count')
    const tiles = picker.getByTestId('daily-picker-tile')
    await tiles.first().waitFor()
    // Tiles pick whole tasks: take tasks in order, putting back one of more works than are left.
    const chosen = async () => Number(/[0-9]+/.exec((await count.textContent()) ?? '')?.[0] ?? 0)
    for (let index = 0; (await chosen()) < 2; index++) {
      await tiles.nth(index).click()
      if ((await chosen()) > 2) await tiles.nth(index).click()
    }
    await picker.getByText('完成').click()
    await expect.poll(() => deck.getAttribute('data-count'), WAIT).toBe('3')

    await composer.getByTestId('community-publish-text').fill('Three from the composer')
    await submit.click()
    expect({ nothingYet, result: await closedWith(page, 'business-composer') }).toEqual({
      nothingYet: 'true',
      result: { action: 'published' },
    })

    const banner = home.getByTestId('community-publish-banner')
    await expect.poll(() => banner.getAttribute('data-status'), WAIT).toBe('success')
    const first = home.getByTestId('community-post-card').first()
    await expect.poll(() => first.textContent(), WAIT).toContain('Three from the composer')
    // The composer gave its album photo back as it closed.
    const composerLeaks = await page.evaluate(
      () =>
        window
          .devHost!.services.media.library.getSnapshot()
          .leaks.filter((leak) => leak.pageId === 'business-composer').length,
    )
    expect(composerLeaks).toBe(0)
  })

  it('leaves as cancelled when the first tap is back and the user confirms', async () => {
    const page = await devHost.open('?page=community&account=mira&lang=zh')
    const opened = await page.evaluate(
      () => window.devHost!.openPage('business-composer', '{"assets":[]}').surfaceId,
    )
    await waitForSurface(page, { id: opened, pageId: 'business-composer', routeReadyCode: 'OK' })
    const composer = surfaceFrame(page, opened)
    // The page's first tap: the code of what it does arrives with it.
    await composer.getByTestId('community-publish-back').click()
    const title = composer.getByText('退出确认')
    await title.waitFor(WAIT)
    await composer.getByRole('button', { name: '确定', exact: true }).click()
    expect(await closedWith(page, 'business-composer')).toEqual({ action: 'cancelled' })
  })
})
