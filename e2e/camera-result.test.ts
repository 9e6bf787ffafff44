import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/** Captures with the first AI template and answers the result page surface it opened. */
async function captureToResultPage(page: Page) {
  const panel = page.getByTestId('camera-screen-panel')
  const template = panel.getByRole('combobox', { name: 'Camera template' })
  await expect.poll(() => template.locator('option').count(), { timeout: DEV_HOST_WAIT_MS }).toBe(9)
  await template.selectOption('tab-ai/101')
  await panel.getByRole('button', { name: 'Capture' }).click()
  const surface = await waitForSurface(page, {
    pageId: 'business-camera-completed',
    routeReadyCode: 'OK',
  })
  return surfaceFrame(page, surface.id)
}

/** A host page signed in as mira whose AI jobs finish quickly with two pictures. */
async function openWithTwoPictureJobs(): Promise<Page> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  await waitForOwnerReady(page)
  await page.evaluate(() =>
    window.devHost!.services.generation.configure({
      delayMs: 500,
      resultCount: 2,
      oneImageFirst: false,
    }),
  )
  return page
}

describe('the camera result page in Chromium', () => {
  it('follows an AI job to its cards and saves them to the album with the success toast', async () => {
    const page = await openWithTwoPictureJobs()
    await page.evaluate(() => window.devHost!.services.media.permissions.setMode('grant'))

    const result = await captureToResultPage(page)
    const deck = result.getByTestId('camera-completed-deck')
    await expect
      .poll(() => deck.getAttribute('data-card-count'), { timeout: DEV_HOST_WAIT_MS })
      .toBe('2')
    await expect
      .poll(() => result.getByTestId('camera-completed-page').getAttribute('data-generating'), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe('false')

    // The panel's capture scrolled the host page; the phone frame may sit outside the viewport.
    await result.getByTestId('photo-edit-download-action').dispatchEvent('click')
    await expect
      .poll(() => result.getByText(/^(已保存 2 张图片|Saved 2 images)$/).count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(1)
    await expect
      .poll(
        () =>
          page.evaluate(() => window.devHost!.services.media.library.getSnapshot().album.length),
        { timeout: DEV_HOST_WAIT_MS },
      )
      .toBe(2)
  })

  it('opens its more menu and then the share sheet with the friends list from its bar', async () => {
    const page = await openWithTwoPictureJobs()
    const result = await captureToResultPage(page)
    await expect
      .poll(() => result.getByTestId('camera-completed-page').getAttribute('data-generating'), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe('false')

    await result.getByTestId('photo-edit-more-button').dispatchEvent('click')
    const menu = result.getByTestId('community-action-sheet')
    await menu.waitFor({ timeout: DEV_HOST_WAIT_MS })
    expect(await menu.getByTestId('community-action-row-0').textContent()).toMatch(
      /^(我的设备|My Devices)$/,
    )
    await menu.getByTestId('community-action-cancel').dispatchEvent('click')
    await menu.waitFor({ state: 'detached', timeout: DEV_HOST_WAIT_MS })

    // Without a recipient, Send To lists the friends through the page's friends client.
    await result.getByTestId('photo-edit-primary-action').dispatchEvent('click')
    const sheet = result.getByTestId('share-to-friends-sheet')
    await sheet.waitFor({ timeout: DEV_HOST_WAIT_MS })
    await sheet.getByTestId('share-friend').first().waitFor({ timeout: DEV_HOST_WAIT_MS })
  })

  it('hands the generated images back to the opener with returnGeneratedImages', async () => {
    const page = await openWithTwoPictureJobs()
    await page.evaluate(() =>
      window.devHost!.services.cameraScreen.setResultPage({ returnGeneratedImages: true }),
    )
    const second = await captureToResultPage(page)
    await expect
      .poll(() => second.getByTestId('camera-completed-page').getAttribute('data-generating'), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe('false')
    await second.getByTestId('photo-edit-primary-action').dispatchEvent('click')
    const calls = page.getByTestId('camera-ui-call')
    await expect
      .poll(() => calls.getAttribute('data-method'), { timeout: DEV_HOST_WAIT_MS })
      .toBe('camera.ui.generated')
    const handed = await page.evaluate(
      () => window.devHost!.services.cameraScreen.getSnapshot().uiCalls[0]?.args,
    )
    const images = (handed?.images ?? []) as Array<{ sourceType?: string; source_type?: string }>
    expect(images.length).toBe(2)
    expect(images.map((image) => image.sourceType ?? image.source_type)).toEqual(['daily', 'daily'])
  })
})
