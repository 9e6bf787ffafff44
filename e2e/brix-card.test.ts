import { describe, expect, it } from 'vitest'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { BrixCastView, NormalizedView } from './fixtures/brix-probe'

const devHost = setUpDevHostPages()

describe('the owner flow and the Brix card in Chromium', () => {
  it('normalises a picture on a real worker and scans the simulated cards and frame', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const normalized = (await ownerDocument.evaluate(
      probeCall('brix-probe.ts', 'normalizeJpeg(4000, 3000)'),
    )) as NormalizedView
    const names = (await ownerDocument.evaluate(
      probeCall('brix-probe.ts', 'scanDevices()'),
    )) as string[]
    expect({ normalized, names }).toEqual({
      normalized: { width: 2048, height: 1536, decoded: [2048, 1536], sameAsOneThread: true },
      names: ['Tavik 墨水屏', 'Tavik 小SE', 'Tavik 小SE', 'Tavik Quorvel'],
    })
  })

  it('deflates a PNG on part workers into the bytes one thread writes', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const outcome = await ownerDocument.evaluate(
      probeCall('brix-probe.ts', 'pngOnPartWorkers(1200, 900)'),
    )
    expect(outcome).toEqual({ parts: 5, sameAsOneThread: true })
  })

  it('reads the card on a panel tap and casts to it; the panel shows the picture', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const panel = page.getByTestId('brix-panel')
    await panel.getByLabel('Tap order').selectOption('sessionFirst')

    await ownerDocument.evaluate(probeCall('brix-probe.ts', 'startBrixRead()'))
    await panel.getByRole('button', { name: 'Tap the card' }).click()
    const cast = (await ownerDocument.evaluate(
      probeCall('brix-probe.ts', 'castToBrix()'),
    )) as BrixCastView
    await panel.getByTestId('brix-picture').waitFor()
    const card = await page.evaluate(() => window.devHost?.devices().brix)

    expect({
      cast,
      language: await panel.getByTestId('brix-language').textContent(),
      shown: [card?.display?.width, card?.display?.height],
    }).toEqual({
      cast: {
        found: 'Brix',
        capabilityKey: '400x300/BWRY/4',
        stages: ['ready', 'sending', 'refreshing', 'success'],
        stage: 'success',
        message: '墨水屏刷新成功',
      },
      language: 'en',
      shown: [400, 300],
    })
  })
})
