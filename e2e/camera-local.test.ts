import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { DEV_HOST_WAIT_MS, setUpDevHostPages, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

/** Opens the host as mira with the owner ready and the templates listed. */
async function openCameraScreen(): Promise<Page> {
  const page = await devHost.open('?page=route-error&args=E2E&account=mira')
  await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  await expect
    .poll(() => page.getByTestId('business-owner-panel').getByTestId('owner-stage').textContent(), {
      timeout: DEV_HOST_WAIT_MS,
    })
    .toBe('ready')
  await expect
    .poll(
      () =>
        page
          .getByTestId('camera-screen-panel')
          .getByRole('combobox', { name: 'Camera template' })
          .locator('option')
          .count(),
      { timeout: DEV_HOST_WAIT_MS },
    )
    .toBe(9)
  return page
}

/** Captures, waits for PREVIEW, finishes the preview and answers the job as the screen saw it. */
async function captureToCompletion(page: Page) {
  const panel = page.getByTestId('camera-screen-panel')
  await panel.getByRole('button', { name: 'Capture' }).click()
  const row = panel.locator('tr[data-camera-job]').first()
  await expect
    .poll(() => row.getAttribute('data-phase'), { timeout: DEV_HOST_WAIT_MS })
    .not.toBe('PROCESSING')
  const previewed = await page.evaluate(
    () => window.devHost!.services.cameraScreen.getSnapshot().jobs[0],
  )
  // A failure says its code here rather than as a time-out.
  expect([previewed?.phase, previewed?.errorCode, previewed?.message]).toEqual([
    'PREVIEW',
    null,
    null,
  ])
  await row.getByRole('button', { name: 'preview finished' }).click()
  await expect
    .poll(() => row.getAttribute('data-phase'), { timeout: DEV_HOST_WAIT_MS })
    .toBe('COMPLETED')
  const job = await page.evaluate(() => window.devHost!.services.cameraScreen.getSnapshot().jobs[0])
  const loaded = await page.evaluate(
    (url) => fetch(url).then(async (response) => (await response.arrayBuffer()).byteLength),
    (await row.getByTestId('camera-local-result').getAttribute('href')) ?? '',
  )
  return { job, loaded }
}

describe('on-device camera results in Chromium', () => {
  it('composes a KEEP_FRAME capture without a host processor, previews it and completes it', async () => {
    const page = await openCameraScreen()
    const panel = page.getByTestId('camera-screen-panel')
    await panel.getByRole('combobox', { name: 'Camera template' }).selectOption('tab-frames/201')

    const { job, loaded } = await captureToCompletion(page)

    expect({
      mode: job?.styleMode,
      road: job?.road.map((step) => step.phase),
      result: /-result\.png$/.test(job?.resultPath ?? ''),
      preview: job?.preview,
      loaded: loaded > 0,
      processorCalls: await page.evaluate(
        () => window.devHost!.services.imageProcessors.getSnapshot().calls.length,
      ),
    }).toEqual({
      mode: 'KEEP_FRAME',
      road: ['PROCESSING', 'PREVIEW', 'COMPLETED'],
      result: true,
      preview: {
        sourceWidth: 390,
        sourceHeight: 520,
        left: 0,
        top: 0,
        width: 390,
        height: 520,
        padding: 0,
        imageWidth: 390,
        imageHeight: 520,
        enablePopAnimation: false,
      },
      loaded: true,
      processorCalls: 0,
    })
  })

  it('filters an unframed capture through a film table and completes it', async () => {
    const page = await openCameraScreen()
    const panel = page.getByTestId('camera-screen-panel')
    await panel.getByRole('combobox', { name: 'Camera filter' }).selectOption('f_provia')

    const { job, loaded } = await captureToCompletion(page)

    expect({
      mode: job?.styleMode,
      error: job?.errorCode,
      result: /-result\.jpg$/.test(job?.resultPath ?? ''),
      loaded: loaded > 0,
    }).toEqual({ mode: 'ORIGINAL_CAMERA', error: null, result: true, loaded: true })
  })

  it('lets the host overlay the frame by default', async () => {
    const page = await openCameraScreen()
    const panel = page.getByTestId('camera-screen-panel')
    await panel.getByRole('combobox', { name: 'Camera template' }).selectOption('tab-frames/204')

    const { job, loaded } = await captureToCompletion(page)
    const calls = await page.evaluate(
      () => window.devHost!.services.imageProcessors.getSnapshot().calls,
    )

    expect({
      mode: job?.styleMode,
      result: /-result\.jpg$/.test(job?.resultPath ?? ''),
      loaded: loaded > 0,
      calls: calls.map((call) => [call.processor, call.outcome]),
    }).toEqual({
      mode: 'PURE_OVERLAY',
      result: true,
      loaded: true,
      calls: [['overlay', 'answer']],
    })
  })
})
