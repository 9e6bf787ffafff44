/*
 * Plays the user's part in a cast, once per language: the probe starts the cast in one surface,
 * the test clicks through the device sheet there, then confirms the crop in a second surface that
 * the cast opens. The probe keeps the outcome, which the test polls from the first frame once the
 * confirm button is clicked. The simulated card is read last, to show that exactly one picture
 * reached it.
 */
import { describe, expect, it } from 'vitest'

import { SIMULATED_SEFA_CARDS } from '../dev-host/devices/simulated-sefa-cards'
import { SEED_MEDIA_PATH } from '../dev-host/service/seed-media'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/**
 * The same card supplies the id used in the sheet's button and in the cast result, and the name
 * used to find it again in the host's device state.
 */
const CARD = SIMULATED_SEFA_CARDS[0]!

function probe(call: string): string {
  return probeCall('epaper-page-probe.tsx', call)
}

describe('casting from a page through the device sheet and the crop preview in Chromium', () => {
  // The texts serve as expectations only. Elements are found by test id, so both languages take
  // the same path.
  it.each([
    { locale: 'zh' as const, status: '请确保墨水屏在手机附近', connect: '连接', cast: '确认投屏' },
    { locale: 'en' as const, status: 'Keep your display nearby', connect: 'Connect', cast: 'Cast' },
  ])(
    'connects the simulated Sefa card from the sheet and casts the framed picture to it ($locale)',
    async ({ locale, status, connect, cast }) => {
      const page = await devHost.open(`?page=route-error&args=E2E&account=mira&lang=${locale}`)
      const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
      await waitForOwnerReady(page)
      const frame = await surfaceDocument(page, surface.id)
      const imageUrl = `${new URL(page.url()).origin}${SEED_MEDIA_PATH}harbour.jpg`
      // This call has to return before the cast ends, because the clicks that let the cast go on
      // come after it.
      await frame.evaluate(
        probe(`startCast(${JSON.stringify(imageUrl)}, ${JSON.stringify(locale)})`),
      )

      const sheet = surfaceFrame(page, surface.id).getByTestId('epaper-device-sheet')
      const button = sheet.getByTestId(`epaper-device-connect-${CARD.id}`)
      await expect.poll(() => button.isVisible(), { timeout: 20_000 }).toBe(true)
      const sheetTexts = {
        status: await sheet.getByTestId('epaper-device-status').innerText(),
        connect: await button.innerText(),
      }
      await button.click()

      // The crop preview is a surface of its own, so its button is looked up in that surface's
      // frame and not in the one that started the cast.
      const preview = await waitForSurface(page, { pageId: 'business-epaper-preview' })
      const confirm = surfaceFrame(page, preview.id).getByTestId('image-region-selection-confirm')
      await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true)
      const label = await confirm.innerText()
      await confirm.click()

      // The outcome can be null while the cast is still running, and `toMatchObject` then fails
      // and the poll tries again, for up to 30 seconds.
      await expect
        .poll(
          () =>
            frame.evaluate(probe('castOutcome()')) as Promise<{
              outcome: { value?: { status?: string } } | null
            }>,
          { timeout: 30_000 },
        )
        .toMatchObject({ outcome: { value: { status: 'success' } } })
      const ended = (await frame.evaluate(probe('castOutcome()'))) as {
        outcome: { value: Record<string, unknown> }
        previews: unknown[]
        calls: string[]
      }
      // The function runs in the browser and can't see this module's constants, so the card's name
      // is passed in as an argument.
      const card = await page.evaluate(
        (name) => window.devHost?.devices().sefa.cards.find((each) => each.name === name) ?? null,
        CARD.name,
      )
      // `previewClosed` holds whether the stack still includes the preview's id, so the expected
      // false means that surface has left the stack.
      expect({
        sheetTexts,
        label,
        status: ended.outcome.value.status,
        deviceId: ended.outcome.value.deviceId,
        previews: ended.previews,
        calls: ended.calls,
        pictures: card?.pictures,
        previewClosed: (await page.evaluate(() => window.devHost!.stack())).includes(preview.id),
      }).toEqual({
        sheetTexts: { status, connect },
        label: cast,
        status: 'success',
        deviceId: CARD.id,
        previews: [true],
        calls: ['epaper.ui.setup', 'epaper.ui.connection', 'epaper.ui.preview', 'epaper.ui.notice'],
        pictures: 1,
        previewClosed: false,
      })
    },
  )
})
