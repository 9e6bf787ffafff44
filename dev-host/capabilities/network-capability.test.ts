import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { JsonObject } from '../../src/platform/json'

import { httpOutcome } from '../../src/hosting/testing/outcomes'
import { AppCancelToken, AppHttpOptions } from '../../src/hosting'
import type { AppCapabilities } from '../../src/hosting'
import { okReply } from '../service/service-reply'
import type { ServiceReply } from '../service/service-reply'
import { ServiceTestHost } from '../service/testing/service-test-host'

let test: ServiceTestHost
let capabilities: AppCapabilities

beforeEach(async () => {
  test = new ServiceTestHost()
  test.service.seed((store) => store.set('posts', [{ id: `${store.accountId}-1` }]))
  test.service.route('GET', '/community/feed', (request, store) =>
    okReply({ list: store.get('posts', []), page: request.query.page ?? null }),
  )
  await test.boot()
  capabilities = await test.capabilities()
})

afterEach(async () => {
  vi.useRealTimers()
  await test.dispose()
})

describe('"network" / "execute" against the development service', () => {
  it('answers a page’s call from the data of the signed-in account', async () => {
    const first = await httpOutcome(
      capabilities.http.get('/community/feed', { queryParameters: { page: 2 } }),
    )
    await test.host.switchAccount('tomas')
    const afterSwitch = await test.capabilities()
    const second = await httpOutcome(afterSwitch.http.get('/community/feed'))
    expect([first, second]).toEqual([
      { envelope: { code: 0, message: 'success', data: { list: [{ id: 'mira-1' }], page: '2' } } },
      {
        envelope: { code: 0, message: 'success', data: { list: [{ id: 'tomas-1' }], page: null } },
      },
    ])
  })

  it.each([
    {
      name: 'a business error, shown as the policy’s toast',
      failure: { kind: 'business', code: 1001, message: '今日次数已用完' } as const,
      expected: { envelope: { code: 1001, message: '今日次数已用完', data: null } },
      prompts: [{ kind: 'toast', message: '今日次数已用完' }],
    },
    {
      name: 'a business error the policy shows as a dialog',
      failure: { kind: 'business', code: 1008 } as const,
      expected: { envelope: { code: 1008, message: '服务繁忙，请稍后重试', data: null } },
      prompts: [{ kind: 'dialog', message: '服务繁忙，请稍后重试' }],
    },
    {
      name: 'an HTTP error',
      failure: { kind: 'http', status: 502 } as const,
      expected: { code: 'HTTP_ERROR', envelope: { code: 502, message: 'HTTP 502', data: null } },
      prompts: [{ kind: 'toast', message: 'HTTP 502' }],
    },
  ])('fails the next reply with $name', async ({ failure, expected, prompts }) => {
    test.service.failNext(failure)
    const failed = await httpOutcome(capabilities.http.get('/community/feed'))
    const next = await httpOutcome(capabilities.http.get('/community/feed'))
    expect({ failed, prompts: test.prompts, nextCode: (next.envelope as JsonObject).code }).toEqual(
      {
        failed: expected,
        prompts,
        nextCode: 0,
      },
    )
  })

  it('answers a path nobody serves with HTTP 404', async () => {
    expect((await httpOutcome(capabilities.http.get('/nothing'))).code).toBe('HTTP_ERROR')
  })

  it('honours the request’s receive time-out', async () => {
    test.service.failNext({ kind: 'timeout' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const call = httpOutcome(
      capabilities.http.get('/community/feed', {
        options: new AppHttpOptions({ receiveTimeoutMs: 1500 }),
      }),
    )
    await vi.advanceTimersByTimeAsync(1499)
    const early = test.host.log
      .ofKind('answer')
      .filter((entry) => entry.capability === 'network').length
    await vi.advanceTimersByTimeAsync(1)
    expect({ early, result: await call }).toEqual({
      early: 0,
      result: { code: 'NETWORK_TIMEOUT', envelope: null },
    })
  })

  it('stops the service call when the caller cancels', async () => {
    test.service.failNext({ kind: 'timeout' })
    const token = new AppCancelToken()
    const call = httpOutcome(capabilities.http.get('/community/feed', { cancelToken: token }))
    await vi.waitFor(() => expect(test.service.getSnapshot().inFlight).toBe(1))
    token.cancel()
    expect(await call).toEqual({ code: 'CANCELLED', envelope: null })
    await vi.waitFor(() => expect(test.service.getSnapshot().inFlight).toBe(0))
  })

  it('never delivers a reply computed for the account that was signed in before a switch', async () => {
    let release: (reply: ServiceReply) => void = () => undefined
    test.service.route(
      'GET',
      '/held',
      () => new Promise<ServiceReply>((resolve) => (release = resolve)),
    )
    const call = httpOutcome(capabilities.http.get('/held'))
    await vi.waitFor(() => expect(test.service.getSnapshot().handled).toBe(1))
    await test.host.switchAccount('tomas')
    release(okReply({ owner: 'mira' }))
    expect(await call).toEqual({ code: 'ACCOUNT_CHANGED', envelope: null })
  })

  it.each<{ name: string; payload: JsonObject }>([
    { name: 'another method', payload: { method: 'PUT' } },
    { name: 'another host', payload: { host: 'cdn' } },
    { name: 'a path with a query', payload: { path: '/community/feed?page=2' } },
    { name: 'a query value that is a number', payload: { query: { page: 2 } } },
    { name: 'an unknown encoding', payload: { encoding: 'xml' } },
    { name: 'a time-out of 0 ms', payload: { timeoutMs: 0 } },
    { name: 'a time-out beyond 30 s', payload: { timeoutMs: 30_001 } },
    { name: 'a time-out with a fraction', payload: { timeoutMs: 1.5 } },
    {
      name: 'a form body that is a list',
      payload: { method: 'POST', encoding: 'form', body: [1] },
    },
  ])('refuses $name with INVALID_PAYLOAD', async ({ payload }) => {
    const page = test.page
    const result = await test.pageGateway().invoke({
      capability: 'network',
      action: 'execute',
      sessionId: page?.sessionId ?? '',
      payload: {
        path: '/community/feed',
        method: 'GET',
        host: 'api',
        query: {},
        body: null,
        encoding: 'none',
        cachePolicy: 'noCache',
        timeoutMs: 30_000,
        ...payload,
      },
    })
    expect({
      success: result.success,
      code: result.code,
      handled: test.service.getSnapshot().handled,
    }).toEqual({
      success: false,
      code: 'INVALID_PAYLOAD',
      handled: 0,
    })
  })
})
