import { describe, expect, it } from 'vitest'

import { SAMPLE_PHOTO_PATH } from '../dev-host/shell/sample-photo'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import type { PortsView } from './fixtures/printer-ports-probe'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('printer-ports-probe.ts', call)
}

describe('printing from a page through the owner in Chromium', () => {
  it('prints the sample photo, cancels a second print, and starts over after an account switch', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const frame = await surfaceDocument(page, surface.id)
    const panel = page.getByTestId('printer-panel')

    const connected = (await frame.evaluate(probe('connectPrinter()'))) as PortsView
    const printed = (await frame.evaluate(
      probe(`print(${JSON.stringify(SAMPLE_PHOTO_PATH)})`),
    )) as PortsView
    await expect
      .poll(() => panel.getByTestId('printer-print').first().getAttribute('data-outcome'))
      .toBe('printed')
    const shown = await panel.getByTestId('printer-print').first().innerText()
    const cancelled = (await frame.evaluate(
      probe(`print(${JSON.stringify(SAMPLE_PHOTO_PATH)}, true)`),
    )) as PortsView
    await page.evaluate(() => window.devHost!.switchAccount('tomas'))
    const switched = (await frame.evaluate(probe('afterAccountSwitch()'))) as PortsView

    expect({
      connected: [connected.isConnected, connected.devices],
      printed: [printed.jobPhase, printed.printProgress],
      shown,
      cancelled: [cancelled.jobPhase, cancelled.jobMessage],
      switched: [switched.linkPhase, switched.jobPhase, switched.jobMessage],
      newEpoch: switched.epoch !== connected.epoch,
    }).toEqual({
      connected: [true, ['R48-5F2A']],
      printed: ['succeeded', 100],
      shown: expect.stringMatching(/Job #1: printed, 100%[\s\S]*"pageWidthMm":44/),
      cancelled: ['cancelled', '打印机已确认取消'],
      switched: ['idle', 'idle', '请选择图片并连接打印机'],
      newEpoch: true,
    })
    await expect.poll(() => panel.getByTestId('printer-link').textContent()).toBe('disconnected')
  })
})
