/*
 * Drives a page's HTTP capability against a development server that really listens, with a fresh
 * data directory for each test. `beforeEach` starts the server and adds a route that echoes what
 * arrived; each test then boots a page host through `pageCapabilities`. The shared `test` and
 * `served` variables let `afterEach` tear down whatever a test left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppCancelToken } from '../../src/hosting'
import { httpOutcome } from '../../src/hosting/testing/outcomes'

import { HttpServiceEndpoint } from '../capabilities/http-service-endpoint'
import { okReply } from '../service/service-reply'
import { ServiceTestHost } from '../service/testing/service-test-host'

import {
  createDataDirectory,
  removeDataDirectory,
  serveDevService,
} from './testing/serve-dev-service'
import type { ServedDevService } from './testing/serve-dev-service'

/**
 * The endpoint, the injected failure and the snapshot must name the same tab for the cancel test
 * to see its own call.
 */
const TAB = 'tab-under-test'

let dataDirectory: string
let served: ServedDevService
let test: ServiceTestHost | null = null

beforeEach(async () => {
  dataDirectory = await createDataDirectory()
  served = await serveDevService(dataDirectory)
  served.server.service.route('GET', '/whoami', (request) =>
    okReply({ account: request.accountId, page: request.query.page ?? null }),
  )
})

afterEach(async () => {
  await test?.dispose()
  test = null
  await served.stop()
  await removeDataDirectory(dataDirectory)
})

async function pageCapabilities(origin: string) {
  test = new ServiceTestHost('mira', new HttpServiceEndpoint({ origin, tabId: TAB }))
  await test.boot()
  return test.capabilities()
}

describe('"network" / "execute" over HTTP to the development server', () => {
  it('answers a page’s call from the server, for the signed-in account', async () => {
    const capabilities = await pageCapabilities(served.origin)
    // The number 2 travels as query text, so the server echoes it as '2'.
    const reply = await httpOutcome(
      capabilities.http.get('/whoami', { queryParameters: { page: 2 } }),
    )
    expect(reply).toEqual({
      envelope: { code: 0, message: 'success', data: { account: 'mira', page: '2' } },
    })
  })

  it('ends the server’s request when the page cancels its call', async () => {
    const capabilities = await pageCapabilities(served.origin)
    served.server.service.failNext({ kind: 'timeout' }, 1, TAB)
    const token = new AppCancelToken()
    const call = httpOutcome(capabilities.http.get('/whoami', { cancelToken: token }))
    const tab = () => served.server.service.snapshotOf(TAB)
    // Cancelling before the server holds the call would not show that the server's side ends.
    await vi.waitFor(() => expect(tab().inFlight).toBe(1))
    token.cancel()
    expect(await call).toEqual({ code: 'CANCELLED', envelope: null })
    await vi.waitFor(() => expect(tab().inFlight).toBe(0))
  })

  it('fails with "CONNECTION_ERROR" when the server cannot be reached', async () => {
    const origin = served.origin
    // The origin is saved first, then the server stops, leaving an address where nothing listens.
    await served.stop()
    const capabilities = await pageCapabilities(origin)
    expect(await httpOutcome(capabilities.http.get('/whoami'))).toEqual({
      code: 'CONNECTION_ERROR',
      envelope: null,
    })
    // Started again so that `afterEach` has a running server to stop.
    served = await serveDevService(dataDirectory)
  })
})
