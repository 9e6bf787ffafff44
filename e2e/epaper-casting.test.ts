import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { SIMULATED_DRAVINE_CARD } from '../dev-host/devices/simulated-dravine-card'

import {
  probeCall,
  setUpDevHostPages,
  surfaceDocument,
  surfaceFrame,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

function probe(call: string): string {
  return probeCall('epaper-cast-probe.tsx', call)
}

/** Opens a page that offers casting, as mira in English. */
async function openCastPage(page: Page): Promise<{ surfaceId: string; frame: Frame }> {
  const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
  await waitForOwnerReady(page)
  const frame = await surfaceDocument(page, surface.id)
  const imageUrl = `${inject('devHostOrigin')}/dev-host/assets/seed/meadow.png`
  await frame.evaluate(probe(`showCastPage(${JSON.stringify(imageUrl)})`))
  return { surfaceId: surface.id, frame }
}

/** Taps Cast and answers once the setup page shows the device sheet with the Dravine card. */
async function castUntilSheet(page: Page, surfaceId: string): Promise<string> {
  await surfaceFrame(page, surfaceId).getByTestId('cast-probe-button').click()
  const setup = await waitForSurface(page, {
    pageId: 'business-epaper-setup',
    routeReadyCode: 'OK',
  })
  await surfaceFrame(page, setup.id).getByTestId('add-eink-button').click()
  const connect = surfaceFrame(page, setup.id).getByTestId(
    `epaper-device-connect-${SIMULATED_DRAVINE_CARD.id}`,
  )
  await expect.poll(() => connect.isVisible(), { timeout: 20_000 }).toBe(true)
  return setup.id
}

/** Confirms the crop preview that the cast opened; answers its surface id. */
async function confirmPreview(page: Page, before: string | null = null): Promise<string> {
  let preview: string | null = null
  await expect
    .poll(
      async () => {
        preview = await page.evaluate(
          (old) =>
            window
              .devHost!.surfaces()
              .find((each) => each.pageId === 'business-epaper-preview' && each.id !== old)?.id ??
            null,
          before,
        )
        return preview !== null
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  const confirm = surfaceFrame(page, preview!).getByTestId('image-region-selection-confirm')
  await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true)
  await confirm.click()
  return preview!
}

async function castEnd(frame: Frame): Promise<unknown> {
  let ended: unknown = null
  await expect
    .poll(
      async () => {
        ended = await frame.evaluate(probe('castOutcome()'))
        return ended !== null
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  return ended
}

const setupOpenings = (page: Page) =>
  page.evaluate(
    () =>
      window.devHost!.calls.filter(
        (call) => call.action === 'open' && JSON.stringify(call.payload).includes('/epaper/setup'),
      ).length,
  )

describe('casting from a page in Chromium', () => {
  it('sets up the display on the first cast, casts straight to the preview the second time, and forgets it from My devices', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira&lang=en')
    const { surfaceId, frame } = await openCastPage(page)

    const setupId = await castUntilSheet(page, surfaceId)
    await surfaceFrame(page, setupId)
      .getByTestId(`epaper-device-connect-${SIMULATED_DRAVINE_CARD.id}`)
      .click()
    const firstPreview = await confirmPreview(page)
    const first = await castEnd(frame)
    const castDone = surfaceFrame(page, surfaceId).getByText('Cast Done')
    await expect.poll(() => castDone.isVisible(), { timeout: 10_000 }).toBe(true)
    const afterFirst = await page.evaluate(() => window.devHost!.devices().dravine.refreshes)

    await surfaceFrame(page, surfaceId).getByTestId('cast-probe-button').click()
    await confirmPreview(page, firstPreview)
    const second = await castEnd(frame)
    const afterSecond = await page.evaluate(() => ({
      refreshes: window.devHost!.devices().dravine.refreshes,
      shown: window.devHost!.devices().dravine.display !== null,
    }))
    const listed = await frame.evaluate(probe('displays()'))
    const [id] = (listed as { listed: string[] }).listed
    await frame.evaluate(probe(`unbindDisplay(${JSON.stringify(id)})`))

    expect({
      first,
      second,
      setupOpenings: await setupOpenings(page),
      afterFirst,
      afterSecond,
      listed,
      afterUnbind: await frame.evaluate(probe('displays()')),
    }).toEqual({
      first: { value: { status: 'success', deviceId: SIMULATED_DRAVINE_CARD.id, message: null } },
      second: { value: { status: 'success', deviceId: SIMULATED_DRAVINE_CARD.id, message: null } },
      setupOpenings: 1,
      afterFirst: 1,
      afterSecond: { refreshes: 2, shown: true },
      listed: { connected: true, listed: [SIMULATED_DRAVINE_CARD.id] },
      afterUnbind: { connected: expect.any(Boolean), listed: [] },
    })
  })

  it('ends the cast with "ACCOUNT_CHANGED" when the account switches while the sheet is open, leaving no resource open', async () => {
    const page = await devHost.open('?page=route-error&args=SWITCH&account=mira&lang=en')
    const { surfaceId, frame } = await openCastPage(page)
    await castUntilSheet(page, surfaceId)

    await page.evaluate(() => window.devHost!.switchAccount('tomas'))
    const ended = await castEnd(frame)
    const resources = page.getByTestId('epaper-owner-panel').getByTestId('epaper-resource')
    await expect
      .poll(
        async () =>
          (await resources.allInnerTexts()).every((text) => text.trim().endsWith('released')),
        { timeout: 20_000 },
      )
      .toBe(true)
    expect({ ended, resources: (await resources.allInnerTexts()).length > 0 }).toEqual({
      ended: { code: 'ACCOUNT_CHANGED' },
      resources: true,
    })
  })
})
