/*
 * Runs one whole cast in a real Chromium page and checks it from three sides. A probe module
 * evaluated inside a surface's frame connects the simulated card, casts a seeded picture and
 * returns a record of what the page saw. The test then compares that record with the card state
 * behind `window.devHost` and with the e-paper panel drawn in the outer page. Both the surface and
 * the owner have to be ready before the probe call is evaluated.
 */
import { describe, expect, inject, it } from 'vitest'

import { decodePngImage } from '../src/platform/image'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'
import type { EPaperOwnerRun } from './fixtures/epaper-owner-probe'

const devHost = setUpDevHostPages()

describe('casting from a page through the e-paper owner in Chromium', () => {
  it('connects the simulated Dravine card from the device sheet and casts a seeded picture to it', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForOwnerReady(page)
    const frame = await surfaceDocument(page, surface.id)
    const imageUrl = `${inject('devHostOrigin')}/dev-host/assets/seed/meadow.png`

    const run = (await frame.evaluate(
      probeCall('epaper-owner-probe.ts', `connectAndCast(${JSON.stringify(imageUrl)})`),
    )) as EPaperOwnerRun
    const card = await page.evaluate(() => window.devHost?.devices().dravine)
    // The preview arrives as PNG bytes, while the card keeps raw RGBA. Only the decoded pixels can
    // be compared byte for byte.
    const preview = decodePngImage(Buffer.from(run.framePreviewBase64, 'base64'))
    // A missing card and a card with an empty display both give null here, so `sameAsPreview`
    // becomes false and the full comparison below shows the mismatch instead of a thrown error.
    const shown =
      card?.display === null || card === undefined
        ? null
        : Buffer.from(card.display.rgbaBase64, 'base64')

    expect({
      connected: run.connected,
      cast: run.cast,
      uiCalls: run.uiCalls,
      listed: run.listed.includes('Tavik 墨水屏'),
      previewKeys: run.previewKeys,
      frame: run.frame,
      state: run.state,
      refreshes: card?.refreshes,
      sameAsPreview: shown !== null && shown.equals(Buffer.from(preview.data)),
    }).toEqual({
      connected: 'bluetooth',
      cast: { status: 'success', deviceId: expect.any(String), message: null },
      uiCalls: [
        'epaper.ui.connection allowNfc=false',
        'epaper.ui.preview',
        'epaper.ui.notice success',
      ],
      listed: true,
      previewKeys: ['revision', 'kernel', 'source'],
      frame: expect.objectContaining({
        id: 'frame-1',
        kernelId: 'dravine',
        revision: 1,
        preview: { id: expect.stringMatching(/^blob-\d+$/), size: expect.any(Number) },
      }),
      state: expect.objectContaining({ connected: true, connectedHardwareType: 'dravine' }),
      refreshes: 1,
      sameAsPreview: true,
    })

    const panel = page.getByTestId('epaper-owner-panel')
    await expect
      .poll(() => panel.getByTestId('epaper-state').textContent())
      .toMatch(/: connected, device .+, hardware dravine$/)
    const resources = panel.getByTestId('epaper-resource')
    // Whitespace is collapsed because a row's inner text can hold line breaks between its parts.
    // The list must hold exactly two flow rows, both released, so a flow still open or a third one
    // fails.
    await expect
      .poll(async () =>
        (await resources.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()),
      )
      .toEqual([
        expect.stringMatching(/^epaper\.flow epaper\.flow#\d+ released$/),
        expect.stringMatching(/^epaper\.flow epaper\.flow#\d+ released$/),
      ])
    const reports = panel.getByTestId('epaper-reports').locator('li')
    await expect
      .poll(() => reports.evaluateAll((items) => items.map((item) => item.dataset.event)))
      .toEqual(['eink_connect_result', 'cast_result'])
    expect(await reports.first().innerText()).toMatch(/"page_id":"epaper_probe"/)
  })
})
