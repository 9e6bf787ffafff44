/*
 * Runs HTTP calls through a complete set of capabilities against a fake host and checks both ends:
 * the payload text the host receives, and the reply or error code the caller gets. Each test gets
 * a new host that answers "network"/"execute" with a plain success, and tests replace that answer,
 * hold it back or delay it. The outcome is reduced to one plain value, with an envelope for a
 * reply and a code beside it for a failure, so whole results can be compared at once. Later groups
 * cover what can happen while a call is under way: cancelling, closing, waiting behind other
 * deferred calls and a change of account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferCalls } from '../platform/async/deferred-client'
import type { JsonObject, JsonValue } from '../platform/json'
import { deferred, until } from '../platform/testing'

import type { FakeAnswer } from '../host-bridge/testing'

import { httpOutcome } from './testing/outcomes'
import { AppCancelToken } from './app-cancel-token'
import type { AppCapabilities } from './app-capabilities'
import { AppHttpOptions } from './app-http-options'
import { AppHttpReply } from './app-http-reply'
import type { AppHttpOptionsFields } from './app-http-options'
import { AppHttpRequest } from './app-http-request'
import type { AppHttpRequestInit } from './app-http-request'
import { CapabilityTestHost } from './testing/capability-test-host'

/**
 * Both variables are assigned anew before each test. The tables below are built while the tests
 * are being collected, when neither has a value yet, so their rows must read them inside a
 * function and not directly.
 */
let test: CapabilityTestHost
let capabilities: AppCapabilities

/** The host's answer to every "network"/"execute" unless a test says otherwise. */
const OK_REPLY: FakeAnswer = {
  data: { httpStatus: 200, businessCode: 0, message: 'success', data: { items: [] } },
}

beforeEach(async () => {
  test = new CapabilityTestHost()
  test.answer('network', 'execute', () => OK_REPLY)
  capabilities = await test.create()
})

// This also runs after tests that disposed the capabilities themselves, so a second `dispose` has
// to be harmless.
afterEach(async () => {
  await capabilities.dispose()
  // The account epoch tests install fake timers. Putting the real ones back here, and not at the
  // end of those tests, keeps a failed one from leaving them to the next test.
  vi.useRealTimers()
  // The check comes after the dispose, so that whatever the capabilities hold only while they live
  // is not counted.
  test.expectNothingHeld()
  test.dispose()
})

/** The payload text of every "network"/"execute" the host received. */
function sentPayloads(): Array<string | null> {
  return test.requestsFor('network', 'execute').map((request) => request.message.payloadJson)
}

/** The outcome of a call as one comparable value. */
describe('the request as the host receives it', () => {
  // Payloads are compared as text, not as parsed objects. That pins the order of the keys and the
  // exact digits of large integers, both of which a comparison of parsed values could miss. A call
  // without a time-out of its own is expected to send 30000.
  it.each<{ name: string; send: () => Promise<unknown>; payload: string }>([
    {
      name: 'a GET with its query as texts',
      // Query values go out as text, except null, which stays null. The bigint 2n ** 64n becomes
      // "18446744073709551616" digit for digit; as a number, its text would be rounded.
      send: () =>
        capabilities.http.get('/community/feed', {
          queryParameters: { page: 3, cursor: null, mine: true, after: 2n ** 64n, q: '好' },
        }),
      payload:
        '{"path":"/community/feed","method":"GET","host":"api",' +
        '"query":{"page":"3","cursor":null,"mine":"true","after":"18446744073709551616","q":"好"},' +
        '"body":null,"encoding":"none","cachePolicy":"noCache","timeoutMs":30000}',
    },
    {
      name: 'a GET with form content type, still without a body',
      // The content type alone does not set the encoding: with no body to encode, the host is told
      // "none".
      send: () =>
        capabilities.http.get('/a', {
          options: new AppHttpOptions({ contentType: 'application/x-www-form-urlencoded' }),
        }),
      payload:
        '{"path":"/a","method":"GET","host":"api","query":{},"body":null,"encoding":"none",' +
        '"cachePolicy":"noCache","timeoutMs":30000}',
    },
    {
      name: 'a POST with JSON data and a 64-bit id',
      // The id is 9223372036854775807, far above 2^53, so it must stay a bigint until it is
      // written. In a body it goes out as a bare JSON number, unlike the quoted values of a query.
      send: () => capabilities.http.post('/community/like', { data: { post_id: 2n ** 63n - 1n } }),
      payload:
        '{"path":"/community/like","method":"POST","host":"api","query":{},' +
        '"body":{"post_id":9223372036854775807},"encoding":"json","cachePolicy":"noCache","timeoutMs":30000}',
    },
    {
      name: 'a POST with form data',
      send: () =>
        capabilities.http.post('/order/pay', {
          data: { id: 'o1' },
          options: new AppHttpOptions({ contentType: 'application/x-www-form-urlencoded' }),
        }),
      payload:
        '{"path":"/order/pay","method":"POST","host":"api","query":{},"body":{"id":"o1"},' +
        '"encoding":"form","cachePolicy":"noCache","timeoutMs":30000}',
    },
    {
      name: 'a POST without data, whatever the content type',
      send: () =>
        capabilities.http.post('/ping', {
          options: new AppHttpOptions({ contentType: 'application/json' }),
        }),
      payload:
        '{"path":"/ping","method":"POST","host":"api","query":{},"body":null,"encoding":"none",' +
        '"cachePolicy":"noCache","timeoutMs":30000}',
    },
    {
      name: 'headers in lower case, after the query, and the receive time-out',
      send: () =>
        capabilities.http.get('/a', {
          options: new AppHttpOptions({
            headers: { Pragma: 'no-cache', 'CACHE-CONTROL': 'no-cache' },
            connectTimeoutMs: 5,
            receiveTimeoutMs: 1500,
          }),
        }),
      payload:
        '{"path":"/a","method":"GET","host":"api","query":{},' +
        '"headers":{"pragma":"no-cache","cache-control":"no-cache"},"body":null,"encoding":"none",' +
        '"cachePolicy":"noCache","timeoutMs":1500}',
    },
  ])('sends $name', async ({ send, payload }) => {
    await send()
    // Comparing the whole list also proves that the host was called exactly once.
    expect(sentPayloads()).toEqual([payload])
    expect(test.requestsFor('network', 'execute')[0]?.sessionId).toBe('page-1')
  })
})

describe('validating a request before it reaches the host', () => {
  // Returns a function instead of starting the call, because the rows below are built before
  // `capabilities` exists.
  const get = (options: AppHttpOptionsFields, query?: Record<string, unknown>) => () =>
    capabilities.http.get('/a', { options: new AppHttpOptions(options), queryParameters: query })
  // Goes through `request`, which lets a row choose a method, body and encoding that `get` and
  // `post` would not let through. The reply is wrapped in `data` to give it the shape that the
  // other calls resolve to.
  const request = (init: AppHttpRequestInit) => () =>
    capabilities.http
      .request(new AppHttpRequest('/a', init))
      .result.then((reply) => ({ data: reply }))
  // An object that contains itself has no JSON form, so it serves as the body that cannot be
  // written.
  const self: Record<string, JsonValue> = {}
  self.self = self

  // A null code marks a request that must go through. The time-out rows sit on both sides of each
  // limit: 30000 ms passes and 30001 fails, 1 ms passes and 0 fails. The header given twice
  // differs only in case, so both names become "cache-control" and the second one is refused. NaN
  // as a query value is expected to fail with INVALID_PARAMS, although `normalizeQuery` by itself
  // would turn it into the text "NaN"; that refusal therefore has to come from another check.
  it.each<{ name: string; send: () => Promise<{ data: unknown }>; code: string | null }>([
    { name: 'a receive time-out of 30 s', send: get({ receiveTimeoutMs: 30_000 }), code: null },
    { name: 'a send time-out of 1 ms', send: get({ sendTimeoutMs: 1 }), code: null },
    {
      name: 'a connect time-out of 1.5 ms',
      send: get({ connectTimeoutMs: 1.5 }),
      code: 'UNSUPPORTED_TIMEOUT_POLICY',
    },
    {
      name: 'a receive time-out of 30.001 s',
      send: get({ receiveTimeoutMs: 30_001 }),
      code: 'UNSUPPORTED_TIMEOUT_POLICY',
    },
    {
      name: 'a send time-out of 0 ms',
      send: get({ sendTimeoutMs: 0 }),
      code: 'UNSUPPORTED_TIMEOUT_POLICY',
    },
    {
      name: 'a time-out that is not a number',
      send: get({ receiveTimeoutMs: Number.NaN }),
      code: 'UNSUPPORTED_TIMEOUT_POLICY',
    },
    {
      name: 'a text content type',
      send: get({ contentType: 'text/plain' }),
      code: 'UNSUPPORTED_CONTENT_TYPE',
    },
    {
      name: 'an unknown option key',
      send: get({ extra: { retries: 3 } }),
      code: 'UNSUPPORTED_REQUEST_OPTIONS',
    },
    {
      name: 'the prompt option key',
      send: get({ extra: { suppress_business_prompt: true } }),
      code: null,
    },
    {
      name: 'a header given twice',
      send: get({ headers: { 'Cache-Control': 'no-cache', 'cache-control': 'no-cache' } }),
      code: 'UNSUPPORTED_REQUEST_HEADERS',
    },
    {
      name: 'another header',
      send: get({ headers: { Authorization: 'no-cache' } }),
      code: 'UNSUPPORTED_REQUEST_HEADERS',
    },
    {
      name: 'another header value',
      send: get({ headers: { Pragma: 'No-Cache' } }),
      code: 'UNSUPPORTED_REQUEST_HEADERS',
    },
    {
      name: 'a list as query value',
      send: get({}, { ids: [1, 2] }),
      code: 'UNSUPPORTED_QUERY_VALUE',
    },
    {
      name: 'an object as query value',
      send: get({}, { filter: { a: 1 } }),
      code: 'UNSUPPORTED_QUERY_VALUE',
    },
    {
      name: 'a query value that is no JSON',
      send: get({}, { n: Number.NaN }),
      code: 'INVALID_PARAMS',
    },
    { name: 'the method PUT', send: request({ method: 'PUT' }), code: 'UNSUPPORTED_METHOD' },
    {
      name: 'the method get in lower case',
      send: request({ method: 'get' }),
      code: 'UNSUPPORTED_METHOD',
    },
    { name: 'an unknown encoding', send: request({ encoding: 'xml' }), code: 'INVALID_PARAMS' },
    {
      name: 'a GET with a body',
      send: request({ body: { a: 1 }, encoding: 'json' }),
      code: 'INVALID_PARAMS',
    },
    {
      name: 'a body with encoding none',
      send: request({ method: 'POST', body: { a: 1 } }),
      code: 'INVALID_PARAMS',
    },
    {
      name: 'a body inside itself',
      send: request({ method: 'POST', body: self, encoding: 'json' }),
      code: 'INVALID_PARAMS',
    },
  ])('$name: $code', async ({ send, code }) => {
    const result = await httpOutcome(send())
    // The code and the number of host calls are compared together: a refused request must fail
    // with the right code and also never have reached the host.
    expect({ code: result.code ?? null, sent: sentPayloads().length }).toEqual({
      code,
      sent: code === null ? 1 : 0,
    })
  })
})

describe('turning the host answer into a reply or an error', () => {
  // The same bad status can end in two ways. With httpStatus '200' as text the codes are not both
  // integers, so a BUSINESS_ERROR_ failure keeps its own code, while a success turns into
  // INVALID_RESPONSE. With integer codes, a BUSINESS_ERROR_ failure with status 200 is delivered
  // as a normal reply. The 404 row prompts as well, because the coordinator handles the reply
  // before the status is judged.
  it.each<{ name: string; answer: FakeAnswer; expected: unknown; prompts?: unknown }>([
    {
      name: 'a success',
      answer: OK_REPLY,
      expected: { envelope: { code: 0, message: 'success', data: { items: [] } } },
    },
    {
      name: 'a business error in a 2xx reply, which is the caller’s to read',
      answer: { data: { httpStatus: 200, businessCode: 1001, message: '内容违规', data: null } },
      expected: { envelope: { code: 1001, message: '内容违规', data: null } },
      prompts: [{ kind: 'toast', message: '内容违规' }],
    },
    {
      name: 'a BUSINESS_ERROR_ failure with integer codes',
      answer: {
        success: false,
        code: 'BUSINESS_ERROR_1008',
        data: { httpStatus: 200, businessCode: 1008, message: null },
      },
      expected: { envelope: { code: 1008, message: null, data: null } },
      prompts: [{ kind: 'dialog', message: '请求失败' }],
    },
    {
      name: 'a BUSINESS_ERROR_ failure without integer codes',
      answer: {
        success: false,
        code: 'BUSINESS_ERROR_1008',
        data: { httpStatus: '200', businessCode: 1008 },
      },
      expected: { code: 'BUSINESS_ERROR_1008', envelope: null },
    },
    {
      name: 'another host failure',
      answer: { success: false, code: 'NETWORK_TIMEOUT' },
      expected: { code: 'NETWORK_TIMEOUT', envelope: null },
    },
    {
      name: 'HTTP 404, which carries the reply',
      answer: {
        data: { httpStatus: 404, businessCode: 404, message: 'not found', data: { path: '/a' } },
      },
      expected: {
        code: 'HTTP_ERROR',
        envelope: { code: 404, message: 'not found', data: { path: '/a' } },
      },
      prompts: [{ kind: 'toast', message: 'not found' }],
    },
    {
      name: 'a status written as text',
      answer: { data: { httpStatus: '200', businessCode: 0 } },
      expected: { code: 'INVALID_RESPONSE', envelope: null },
    },
    {
      name: 'a status written with a fraction',
      answer: { dataJson: '{"httpStatus":200.0,"businessCode":0}' },
      expected: { code: 'INVALID_RESPONSE', envelope: null },
    },
    {
      name: 'a message that is no text',
      answer: { data: { httpStatus: 200, businessCode: 0, message: 5 } },
      expected: { code: 'INVALID_RESPONSE', envelope: null },
    },
    {
      name: 'data that is a list',
      answer: { data: [200, 0] },
      expected: { code: 'INVALID_RESPONSE', envelope: null },
    },
    {
      name: 'data that is no JSON',
      answer: { dataJson: '{"httpStatus":200,' },
      expected: { code: 'INVALID_RESPONSE', envelope: null },
    },
    {
      name: 'a reply with a 64-bit id',
      answer: { dataJson: '{"httpStatus":200,"businessCode":0,"data":{"id":1790000000000000123}}' },
      expected: { envelope: { code: 0, message: null, data: { id: 1790000000000000123n } } },
    },
  ])('$name', async ({ answer, expected, prompts }) => {
    test.answer('network', 'execute', () => answer)
    expect(await httpOutcome(capabilities.http.get('/a'))).toEqual(expected)
    // A row without `prompts` asserts that nothing was shown, so malformed answers and plain host
    // failures are checked for silence too.
    expect(test.prompts).toEqual(prompts ?? [])
  })

  it('answers HOST_UNAVAILABLE when nobody answers the bridge', async () => {
    test.host.unplug('invoke')
    expect(await httpOutcome(capabilities.http.get('/a'))).toEqual({
      code: 'HOST_UNAVAILABLE',
      envelope: null,
    })
  })

  // Silence affects the prompt only. Business code 1001 would otherwise show a toast, and status
  // 500 must still fail the call with HTTP_ERROR.
  it('shows nothing for a silent request', async () => {
    test.answer('network', 'execute', () => ({
      data: { httpStatus: 500, businessCode: 1001, message: 'busy' },
    }))
    const result = await httpOutcome(
      capabilities.http.get('/a', { options: new AppHttpOptions({ silent: true }) }),
    )
    expect({ code: result.code, prompts: test.prompts }).toEqual({
      code: 'HTTP_ERROR',
      prompts: [],
    })
  })

  // The host answers with the usual success, whose code is the number 0. The `accepts` check asks
  // for a text, so a call with status 200 still fails.
  it('fails with INVALID_RESPONSE_TYPE when the envelope is not what the caller reads', async () => {
    const result = await httpOutcome(
      capabilities.http.get('/a', { accepts: (envelope) => typeof envelope.code === 'string' }),
    )
    expect(result.code).toBe('INVALID_RESPONSE_TYPE')
  })
})

describe('cancelling', () => {
  it('fails at once without a host call when the token was cancelled before', async () => {
    const token = new AppCancelToken()
    token.cancel()
    expect(await httpOutcome(capabilities.http.get('/a', { cancelToken: token }))).toEqual({
      code: 'CANCELLED',
      envelope: null,
    })
    expect(sentPayloads()).toEqual([])
  })

  it('cancels the host call when the token is cancelled while it runs', async () => {
    test.hold('network', 'execute')
    const token = new AppCancelToken()
    const call = httpOutcome(capabilities.http.get('/a', { cancelToken: token }))
    // The token must not be cancelled before the host has the call; otherwise nothing would be
    // running there and no cancel would be sent.
    await until(() => test.heldAnswers('network', 'execute').length === 1)
    const [held] = test.heldAnswers('network', 'execute')
    token.cancel()
    expect(await call).toEqual({ code: 'CANCELLED', envelope: null })
    // Exactly one cancel is expected, and it must name the request that was held.
    expect(test.cancelledIds()).toEqual([held?.request.requestId])
  })

  it('fails with CANCELLED when the token is cancelled after the answer came but before the caller resumed', async () => {
    const token = new AppCancelToken()
    // The prompt is shown while the answer is being read: the caller has not resumed yet.
    test.answer('network', 'execute', () => ({
      data: { httpStatus: 200, businessCode: 1001, message: 'x' },
    }))
    // `toReply` hands the reply to the coordinator before it returns, so this hook cancels the
    // token in the narrow gap between the arrival of the answer and its delivery. The caller must
    // then see CANCELLED and not the finished reply.
    test.onPrompt = () => token.cancel()
    expect(await httpOutcome(capabilities.http.get('/a', { cancelToken: token }))).toEqual({
      code: 'CANCELLED',
      envelope: null,
    })
    // The host had already answered, so there is nothing left to cancel on its side.
    expect(test.cancelledIds()).toEqual([])
  })

  it('ends a call with CANCELLED when the capabilities are disposed, and refuses later calls', async () => {
    test.hold('network', 'execute')
    const call = httpOutcome(capabilities.http.get('/a'))
    await until(() => test.heldAnswers('network', 'execute').length === 1)
    await capabilities.dispose()
    // The call under way and the later one fail differently: the first is ended with CANCELLED and
    // costs one cancel at the host, the second is refused with SCOPE_CLOSED and adds none.
    expect({
      during: await call,
      after: await httpOutcome(capabilities.http.get('/a')),
      cancels: test.cancelledIds().length,
    }).toEqual({
      during: { code: 'CANCELLED', envelope: null },
      after: { code: 'SCOPE_CLOSED', envelope: null },
      cancels: 1,
    })
  })

  // Closing only the port gives a code of its own, distinct from the SCOPE_CLOSED that follows
  // when the capabilities are disposed.
  it('refuses calls with HTTP_CLOSED once the port itself is closed', async () => {
    await capabilities.http.close()
    expect((await httpOutcome(capabilities.http.get('/a'))).code).toBe('HTTP_CLOSED')
  })
})

describe('a request made while other deferred calls wait for their code', () => {
  /** A deferred call whose code loads when the test says; it notes when it ran. */
  function waitingCall(ran: string[]) {
    const code = deferred<{ run(): Promise<void> }>()
    const calls = deferCalls(() => code.promise, ['run'])
    // The call is made at once, before its code exists, so it is already waiting when the test
    // makes its own request.
    const done = calls.run()
    const load = () => code.resolve({ run: async () => void ran.push('earlier call') })
    return { done, load }
  }

  it('reaches the host only after the calls made before it have started', async () => {
    const ran: string[] = []
    const earlier = waitingCall(ran)
    const call = capabilities.http.request(new AppHttpRequest('/a')).result
    // Gives promise callbacks that are already due a chance to run, so a request that did not wait
    // its turn could show up in the count below.
    await Promise.resolve()
    ran.push(`host calls ${test.requestsFor('network', 'execute').length}`)
    earlier.load()
    await earlier.done
    await call
    ran.push(`host calls ${test.requestsFor('network', 'execute').length}`)
    // The list records the order of events: no host call while the earlier one waits, then the
    // earlier call, then the single host call of this request.
    expect(ran).toEqual(['host calls 0', 'earlier call', 'host calls 1'])
  })

  // Each row ends the request in another way while it is still queued, and all three must give the
  // same outcome.
  it.each<{ name: string; end: (operation: { cancel(): Promise<unknown> }) => Promise<unknown> }>([
    { name: 'is cancelled', end: (operation) => operation.cancel() },
    { name: 'has its port closed', end: () => capabilities.http.close() },
    { name: 'has its capabilities disposed', end: () => capabilities.dispose() },
  ])(
    'ends with CANCELLED, and never reaches the host, when it $name meanwhile',
    async ({ end }) => {
      const earlier = waitingCall([])
      const operation = capabilities.http.request(new AppHttpRequest('/a'))
      await end(operation)
      // The earlier call is released only after the request has ended. This is the moment at which
      // the queue moves on and a request that was merely marked as ended could still be sent.
      earlier.load()
      await earlier.done
      expect({
        outcome: await httpOutcome(operation.result),
        sent: sentPayloads(),
      }).toEqual({ outcome: { code: 'CANCELLED', envelope: null }, sent: [] })
    },
  )
})

describe('account epoch races', () => {
  // What the caller sees of `OK_REPLY`.
  const DELIVERED = { envelope: { code: 0, message: 'success', data: { items: [] } } }
  const CHANGED = { code: 'ACCOUNT_CHANGED', envelope: null }

  /** The host answers "network"/"execute" `answerAfterMs` after the call. */
  function answerLate(answerAfterMs: number, answer: FakeAnswer = OK_REPLY) {
    test.host.answer(
      'network',
      'execute',
      () => new Promise((resolve) => setTimeout(() => resolve(answer), answerAfterMs)),
    )
  }

  // A reply counts only if the account epoch at its arrival equals the one the request was made
  // under, which is 'e1' here. An event without an epoch first publishes a pending one, such as
  // "pending:1", and then the reloaded account. With the event at 100 ms and the answer at 300 ms,
  // the reload has finished by then: 'e3' differs and the call fails, while 'e1' matches again and
  // the reply is delivered.
  it.each([
    {
      name: 'an answer before a switch is delivered',
      answerAfterMs: 100,
      eventAfterMs: 300,
      eventEpoch: 'e2',
      reloadEpoch: 'e2',
      expected: DELIVERED,
    },
    {
      name: 'an answer after a switch fails',
      answerAfterMs: 300,
      eventAfterMs: 100,
      eventEpoch: 'e2',
      reloadEpoch: 'e2',
      expected: CHANGED,
    },
    {
      name: 'an answer after an event with the same epoch is delivered',
      answerAfterMs: 300,
      eventAfterMs: 100,
      eventEpoch: 'e1',
      reloadEpoch: 'e1',
      expected: DELIVERED,
    },
    {
      name: 'an answer after an epochless event that switched fails',
      answerAfterMs: 300,
      eventAfterMs: 100,
      eventEpoch: undefined,
      reloadEpoch: 'e3',
      expected: CHANGED,
    },
    {
      name: 'an answer after an epochless event that kept the account is delivered',
      answerAfterMs: 300,
      eventAfterMs: 100,
      eventEpoch: undefined,
      reloadEpoch: 'e1',
      expected: DELIVERED,
    },
  ])('$name', async ({ answerAfterMs, eventAfterMs, eventEpoch, reloadEpoch, expected }) => {
    // The fake timers must be in place before the event is scheduled and the call is made, as both
    // delays have to run on the same clock.
    vi.useFakeTimers()
    answerLate(answerAfterMs)
    // The capabilities already exist, so this epoch is meant for the reload that the event sets
    // off.
    test.auth = { ...test.auth, epoch: reloadEpoch }
    setTimeout(() => test.pushAccountChanged({ epoch: eventEpoch }), eventAfterMs)
    const call = httpOutcome(capabilities.http.get('/a'))
    // One second covers both delays. The async form also lets promises settle between timers,
    // which the reload needs in order to finish between the event and the answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await call).toEqual(expected)
  })

  it('shows no prompt for an answer that arrived after a switch', async () => {
    vi.useFakeTimers()
    // Business code 1001 would normally show a toast. `toReply` compares the epochs before it
    // calls the coordinator, so a message meant for the previous account is never shown.
    answerLate(300, { data: { httpStatus: 200, businessCode: 1001, message: 'old account' } })
    test.auth = { ...test.auth, epoch: 'e2' }
    setTimeout(() => test.pushAccountChanged({ epoch: 'e2' }), 100)
    const call = httpOutcome(capabilities.http.get('/a'))
    await vi.advanceTimersByTimeAsync(1000)
    expect({ result: await call, prompts: test.prompts }).toEqual({
      result: CHANGED,
      prompts: [],
    })
  })
})

describe('the reply envelope', () => {
  it('is the raw envelope when one was given', () => {
    // The raw envelope differs on purpose from one built out of the reply's fields: its code is
    // the text '0' and it has an extra key.
    const raw: JsonObject = { code: '0', message: 'ok', data: [], trace: 't' }
    const reply = new AppHttpReply({ httpStatus: 200, businessCode: 0, rawEnvelope: raw })
    // `toBe` asks for the same object, so an equal copy would not pass.
    expect(reply.envelope).toBe(raw)
  })
})
