import { describe, expect, it } from 'vitest'

import {
  DEV_HOST_WAIT_MS,
  setUpDevHostPages,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

describe('the camera job owner in Chromium', () => {
  it('runs a NORMAL capture of the camera screen as mira: PROCESSING, progress, COMPLETED', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    await page.evaluate(() =>
      window.devHost!.services.generation.configure({
        delayMs: 2500,
        resultCount: 2,
        oneImageFirst: false,
      }),
    )

    const panel = page.getByTestId('camera-screen-panel')
    const template = panel.getByRole('combobox', { name: 'Camera template' })
    await expect
      .poll(() => template.locator('option').count(), { timeout: DEV_HOST_WAIT_MS })
      .toBe(9)
    await template.selectOption('tab-ai/101')
    await panel.getByRole('button', { name: 'Capture' }).click()
    await expect
      .poll(() => panel.locator('tr[data-phase="COMPLETED"]').count(), {
        timeout: DEV_HOST_WAIT_MS,
      })
      .toBe(1)

    const job = await page.evaluate(
      () => window.devHost!.services.cameraScreen.getSnapshot().jobs[0],
    )
    const progressed = job?.road.filter(
      (step) => step.phase === 'PROCESSING' && (step.progress ?? 0) > 0,
    )
    expect({
      mode: job?.styleMode,
      first: job?.road[0],
      progressed: (progressed?.length ?? 0) > 0,
      last: job?.road.at(-1)?.phase,
      pictures: job?.imageUrls.length,
      taskId: /^gen-mira-\d+$/.test(job?.taskId ?? ''),
    }).toEqual({
      mode: 'NORMAL',
      first: { phase: 'PROCESSING', progress: null },
      progressed: true,
      last: 'COMPLETED',
      pictures: 2,
      taskId: true,
    })
    const loaded = await page.evaluate(
      (url) => fetch(url).then((response) => response.ok),
      job?.imageUrls[0] ?? '',
    )
    expect(loaded).toBe(true)
    expect(
      await page.evaluate(() => window.devHost!.services.media.library.hostHandoffIds()),
    ).toEqual([])
  })
})
