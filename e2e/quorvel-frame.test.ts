import { describe, expect, it } from 'vitest'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { QuorvelCastView } from './fixtures/quorvel-frame-probe'

const devHost = setUpDevHostPages()

describe('the Quorvel frame in Chromium', () => {
  it('is scanned, connected and cast to by the owner surface, and its panel shows the picture', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const panel = page.getByTestId('quorvel-panel')
    await panel.getByLabel('Paper width').fill('480')
    await panel.getByLabel('Paper height').fill('640')

    const cast = (await ownerDocument.evaluate(
      probeCall('quorvel-frame-probe.ts', 'scanConnectAndCast()'),
    )) as QuorvelCastView
    const picture = panel.getByTestId('quorvel-picture')
    await picture.waitFor()
    const size = await picture.evaluate((image: HTMLImageElement) =>
      image.decode().then(() => [image.naturalWidth, image.naturalHeight]),
    )
    await expect.poll(() => panel.getByTestId('quorvel-link').textContent()).toBe('disconnected')
    const log = await panel.getByTestId('quorvel-log').innerText()

    expect({ cast, size }).toEqual({
      cast: {
        found: ['Tavik Quorvel'],
        connected: true,
        capabilityKey: 'quorvel-480-640-0.750000',
        stages: ['connecting', 'ready', 'sending', 'refreshing', 'success'],
        stage: 'success',
        message: 'Quorvel 刷新成功',
      },
      size: [32, 48],
    })
    expect(log).toMatch(
      /scan\.start[\s\S]*device\.connect[\s\S]*device\.getState[\s\S]*display\.print[\s\S]*display\.awaitCompletion[\s\S]*device\.disconnect/,
    )
  })
})
