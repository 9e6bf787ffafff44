import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { SAMPLE_PHOTO_PATH } from '../dev-host/shell/sample-photo'

import {
  DEV_HOST_WAIT_MS,
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()
const WAIT = { timeout: DEV_HOST_WAIT_MS }

/** Sets the simulated printer's battery in the panel, then brings the phone back into view. */
async function setBattery(page: Page, level: number): Promise<void> {
  await page.getByTestId('printer-panel').getByLabel('Battery level').fill(String(level))
  await page.evaluate(() => window.scrollTo(0, 0))
}

function probe(call: string): string {
  return probeCall('print-flow-probe.tsx', call)
}

describe('printing from a page in Chromium', () => {
  it('connects the remembered printer in the sheet, refuses a low battery, then prints on the job page', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira&lang=zh')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const document = await surfaceDocument(page, surface.id)
    const frame = surfaceFrame(page, surface.id)
    const panel = page.getByTestId('printer-panel')

    const remembered = await document.evaluate(probe('rememberPrinter()'))
    await document.evaluate(probe(`showResultPage(${JSON.stringify(SAMPLE_PHOTO_PATH)})`))
    await setBattery(page, 15)

    // Not connected: the sheet lists the remembered printer and connects it.
    await frame.getByTestId('print-probe-button').click()
    const card = frame.getByTestId('printer-device-card').first()
    await expect.poll(() => card.getAttribute('data-bound'), WAIT).toBe('true')
    await card.getByTestId('printer-device-connect').click()
    await expect
      .poll(() => frame.getByTestId('printer-exception-title').textContent(), WAIT)
      .toBe('打印机电量过低')
    const sheetGone = await frame.getByTestId('printer-connection-sheet').count()
    await frame.getByTestId('printer-exception-ok').click()

    // Connected now: the readiness passes and the job page prints the photo on its own page.
    await setBattery(page, 80)
    await frame.getByTestId('print-probe-button').click()
    const job = await waitForSurface(page, { pageId: 'business-printer-job', routeReadyCode: 'OK' })
    const jobFrame = surfaceFrame(page, job.id)
    await expect
      .poll(() => jobFrame.getByTestId('printer-page-title').textContent(), WAIT)
      .toBe('打印成功')
    const button = await jobFrame.getByTestId('printer-page-button').textContent()
    await expect
      .poll(() => panel.getByTestId('printer-print').first().getAttribute('data-outcome'), WAIT)
      .toBe('printed')

    expect({ remembered, sheetGone, button }).toEqual({
      remembered: [expect.any(String)],
      sheetGone: 0,
      button: '打印完成',
    })
    await jobFrame.getByTestId('printer-page-button').click()
    // "打印完成" closes the job page: the opener is on top again.
    await expect
      .poll(() => page.evaluate(() => window.devHost!.stack().at(-1)), WAIT)
      .toBe(surface.id)
  })
})
