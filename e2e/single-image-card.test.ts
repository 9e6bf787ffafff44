import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

const probe = (call: string) => probeCall('single-image-card-probe.tsx', call)

function albumNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.devHost!.services.media.library.getSnapshot().album.map((entry) => entry.name),
  )
}

describe('single image card in Chromium', () => {
  it('takes its picture proportions, opens the preview and saves the picture by a long press', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const opened = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const surface = await surfaceDocument(page, opened.id)
    const origin = await page.evaluate(() => window.location.origin)
    await surface.evaluate(
      probe(`showSingleImageCard(${JSON.stringify(`${origin}/dev-host/assets/seed/harbour.jpg`)})`),
    )
    const card = surface.getByTestId('gallery-single-image-card')
    // 1600 × 1200 in a 300 × 400 room.
    // The picture's size comes with its first decode, which a loaded machine can hold up.
    await expect
      .poll(
        async () => [
          await card.getAttribute('data-card-width'),
          await card.getAttribute('data-card-height'),
        ],
        { timeout: DEV_HOST_WAIT_MS },
      )
      .toEqual(['300', '225'])
    const albumBefore = await albumNames(page)

    await surface.getByTestId('gallery-single-image-tap').click()
    const shown = surface.getByTestId('gallery-single-fullscreen-image')
    await shown.waitFor()
    await surface
      .locator(
        '[data-testid="gallery-single-image-preview"] [data-testid="app-network-image"][data-state="ready"]',
      )
      .waitFor()
    const box = await shown.boundingBox()
    if (box === null) throw new Error('no preview')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await surface.getByTestId('image-action-sheet').waitFor()
    await page.mouse.up()
    await surface.getByTestId('image-action-save').click()
    // The development host asks the panel before it lets a page save to the album.
    await page.getByRole('button', { name: 'Grant' }).first().click()
    await surface.getByText('Saved 1 images').waitFor()
    await expect.poll(async () => (await albumNames(page)).length).toBe(albumBefore.length + 1)

    // The panel's grant scrolled the phone out of the host page's view: click in the surface itself.
    await surface.getByTestId('gallery-single-preview-collapse').dispatchEvent('click')
    await surface.getByTestId('gallery-single-image-preview').waitFor({ state: 'detached' })
    await surface.evaluate(probe('closeProbe()'))
  })
})
