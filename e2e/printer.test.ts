import { describe, expect, it } from 'vitest'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { PrinterView } from './fixtures/printer-probe'

const devHost = setUpDevHostPages()

// Kept as text so the test runner does not rewrite the import: the dev server serves the probe
// to the owner surface, next to the surface's own modules.
function probe(call: string): string {
  return `import('/e2e/fixtures/printer-probe.ts').then((probe) => probe.${call})`
}

describe('the R48 printer in Chromium', () => {
  it('is scanned, connected and read by the owner surface, and the panel follows', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const panel = page.getByTestId('printer-panel')
    await panel.getByLabel('Battery level').fill('64')

    const connected = (await ownerDocument.evaluate(probe('scanAndConnect()'))) as PrinterView
    await expect.poll(() => panel.getByTestId('printer-link').textContent()).toBe('connected')
    const log = await panel.getByTestId('printer-log').innerText()

    await panel.getByLabel('Battery level').fill('40')
    await panel.getByLabel('Charging').check()
    const requeried = (await ownerDocument.evaluate(probe('queryBattery()'))) as PrinterView
    const disconnected = (await ownerDocument.evaluate(probe('disconnect()'))) as PrinterView

    expect({ connected, battery: requeried.battery, link: disconnected.link }).toEqual({
      connected: {
        link: 'connected',
        message: '已连接 Tavik Mini',
        devices: ['R48-5F2A'],
        status: '正常',
        battery: '电量 64%',
        batteryLevel: 64,
        lastError: null,
      },
      battery: '电量 40% · 充电中',
      link: 'disconnected',
    })
    expect(log).toMatch(
      /startScan[\s\S]*connect [\s\S]*queryStatus[\s\S]*FF 00 00 00 00[\s\S]*queryBattery/,
    )
    await expect.poll(() => panel.getByTestId('printer-link').textContent()).toBe('disconnected')
  })
})
