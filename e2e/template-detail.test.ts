import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the template detail sheet in Chromium', () => {
  it('shows a seeded template from the camera screen and closes when its header is dragged down', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)

    const panel = page.getByTestId('camera-screen-panel')
    const template = panel.getByRole('combobox', { name: 'Camera template' })
    await expect
      .poll(() => template.locator('option').count(), { timeout: DEV_HOST_WAIT_MS })
      .toBe(9)
    await template.selectOption('tab-ai/101')
    await panel.getByRole('button', { name: 'Template detail' }).click()
    const opened = await waitForSurface(page, { pageId: 'business-camera-template-detail' })

    const frame = surfaceFrame(page, opened.id)
    const sheet = frame.getByTestId('template-detail-sheet')
    await frame.getByTestId('rich-doc').waitFor({ timeout: DEV_HOST_WAIT_MS })
    const shown = {
      name: await frame.getByTestId('template-detail-name').textContent(),
      creator: await frame.getByTestId('template-detail-creator').textContent(),
      heading: await sheet.locator('[data-block="heading"]').first().textContent(),
      numbers: await sheet
        .locator('[data-block="ordered-list"] > [data-block="list-item"] > [data-marker]')
        .allTextContents(),
    }

    // The panel's button scrolled the host page; bring the phone back into view.
    await page.locator(`iframe[data-surface-id="${opened.id}"]`).scrollIntoViewIfNeeded()
    const header = await frame.getByTestId('template-detail-header').boundingBox()
    if (header === null) throw new Error('The header is not on screen')
    const x = header.x + 40
    const y = header.y + header.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y + 60, { steps: 6 })
    await page.mouse.move(x, y + 120, { steps: 6 })
    await page.mouse.up()

    await expect
      .poll(
        () =>
          page.evaluate(
            (surfaceId) => window.devHost!.surfaces().some((surface) => surface.id === surfaceId),
            opened.id,
          ),
        { timeout: DEV_HOST_WAIT_MS },
      )
      .toBe(false)
    expect(shown).toEqual({
      name: '油画',
      creator: '@小林',
      heading: '油画风格',
      numbers: ['1.', '2.', '3.'],
    })
  })
})
