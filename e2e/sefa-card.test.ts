import { describe, expect, it } from 'vitest'

import { decodePngImage, encodePngImage } from '../src/platform/image'
import { paintedImage } from '../src/platform/image/testing/test-images'
import type { Rgba } from '../src/platform/image/testing/test-images'

import { probeCall, setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'
import type { SefaCastView } from './fixtures/sefa-probe'

const devHost = setUpDevHostPages()

/** A 400 × 300 picture: red, yellow, black and white bands from the left, a grey band across. */
const PICTURE = encodePngImage(
  paintedImage(400, 300, (x, y): Rgba => {
    if (y > 130 && y < 170) return [128, 128, 128, 255]
    const bands: Rgba[] = [
      [255, 0, 0, 255],
      [255, 255, 0, 255],
      [0, 0, 0, 255],
      [255, 255, 255, 255],
    ]
    return bands[Math.floor(x / 100)] ?? [255, 255, 255, 255]
  }),
  6,
)

describe('the Sefa cards in Chromium', () => {
  it('are found, and one is connected and cast to by the owner surface on a real worker, its panel showing the preview', async () => {
    const page = await devHost.open()
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })
    const ownerDocument = await surfaceDocument(page, owner.id)
    const panel = page.getByTestId('sefa-panel')

    const crop = { left: 0.125, top: 0, right: 0.875, bottom: 1 }
    const cast = (await ownerDocument.evaluate(
      probeCall(
        'sefa-probe.ts',
        `castToSefaCard('VKD512-01', ${JSON.stringify(Buffer.from(PICTURE).toString('base64'))}, 400, 300, ${JSON.stringify(crop)})`,
      ),
    )) as SefaCastView
    const card = await page.evaluate(
      () => window.devHost?.devices().sefa.cards.find((each) => each.name === 'VKD512-01') ?? null,
    )
    const preview = decodePngImage(Buffer.from(cast.previewBase64, 'base64'))
    const shown = card?.display == null ? null : Buffer.from(card.display.rgbaBase64, 'base64')

    expect({
      seen: cast.seen,
      taken: cast.taken,
      capabilityKey: cast.capabilityKey,
      stages: cast.stages,
      stage: cast.stage,
      message: cast.message,
      clockSet: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(card?.clock ?? ''),
      pictures: card?.pictures,
      sameAsPreview: shown !== null && shown.equals(Buffer.from(preview.data)),
    }).toEqual({
      seen: ['VKD512-01', 'ZULAQ384W905273', 'XVKD512-7F'],
      taken: ['VKD512-01', 'ZULAQ384W905273'],
      capabilityKey: 'sefa-vkd512-200x200-4color',
      stages: ['idle', 'connecting', 'ready', 'sending', 'refreshing', 'success'],
      stage: 'success',
      message: '数据已传完，请等待屏幕刷新并核对实物；尚未确认显示成功',
      clockSet: true,
      pictures: 1,
      sameAsPreview: true,
    })
    await expect.poll(() => panel.getByTestId('sefa-display-VKD512-01').isVisible()).toBe(true)
    expect(await panel.getByTestId('sefa-log').innerText()).toMatch(
      /→ AE02 A6 00 00 00[\s\S]*→ 190D 19 0D 00 1B[\s\S]*VKD512-01 shows the picture \(13480 B document\)/,
    )
  })
})
