/*
 * Checks that a scope cancels and fails only the calls made through it, while another scope on the
 * same port keeps running. Each test gets a fresh host that answers `network` `execute` with HTTP
 * 200 and business code 0 unless the test holds or replaces that answer. Outcomes are compared by
 * error code, and requests are read back from the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../platform/testing'

import type { AppCapabilities } from './app-capabilities'
import { AppHttpRequest } from './app-http-request'
import { AppHttpScope } from './app-http-scope'
import { CapabilityTestHost } from './testing/capability-test-host'

let test: CapabilityTestHost
let capabilities: AppCapabilities

beforeEach(async () => {
  test = new CapabilityTestHost()
  test.answer('network', 'execute', () => ({ data: { httpStatus: 200, businessCode: 0 } }))
  capabilities = await test.create()
})

afterEach(async () => {
  await capabilities.dispose()
  test.expectNothingHeld()
  test.dispose()
})

/**
 * Both outcomes become a string, and the rejection handler is attached at once, so a call may fail
 * before the test awaits it.
 */
function codeOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'OK',
    (error: { code: string }) => error.code,
  )
}

describe('AppHttpScope', () => {
  it('cancels only its own calls when closed, once however often it is closed', async () => {
    test.hold('network', 'execute')
    const closing = new AppHttpScope(capabilities.http)
    const other = new AppHttpScope(capabilities.http)
    const closed = codeOf(closing.get('/mine'))
    const running = codeOf(other.get('/theirs'))
    // `get` loads its sending code on first use, so the requests arrive later; a close before that
    // would give "HTTP_CLOSED" instead of "CANCELLED".
    await until(() => test.heldAnswers('network', 'execute').length === 2)
    const [mine, theirs] = test.heldAnswers('network', 'execute')
    // `close` sets its flag before its first await, so the overlapping second call and the later
    // third one return without cancelling again.
    await Promise.all([closing.close(), closing.close()])
    await closing.close()
    theirs?.release()
    expect({
      closed: await closed,
      running: await running,
      later: await codeOf(closing.get('/mine')),
      cancelled: test.cancelledIds(),
    }).toEqual({
      closed: 'CANCELLED',
      running: 'OK',
      later: 'HTTP_CLOSED',
      cancelled: [mine?.request.requestId],
    })
  })

  it('fails a reply that arrives in the same turn as the close with CANCELLED', async () => {
    const scope = new AppHttpScope(capabilities.http)
    test.onPrompt = () => void scope.close()
    test.answer('network', 'execute', () => ({
      data: { httpStatus: 200, businessCode: 1001, message: 'late' },
    }))
    expect(await codeOf(scope.get('/a'))).toBe('CANCELLED')
  })

  it('validates again what it forwards', async () => {
    const scope = new AppHttpScope(capabilities.http)
    // `request` validates before it calls `startRequest`, so the failure arrives through
    // `operation.result` and the host gets no request.
    const operation = scope.request(new AppHttpRequest('/a', { method: 'DELETE' }))
    expect(await codeOf(operation.result)).toBe('UNSUPPORTED_METHOD')
    expect(test.requestsFor('network', 'execute')).toEqual([])
  })

  it('logs nothing when released, and refuses calls afterwards', async () => {
    const scope = new AppHttpScope(capabilities.http)
    scope.release()
    expect({
      code: await codeOf(scope.get('/a')),
      logs: test.logs.filter((line) => line.includes('AppHttp')),
    }).toEqual({
      code: 'HTTP_CLOSED',
      logs: [],
    })
  })
})
