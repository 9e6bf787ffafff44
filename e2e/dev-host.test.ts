import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { AppLocalizationsEn, AppLocalizationsZh } from '../src/ui'

import {
  probeCall,
  surfaceDocument,
  surfaceFrame,
  setUpDevHostPages,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

const english = new AppLocalizationsEn()
const chinese = new AppLocalizationsZh()

describe('the development host in Chromium', () => {
  it('starts the page the link opens before the owner surface, and answers its call to the owner', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const document = await surfaceDocument(page, surface.id)
    // Made at once: the owner may still be starting, and then the call waits for it.
    const opened = await document.evaluate(probeCall('application-client-probe.ts', 'openClient()'))
    await document.evaluate(probeCall('application-client-probe.ts', 'closeClient()'))

    const order = await page.evaluate(() =>
      window.devHost!.calls.map((call) => `${call.pageId} ${call.capability}/${call.action}`),
    )
    const pageReady = order.indexOf('route-error base/routeReady')
    const ownerFirst = order.findIndex((entry) => entry.startsWith('business-owner '))
    const { pendingOwner, ...rest } = opened as { pendingOwner: unknown }
    expect({ rest, ownerAfterPage: pageReady !== -1 && ownerFirst > pageReady }).toEqual({
      rest: { remarks: [], publishing: null },
      ownerAfterPage: true,
    })
    // The stored pending works are read after the runtime is ready: mira's, or still nobody's.
    expect([10001, null]).toContain(pendingOwner)
  })

  it('boots a page surface that handshakes and reports its page ready', async () => {
    const page = await devHost.open('?page=route-error&args=E2E_CODE')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForSurface(page, { role: 'owner', handshakes: 1 })

    const traffic = await page.evaluate((sessionId) => {
      const devHost = window.devHost!
      const ofSession = <T extends { sessionId: string | null }>(entries: T[]) =>
        entries.filter((entry) => entry.sessionId === sessionId)
      return {
        calls: ofSession(devHost.calls).map(({ operation, capability, action, payload }) => ({
          operation,
          capability,
          action,
          payload,
        })),
        handshake: ofSession(devHost.answers).find((answer) => answer.action === 'handshake'),
      }
    }, surface.sessionId)
    expect(traffic.calls).toEqual(
      expect.arrayContaining([
        { operation: 'initialRoute', capability: '', action: '', payload: undefined },
        { operation: 'handshake', capability: 'base', action: 'handshake', payload: undefined },
        { operation: 'invoke', capability: 'base', action: 'routeReady', payload: { code: 'OK' } },
      ]),
    )
    expect(traffic.handshake).toMatchObject({
      success: true,
      data: { telemetryEpoch: expect.stringMatching(/^\d+:\d+$/) },
    })
    await expect
      .poll(() => surfaceFrame(page, surface.id).getByTestId('route-error-code').textContent())
      .toBe('E2E_CODE')
  })

  it('shows "ROUTE_NOT_REGISTERED" for a page id without a page', async () => {
    const page = await devHost.open()
    const opened = await page.evaluate(() => window.devHost!.openPage('no-such-page'))
    await waitForSurface(page, { id: opened.surfaceId, routeReadyCode: 'ROUTE_NOT_REGISTERED' })
    await surfaceFrame(page, opened.surfaceId).getByText('ROUTE_NOT_REGISTERED').waitFor()
  })

  it('switches the language of a page without losing the page', async () => {
    const page = await devHost.open('?page=no-such-page&lang=en')
    const surface = await waitForSurface(page, { pageId: 'no-such-page', connected: true })
    const frame = surfaceFrame(page, surface.id)
    await frame.getByText(english.routeUnavailable).waitFor()
    await page
      .locator(`iframe[data-surface-id="${surface.id}"]`)
      .evaluate((element: HTMLIFrameElement) => {
        ;(element.contentWindow as Window & { keptAcrossLocale?: boolean }).keptAcrossLocale = true
      })

    await page.evaluate(() => window.devHost!.setLocale('zh'))
    await frame.getByText(chinese.routeUnavailable).waitFor()
    const after = await page
      .locator(`iframe[data-surface-id="${surface.id}"]`)
      .evaluate(
        (element: HTMLIFrameElement) =>
          (element.contentWindow as Window & { keptAcrossLocale?: boolean }).keptAcrossLocale,
      )
    const state = await page.evaluate((id) => {
      const devHost = window.devHost!
      return {
        handshakes: devHost.surfaces().find((candidate) => candidate.id === id)?.handshakes,
        languageCode: devHost.snapshot().languageCode,
      }
    }, surface.id)
    expect({ after, state }).toEqual({
      after: true,
      state: { handshakes: 1, languageCode: 'zh' },
    })
  })

  it('closes a page with "OK" and keeps the owner, which answers "OWNER_RETAINED"', async () => {
    const page = await devHost.open('?page=route-error')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    const owner = await waitForSurface(page, { role: 'owner', handshakes: 1 })

    const answers = await page.evaluate(async () => ({
      page: await window.devHost!.closePage(),
      owner: await window.devHost!.closeOwner(),
    }))
    expect(answers).toEqual({
      page: { success: true, code: 'OK', message: null },
      owner: { success: false, code: 'OWNER_RETAINED', message: null },
    })
    await page.locator(`iframe[data-surface-id="${surface.id}"]`).waitFor({ state: 'detached' })
    expect(await page.locator(`iframe[data-surface-id="${owner.id}"]`).count()).toBe(1)
  })

  it('keeps a prewarmed surface waiting until the host pushes its route', async () => {
    const page = await devHost.open()
    const prewarmed = await page.evaluate(() => window.devHost!.prewarm())
    const frame = surfaceFrame(page, prewarmed.surfaceId)
    await frame.locator('[data-page="bootstrap"]').waitFor({ state: 'attached' })
    const askedBefore = await initialRouteCalls(page, prewarmed.surfaceId)

    const opened = await page.evaluate(() => window.devHost!.openPage('route-error', 'PUSHED'))
    await waitForSurface(page, { id: opened.surfaceId, routeReadyCode: 'OK' })
    await frame.getByTestId('route-error-code').getByText('PUSHED').waitFor()
    // The surface answers the pushed route only after it has reported the page ready.
    const shown = await page.waitForFunction(
      (id) =>
        window.devHost?.surfaces().find((surface) => surface.id === id)?.showRouteAnswer ?? false,
      opened.surfaceId,
    )
    expect({
      sameSurface: opened.surfaceId === prewarmed.surfaceId,
      showRoute: await shown.jsonValue(),
      askedBefore,
      askedAfter: await initialRouteCalls(page, prewarmed.surfaceId),
      url: await page
        .locator(`iframe[data-surface-id="${prewarmed.surfaceId}"]`)
        .getAttribute('src'),
    }).toEqual({
      sameSurface: true,
      showRoute: { success: true, code: 'OK', message: null },
      askedBefore: 0,
      askedAfter: 0,
      url: '/index.html?route=/prewarm',
    })
  })

  it('tells every surface about an account switch', async () => {
    const page = await devHost.open('?page=route-error&account=mira')
    await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await waitForSurface(page, { role: 'owner', handshakes: 1 })
    await page.evaluate(() => window.devHost!.switchAccount('tomas'))
    const events = await page.evaluate(() =>
      window
        .devHost!.events.filter((event) => event.name === 'account.changed')
        .map(({ pageId, payload }) => ({ pageId, payload })),
    )
    expect(events).toEqual(
      ['business-owner', 'route-error'].map((pageId) => ({
        pageId,
        payload: expect.objectContaining({
          epoch: 'tomas:2',
          sessionChanged: true,
          state: 'signedIn',
        }),
      })),
    )
  })
})

function initialRouteCalls(page: Page, surfaceId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      window.devHost!.calls.filter(
        (call) => call.surfaceId === id && call.operation === 'initialRoute',
      ).length,
    surfaceId,
  )
}
