import { describe, expect, it } from 'vitest'

import { surfaceDocument, waitForSurface, setUpDevHostPages } from './dev-host-page'

const devHost = setUpDevHostPages()

/**
 * Runs in a page surface: a broker over the surface's own gateway calls a method the application
 * does not know. Kept as text so the test runner does not rewrite its imports: they load the
 * surface's own modules from the dev server, the same instances the surface runs, so the session
 * binding is the surface's own.
 */
const CALL_SNAPSHOT_FROM_PAGE = `(async () => {
  const { HostSessionBinding } = await import('/src/host-bridge/index.ts')
  const { BusinessPromptCoordinator, createNativeCapabilities } = await import('/src/hosting/index.ts')
  const { BusinessBroker } = await import('/src/business/broker/index.ts')
  const gateway = HostSessionBinding.hostGateway
  const sessionId = HostSessionBinding.sessionId
  const coordinator = new BusinessPromptCoordinator({ present: () => undefined })
  const capabilities = await createNativeCapabilities(gateway, coordinator, sessionId)
  const broker = new BusinessBroker(gateway, sessionId, capabilities.account)
  try {
    await broker.call('pending.unknown', {})
    return { code: 'NONE' }
  } catch (error) {
    return { code: error.code }
  } finally {
    await broker.dispose()
    await capabilities.dispose()
  }
})()`

describe('business calls between surfaces in Chromium', () => {
  it('carries a page command to the owner and its reply back', async () => {
    const page = await devHost.open('?page=route-error&args=E2E&account=mira')
    const surface = await waitForSurface(page, { pageId: 'route-error', routeReadyCode: 'OK' })
    await page.waitForFunction(() =>
      window.devHost!.calls.some(
        (call) => call.capability === 'business' && call.action === 'ready',
      ),
    )
    const frame = await surfaceDocument(page, surface.id)

    const outcome = (await frame.evaluate(CALL_SNAPSHOT_FROM_PAGE)) as { code?: string }

    expect(outcome).toEqual({ code: 'BUSINESS_METHOD_NOT_REGISTERED' })
    const traffic = await page.evaluate((pageSession) => {
      const devHost = window.devHost!
      return {
        command: devHost.events.some(
          (event) => event.name === 'business.command' && event.sessionId !== pageSession,
        ),
        reply: devHost.calls.some(
          (call) => call.action === 'reply' && call.sessionId !== pageSession,
        ),
      }
    }, surface.sessionId)
    expect(traffic).toEqual({ command: true, reply: true })
  })
})
