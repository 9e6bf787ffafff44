import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/**
 * Holds the requests for the module whose path ends in `file` until `release`; `asked` tells
 * whether one came.
 */
async function holdModule(page: Page, file: string) {
  let asked = false
  let release = () => {}
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.context().route(`**/${file}*`, async (route) => {
    asked = true
    await released
    await route.continue()
  })
  return { asked: () => asked, release }
}

describe('the template browser in Chromium', () => {
  it('chooses a template, swipes to the next category and closes with the last selection', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    await page.evaluate(() => window.devHost!.services.generation.configure({ listDelayMs: 1500 }))

    const panel = page.getByTestId('camera-screen-panel')
    const chosen = () => panel.getByTestId('camera-templates-chosen').textContent()
    await panel.getByRole('button', { name: 'Templates' }).click()
    const surface = await waitForSurface(page, {
      pageId: 'business-camera-templates',
      routeReadyCode: 'OK',
    })
    const sheet = surfaceFrame(page, surface.id).getByTestId('template-browser-sheet')
    await expect
      .poll(() => sheet.getByTestId('template-browser-item').count(), { timeout: DEV_HOST_WAIT_MS })
      .toBe(2)

    // The panel's button scrolled the host page; the phone is at its top.
    await page.evaluate(() => window.scrollTo(0, 0))
    await sheet.locator('[data-testid="template-browser-item"][data-template-id="102"]').click()
    await expect.poll(chosen, { timeout: DEV_HOST_WAIT_MS }).toBe('tab-ai/102')

    // A sideways drag over the pages goes to the next category, whose first page then loads.
    const box = await sheet.getByTestId('template-browser-pages').boundingBox()
    if (box === null) throw new Error('The pages are not laid out')
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y)
    }
    await page.mouse.up()
    const framesPage = sheet.locator(
      '[data-testid="template-browser-page"][data-tab-id="tab-frames"]',
    )
    await expect
      .poll(() => framesPage.getByTestId('template-browser-loading').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(1)
    await expect
      .poll(() => framesPage.getByTestId('template-browser-item').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(4)
    await expect.poll(chosen, { timeout: DEV_HOST_WAIT_MS }).toBe('tab-frames/201')

    await page.evaluate(() => window.scrollTo(0, 0))
    await sheet.getByTestId('template-browser-close').click()
    await expect
      .poll(() => panel.getByTestId('camera-templates-result').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(1)
    const result = (await page.evaluate(
      () => window.devHost!.services.cameraScreen.getSnapshot().browser.result,
    )) as {
      category: unknown
      template: { id: string }
      templates: Array<{ id: string }>
      nextCursor: unknown
    }
    expect({
      category: result.category,
      template: result.template.id,
      templates: result.templates.map((entry) => entry.id),
      nextCursor: result.nextCursor,
      selections: await page.evaluate(
        () => window.devHost!.services.cameraScreen.getSnapshot().browser.selections,
      ),
    }).toEqual({
      category: { id: 'tab-frames', name: '相框', is_system: true },
      template: '201',
      // Its first page of four, and the cursor of the next.
      templates: ['201', '202', '203', '204'],
      nextCursor: '4',
      // The opening choice, the tap, the category swiped to, and the choice it closed with.
      selections: 4,
    })
  })

  it('turns the page for a swipe, and the category for a tap, made before their code arrived', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const pagesCode = await holdModule(page, 'template-page-drag.ts')
    const stripCode = await holdModule(page, 'text-list-pointers.ts')

    const panel = page.getByTestId('camera-screen-panel')
    const chosen = () => panel.getByTestId('camera-templates-chosen').textContent()
    await panel.getByRole('button', { name: 'Templates' }).click()
    const surface = await waitForSurface(page, {
      pageId: 'business-camera-templates',
      routeReadyCode: 'OK',
    })
    const sheet = surfaceFrame(page, surface.id).getByTestId('template-browser-sheet')
    await expect
      .poll(() => sheet.getByTestId('template-browser-item').count(), { timeout: DEV_HOST_WAIT_MS })
      .toBe(2)
    await expect.poll(chosen, { timeout: DEV_HOST_WAIT_MS }).toBe('tab-ai/101')
    await page.evaluate(() => window.scrollTo(0, 0))

    // The whole swipe is over before the pages' drag code is let through.
    const box = await sheet.getByTestId('template-browser-pages').boundingBox()
    if (box === null) throw new Error('The pages are not laid out')
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y)
    }
    await page.mouse.up()
    await expect.poll(pagesCode.asked, { timeout: DEV_HOST_WAIT_MS }).toBe(true)
    const whileSwipeHeld = await chosen()
    pagesCode.release()
    await expect.poll(chosen, { timeout: DEV_HOST_WAIT_MS }).toBe('tab-frames/201')

    // So is the tap on the first category before the strip's code is let through.
    await page.evaluate(() => window.scrollTo(0, 0))
    await sheet.locator('[data-testid="template-browser-tab"][data-tab-id="tab-ai"]').click()
    await expect.poll(stripCode.asked, { timeout: DEV_HOST_WAIT_MS }).toBe(true)
    const whileTapHeld = await chosen()
    stripCode.release()
    await expect.poll(chosen, { timeout: DEV_HOST_WAIT_MS }).toBe('tab-ai/101')
    expect({ whileSwipeHeld, whileTapHeld }).toEqual({
      whileSwipeHeld: 'tab-ai/101',
      whileTapHeld: 'tab-frames/201',
    })
  })
})
