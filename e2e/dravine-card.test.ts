import { describe, expect, it } from 'vitest'

import { decodePngImage, encodePngImage } from '../src/platform/image'
import { paintedImage } from '../src/platform/image/testing/test-images'
import type { Rgba } from '../src/platform/image/testing/test-images'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { DravineCastView } from './fixtures/dravine-probe'

const devHost = setUpDevHostPages()

/** A 600 × 400 picture: red, green, blue and yellow bands from the left, a grey band across. */
const PICTURE = encodePngImage(
  paintedImage(600, 400, (x, y): Rgba => {
    if (y > 180 && y < 220) return [128, 128, 128, 255]
    const bands: Rgba[] = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 0, 255],
    ]
    return bands[Math.floor(x / 150)] ?? [255, 255, 255, 255]
  }),
  6,
)

describe('the Dravine card in Chromium', () => {
  it('is found, connected and cast to by the owner surface on a real worker, and its panel shows the preview', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const panel = page.getByTestId('dravine-panel')
    await panel.getByLabel('Panel size').selectOption('552x768')
    await panel.getByLabel('Colour type').selectOption('4')

    const crop = { left: 0.125, top: 0, right: 0.765625, bottom: 1 }
    const cast = (await ownerDocument.evaluate(
      probeCall(
        'dravine-probe.ts',
        `castToCard(${JSON.stringify(Buffer.from(PICTURE).toString('base64'))}, 600, 400, ${JSON.stringify(crop)})`,
      ),
    )) as DravineCastView
    const card = await page.evaluate(() => window.devHost?.devices().dravine)
    const preview = decodePngImage(Buffer.from(cast.previewBase64, 'base64'))
    const shown =
      card?.display === null || card === undefined
        ? null
        : Buffer.from(card.display.rgbaBase64, 'base64')

    expect({
      seen: cast.seen,
      capabilities: cast.capabilities,
      stage: cast.stage,
      message: cast.message,
      refreshes: card?.refreshes,
      display: [card?.display?.width, card?.display?.height],
      sameAsPreview: shown !== null && shown.equals(Buffer.from(preview.data)),
    }).toEqual({
      seen: ['tessmar-a3-6'],
      capabilities: { width: 552, height: 768, colorCount: 6 },
      stage: 'success',
      message: '投屏成功 · 设备已确认刷屏',
      refreshes: 1,
      display: [552, 768],
      sameAsPreview: true,
    })
    await expect.poll(() => panel.getByTestId('dravine-display').isVisible()).toBe(true)
    expect(await panel.getByTestId('dravine-log').innerText()).toMatch(
      /connect[\s\S]*image 211968 B in 884 packets/,
    )
  })
})
