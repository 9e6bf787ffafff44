/*
 * Drives the development host through in-memory test surfaces and checks answers, events, the log
 * and the route stack from both ends. Tests get a host from createHost or bootHost, then either
 * call the host as the panel would or send requests through a TestSurface's gateway or its raw
 * messenger. Work in flight is run to its end with settle, or by advancing fake timers where a
 * timeout or a retry is under test. Created hosts go into one shared list that the hook after each
 * test disposes, so state does not leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { JsonObject } from '../../src/platform/json'
import { settle } from '../../src/platform/testing'

import { BridgeChannel, BridgeRequest, bridgeCodec } from '../../src/host-bridge'
import type { BridgeResponse } from '../../src/host-bridge'

import { GUEST_ACCOUNT_ID } from './account-book'
import { CapabilityErrorCode } from './capability-registry'
import { DevHost } from './dev-host'
import { HostAnswerCode } from './host-answers'
import { CLOSE_TIMEOUT_MS, SHOW_ROUTE_RETRY_MS } from './surface-lifecycle'
import type { DevHostOptions } from './dev-host'
import { DevHostErrorCode } from './dev-host-error'
import { OWNER_PAGE_ID } from './host-surface'
import { TestSurfaceLauncher } from './testing/test-surface'
import type { TestSurface } from './testing/test-surface'

/** Runs every message in flight: the in-memory messengers deliver on microtasks only. */
let hosts: DevHost[] = []

afterEach(() => {
  // Real timers are restored here and not in the tests that fake them, so a test that fails
  // halfway cannot leave the clock faked for the next one.
  vi.useRealTimers()
  for (const host of hosts) host.dispose()
  hosts = []
})

function createHost(options: DevHostOptions = {}): {
  host: DevHost
  launcher: TestSurfaceLauncher
} {
  const launcher = new TestSurfaceLauncher()
  // The order of the spread matters: `now` comes first, so a test may override the fixed clock,
  // while `launcher` comes last, so options cannot replace the launcher that is returned to the
  // test.
  const host = new DevHost({ now: () => 1_700_000_000_000, ...options, launcher })
  launcher.host = host
  hosts.push(host)
  return { host, launcher }
}

/** A host with its owner and one page ("community" unless named), both booted. */
async function bootHost(
  pageId = 'community',
  options: DevHostOptions = {},
): Promise<{
  host: DevHost
  launcher: TestSurfaceLauncher
  owner: TestSurface
  page: TestSurface
}> {
  const { host, launcher } = createHost(options)
  const owner = launcher.engine(host.start())
  const page = launcher.engine(host.openPage(pageId, '{"tab":"feed"}'))
  // Both surfaces are started before either is awaited, so they boot side by side.
  await Promise.all([owner.ready(), page.ready()])
  return { host, launcher, owner, page }
}

/**
 * Sends the call under the surface's own session id. Tests that need a wrong session, or a request
 * id of their choice, build a BridgeRequest by hand instead.
 */
function invoke(surface: TestSurface, capability: string, action: string, payload?: JsonObject) {
  return surface.gateway.invoke({ capability, action, sessionId: surface.sessionId, payload })
}

/**
 * Keeps a null answer as null instead of handing it to JSON.parse. A body holding the JSON text
 * `null` gives the same value, so tests that must tell the two apart compare dataJson directly.
 */
function parse(dataJson: string | null): unknown {
  return dataJson === null ? null : JSON.parse(dataJson)
}

describe('DevHost surfaces', () => {
  it('boots the owner and a page: each gets its route, handshakes and the page reports ready', async () => {
    const { host, owner, page } = await bootHost()

    expect({
      owner: { pageId: owner.route?.pageId, argumentsJson: owner.route?.argumentsJson },
      page: { pageId: page.route?.pageId, argumentsJson: page.route?.argumentsJson },
      sessionsDiffer: owner.sessionId !== page.sessionId,
      handshake: {
        success: page.handshake?.success,
        data: parse(page.handshake?.dataJson ?? null),
      },
    }).toEqual({
      owner: { pageId: OWNER_PAGE_ID, argumentsJson: null },
      page: { pageId: 'community', argumentsJson: '{"tab":"feed"}' },
      sessionsDiffer: true,
      handshake: { success: true, data: { telemetryEpoch: expect.stringMatching(/^\d+:\d+$/) } },
    })
    // The page's ready report may still be on its way to the host when ready() resolves, so the
    // messages in flight are run before the snapshot is read.
    await settle()
    const snapshot = host.getSnapshot()
    expect(
      snapshot.surfaces.map(({ role, pageId, handshakes, routeReadyCode }) => ({
        role,
        pageId,
        handshakes,
        routeReadyCode,
      })),
    ).toEqual([
      { role: 'owner', pageId: OWNER_PAGE_ID, handshakes: 1, routeReadyCode: null },
      { role: 'page', pageId: 'community', handshakes: 1, routeReadyCode: 'OK' },
    ])
    // The owner comes first among the surfaces but is not part of the route stack, so the stack
    // holds just the id of the second surface.
    expect(snapshot.stack).toEqual([snapshot.surfaces[1]?.id])
  })

  it('records an unknown page id as "ROUTE_NOT_REGISTERED"', async () => {
    const { host, launcher } = createHost()
    const surface = host.openPage('no-such-page')
    await launcher.engine(surface).ready()
    await settle()
    expect(surface.routeReadyCode).toBe('ROUTE_NOT_REGISTERED')
  })

  // The id used here is a single space, so a blank id is refused like an empty one. The refusal is
  // thrown synchronously and leaves no half-opened page on the stack.
  it('refuses to open a page with an empty page id', () => {
    const { host } = createHost()
    expect(() => host.openPage(' ')).toThrow(
      expect.objectContaining({ code: DevHostErrorCode.INVALID_PAGE_ID }),
    )
    expect(host.pages).toEqual([])
  })

  // Arguments are not required to be JSON: `E_CODE` must reach the page as it is, neither parsed
  // nor quoted. Only blank text is turned into null.
  it.each([
    { name: 'blank arguments as none', argumentsJson: '  ', expected: null },
    {
      name: 'a bare code unchanged, as the route error page takes it',
      argumentsJson: 'E_CODE',
      expected: 'E_CODE',
    },
  ])('passes $name', async ({ argumentsJson, expected }) => {
    const { host, launcher } = createHost()
    const page = launcher.engine(host.openPage('community', argumentsJson))
    await page.ready()
    expect(page.route?.argumentsJson).toBe(expected)
  })

  it('answers extra channels on every connection and stops when the surface goes', async () => {
    const served: string[] = []
    const stopped: string[] = []
    const { host, page } = await bootHost('community', {
      connectionServices: [
        (messenger, surface) => {
          // Runs once for each surface that connects, the owner first. The returned disposable is
          // tied to that one connection, so closing the page must stop its service and leave the
          // owner's running.
          served.push(surface.id)
          messenger.setMessageHandler('tavik/ping', () => new Uint8Array([1]))
          return { dispose: () => stopped.push(surface.id) }
        },
      ],
    })
    // Read before the close, because afterwards the page is no longer the top of the stack.
    const pageId = host.top?.id
    expect(await page.messenger.send('tavik/ping', null)).toEqual(new Uint8Array([1]))
    await host.closePage()
    expect({ served, stopped }).toEqual({ served: [host.owner?.id, pageId], stopped: [pageId] })
  })

  // The host takes over the messenger even when it refuses the connection, so it has to dispose it
  // before throwing; the caller would otherwise be left with an open channel for no surface.
  it('refuses a connection for a surface it does not have, and disposes the messenger', () => {
    const { host } = createHost()
    const messenger = { send: vi.fn(), setMessageHandler: vi.fn(), dispose: vi.fn() }
    expect(() => host.connect('surface-99', messenger)).toThrow(
      expect.objectContaining({ code: DevHostErrorCode.UNKNOWN_SURFACE }),
    )
    expect(messenger.dispose).toHaveBeenCalledOnce()
  })
})

describe('DevHost capabilities', () => {
  // Each row sends one call from a freshly booted page and checks the whole answer. Malformed
  // payloads, unknown capabilities and unknown actions come back as failed answers with a code,
  // not as exceptions. The `toString` row guards the action lookup: a plain property read on the
  // actions object would find the method inherited from Object and treat it as an action.
  it.each([
    {
      name: 'the configuration snapshot',
      call: ['configuration', 'snapshot'] as const,
      expected: {
        success: true,
        code: 'OK',
        data: {
          languageCode: 'system',
          customerServiceQrCodeUrl: null,
          isOverseas: false,
          effectiveIsOverseas: false,
          networkRequestVersion: 2,
          networkTimeoutPolicies: ['nativeRequestV1'],
        },
      },
    },
    {
      name: "the guest's auth snapshot",
      call: ['auth', 'snapshot'] as const,
      expected: {
        success: true,
        code: 'OK',
        data: { epoch: 'guest:1', state: 'guest', user: { isGuest: true } },
      },
    },
    {
      name: 'a login check of the guest',
      call: ['auth', 'checkLogin', { channel: 'phone' }] as const,
      expected: { success: true, code: 'OK', data: { result: false } },
    },
    {
      name: 'a page timing report',
      call: ['telemetry', 'pageTiming', { milestone: 'runtime_ready', epoch: '1:1' }] as const,
      expected: { success: true, code: 'OK', data: null },
    },
    {
      name: 'an error report',
      call: ['telemetry', 'captureDart', { id: 'e1', type: 'TypeError' }] as const,
      expected: { success: true, code: 'OK', data: null },
    },
    {
      name: 'an analytics event',
      call: ['analytics', 'track', { name: 'cast_result', parameters: {}, epoch: 'x' }] as const,
      expected: { success: true, code: 'OK', data: null },
    },
    {
      name: 'an analytics event without a name',
      call: ['analytics', 'track', { parameters: {} }] as const,
      expected: { success: false, code: CapabilityErrorCode.INVALID_PAYLOAD, data: null },
    },
    {
      name: 'a read of a key never written',
      call: ['storage', 'get', { key: 'debug.note', value: null }] as const,
      expected: { success: true, code: 'OK', data: { value: null } },
    },
    {
      name: 'a storage call without a key',
      call: ['storage', 'set', { value: 'probe' }] as const,
      expected: { success: false, code: CapabilityErrorCode.INVALID_PAYLOAD, data: null },
    },
    {
      name: 'a local overlay report without its revision',
      call: ['router', 'localOverlay', { active: true }] as const,
      expected: { success: false, code: CapabilityErrorCode.INVALID_PAYLOAD, data: null },
    },
    {
      name: 'an unknown capability',
      call: ['teleport', 'beam'] as const,
      expected: { success: false, code: CapabilityErrorCode.CAPABILITY_NOT_SUPPORTED, data: null },
    },
    {
      name: 'an unknown action',
      call: ['auth', 'logout'] as const,
      expected: { success: false, code: CapabilityErrorCode.ACTION_NOT_SUPPORTED, data: null },
    },
    {
      name: 'an action name inherited from Object',
      call: ['auth', 'toString'] as const,
      expected: { success: false, code: CapabilityErrorCode.ACTION_NOT_SUPPORTED, data: null },
    },
  ])('answers $name', async ({ call, expected }) => {
    const { page } = await bootHost()
    const [capability, action, payload] = call
    const result = await invoke(page, capability, action, payload as JsonObject | undefined)
    expect({ success: result.success, code: result.code, data: parse(result.dataJson) }).toEqual(
      expected,
    )
    // A failure must also carry a message with at least one visible character, so the reason can
    // be read and not just the code.
    if (!result.success) expect(result.message).toMatch(/\S/)
  })

  // Follows one key through two accounts: the guest writes "probe", `mira` reads null, the guest
  // reads "probe" again after switching back, and a remove makes it null. The value therefore has
  // to survive the switch and not merely be hidden from the other account.
  it('keeps storage apart per account', async () => {
    const { host, page } = await bootHost()
    await invoke(page, 'storage', 'set', { key: 'debug.note', value: 'probe' })
    // A function and not a stored value, since the same read is repeated under whichever account
    // is signed in at that moment.
    const read = async () =>
      parse((await invoke(page, 'storage', 'get', { key: 'debug.note' })).dataJson)

    expect(await read()).toEqual({ value: 'probe' })
    await host.switchAccount('mira')
    expect(await read()).toEqual({ value: null })
    await host.switchAccount(GUEST_ACCOUNT_ID)
    expect(await read()).toEqual({ value: 'probe' })
    await invoke(page, 'storage', 'remove', { key: 'debug.note', value: null })
    expect(await read()).toEqual({ value: null })
  })

  // Each patch spoils one field of an otherwise valid request, so the code in the answer can be
  // put down to that field. `[1]` is valid JSON but not an object, and gets the same code as text
  // that does not parse.
  it.each([
    { name: 'another session', patch: { sessionId: 'session-999' }, code: 'SESSION_MISMATCH' },
    {
      name: 'another protocol version',
      patch: { protocolVersion: 2 },
      code: 'PROTOCOL_VERSION_UNSUPPORTED',
    },
    { name: 'a payload that is a list', patch: { payloadJson: '[1]' }, code: 'INVALID_PAYLOAD' },
    { name: 'a payload that is not JSON', patch: { payloadJson: '{' }, code: 'INVALID_PAYLOAD' },
  ])('refuses a request naming $name', async ({ patch, code }) => {
    const { launcher, host, page } = await bootHost()
    const hostSide = launcher.engine(host.top).messenger
    // Built by hand because the gateway calls in these tests pass neither a protocol version nor
    // raw payload text. The patch is spread last so that it overrides the valid defaults.
    const request = new BridgeRequest({
      requestId: 'r-1',
      sessionId: page.sessionId,
      protocolVersion: 1,
      capability: 'configuration',
      action: 'snapshot',
      payloadJson: null,
      ...patch,
    })
    const reply = bridgeCodec.decodeMessage(
      await hostSide.send(BridgeChannel.INVOKE, bridgeCodec.encodeMessage([request])),
    )
    // A refusal still repeats the request id, so the sender can match it to its call.
    expect(reply).toEqual([expect.objectContaining({ requestId: 'r-1', success: false, code })])
  })

  it('answers a message that is not a request with an error envelope', async () => {
    const { page } = await bootHost()
    const reply = bridgeCodec.decodeMessage(
      await page.messenger.send(BridgeChannel.INVOKE, bridgeCodec.encodeMessage(['hello'])),
    )
    // The envelope is a list of three: code, message and details. A normal reply, even a refusal,
    // is a list with one response in it. This message has no request id to repeat, so it cannot be
    // answered that way.
    expect(reply).toEqual(['INVALID_REQUEST', expect.any(String), null])
  })

  it('plugs in a capability by name, and a stand-in for a built-in one until it is removed', async () => {
    const { host, page } = await bootHost('community', {
      capabilities: [{ name: 'network', actions: { execute: () => ({ data: { status: 200 } }) } }],
    })
    // Registered after the surfaces have booted, so the host must look a capability up at call
    // time. The name is already taken by a built-in capability, which the newer registration
    // covers without removing.
    const standIn = host.capabilities.register({
      name: 'auth',
      actions: { snapshot: () => ({ success: false, code: 'AUTH_DOWN' }) },
    })
    expect((await invoke(page, 'network', 'execute', {})).dataJson).toBe('{"status":200}')
    expect((await invoke(page, 'auth', 'snapshot')).code).toBe('AUTH_DOWN')
    // Disposing the registration brings the built-in capability back, so the same call answers
    // "OK" again.
    standIn.dispose()
    expect((await invoke(page, 'auth', 'snapshot')).code).toBe('OK')
  })

  it('answers an action that throws with a failure, not silence', async () => {
    const { host, page } = await bootHost()
    host.capabilities.register({
      name: 'media',
      actions: {
        // Throws synchronously instead of returning a rejected promise. The host has to catch it
        // and pass the error's message on, or the page would wait for an answer that does not
        // come.
        importPhotos: () => {
          throw new Error('disk full')
        },
      },
    })
    const result = await invoke(page, 'media', 'importPhotos')
    expect(result).toMatchObject({
      success: false,
      code: CapabilityErrorCode.HOST_ACTION_FAILED,
      message: 'disk full',
    })
  })

  it('logs every call with its payload and its answer', async () => {
    const { host, page } = await bootHost()
    await invoke(page, 'analytics', 'track', { name: 'open', parameters: {}, epoch: 'e' })
    // Filtered by action because the log also holds entries from other calls, such as those made
    // while booting.
    const calls = host.log
      .ofKind('call')
      .filter((entry) => entry.action === 'track')
      .map(({ capability, action, payload }) => ({ capability, action, payload }))
    const answers = host.log
      .ofKind('answer')
      .filter((entry) => entry.action === 'track')
      .map(({ capability, action, code, data }) => ({ capability, action, code, data }))
    // An answer without data is logged with `data` undefined, while the page receives null for it.
    // toEqual treats an undefined property like a missing one but would reject null here.
    expect({ calls, answers }).toEqual({
      calls: [
        {
          capability: 'analytics',
          action: 'track',
          payload: { name: 'open', parameters: {}, epoch: 'e' },
        },
      ],
      answers: [{ capability: 'analytics', action: 'track', code: 'OK', data: undefined }],
    })
  })
})

describe('DevHost route stack', () => {
  // Covers the full round trip: the opener's request stays open while the child runs, the child
  // pops with a value, and that value becomes the opener's answer.
  it('opens a page for a result and hands it back when that page pops', async () => {
    const { host, launcher, page } = await bootHost()
    const open = page.gateway.beginOpenRoute(
      page.sessionId,
      '/debug/flutter/page-b?payload=%7B%22n%22%3A1%7D',
      true,
    )
    // The open result cannot be awaited yet, because it comes only when the child pops. Settling
    // lets the host put the child on the stack so that `host.top` is the new page.
    await settle()
    const child = launcher.engine(host.top)
    await child.ready()
    // The query value decodes to `{"n":1}` and stays a string under the key `payload`. The
    // arguments are therefore JSON that contains JSON as text, which is why the inner quotes are
    // escaped.
    expect(child.route).toMatchObject({
      pageId: 'flutter-page-b',
      argumentsJson: '{"payload":"{\\"n\\":1}"}',
    })

    const pop = await child.gateway.popRoute(child.sessionId, { confirmed: true })
    const result = await open.result
    await settle()
    expect({
      pop: pop.code,
      result: { success: result.success, data: parse(result.dataJson) },
      childClosed: child.closed,
      stack: host.pages.map((surface) => surface.pageId),
    }).toEqual({
      pop: 'OK',
      result: { success: true, data: { confirmed: true } },
      childClosed: true,
      stack: ['community'],
    })
  })

  // A page closed by the host has no result to give, yet its opener is still waiting. It gets a
  // success with null data, so an opener must be ready for null and cannot read it as an error.
  it('answers a waiting opener with no data when the host closes the page without a result', async () => {
    const { host, launcher, page } = await bootHost()
    const open = page.gateway.beginOpenRoute(page.sessionId, '/debug/flutter/page-b', true)
    await settle()
    await launcher.engine(host.top).ready()

    const back = await host.back()
    const result = await open.result
    expect({ back, result: { success: result.success, dataJson: result.dataJson } }).toEqual({
      back: { handled: false, close: { success: true, code: 'OK', message: null } },
      result: { success: true, dataJson: null },
    })
  })

  // Unlike the opens that wait for a result, this one is answered while the new page is still
  // open. The ids in the answer belong to the opened page, not to the opener.
  it('answers a plain open at once with the page it opened', async () => {
    const { host, page } = await bootHost()
    const result = await page.gateway.openRoute(page.sessionId, '/friends?payload=%7B%7D')
    expect({ code: result.code, data: parse(result.dataJson) }).toEqual({
      code: 'OK',
      data: {
        sessionId: host.top?.sessionId,
        routeId: host.top?.route?.routeId,
        pageId: 'business-friends',
      },
    })
  })

  it('stops waiting when the opener cancels, and keeps the opened page', async () => {
    const { host, launcher, page } = await bootHost()
    const open = page.gateway.beginOpenRoute(page.sessionId, '/debug/flutter/page-b', true)
    await settle()
    const child = launcher.engine(host.top)
    await child.ready()

    // Cancelling ends only the wait: the open call answers with CANCELLED, while the child stays
    // on top of the stack.
    const cancel = await open.cancel()
    const result = await open.result
    expect({
      cancel: parse(cancel.dataJson),
      result: result.code,
      stack: host.pages.map((surface) => surface.pageId),
    }).toEqual({
      cancel: { cancelled: true },
      result: CapabilityErrorCode.CANCELLED,
      stack: ['community', 'flutter-page-b'],
    })
    // The child does not know that its opener stopped waiting, so a later pop with a result must
    // still be answered "OK".
    expect((await child.gateway.popRoute(child.sessionId, { late: true })).code).toBe('OK')
  })

  describe('with request ids the surface chose', () => {
    // Puts the caller's request id straight into the message, so a test can repeat an id across
    // calls. The payload stays null: a cancel made this way names its target by the request id
    // alone.
    function request(surface: TestSurface, requestId: string, capability: string, action: string) {
      return new BridgeRequest({
        requestId,
        sessionId: surface.sessionId,
        protocolVersion: 1,
        capability,
        action,
        payloadJson: null,
      })
    }

    /** The answer to `request` on `channel`, or "unanswered" when none has come once all is run. */
    async function answer(surface: TestSurface, channel: string, request: BridgeRequest) {
      const reply = surface.messenger
        .send(channel, bridgeCodec.encodeMessage([request]))
        .then((bytes) => {
          const [response] = bridgeCodec.decodeMessage(bytes) as [BridgeResponse]
          return { code: response.code, data: parse(response.dataJson) }
        })
      // Some calls here may stay open for good, so the reply races against a few rounds of
      // settling. Without the race, an unanswered call would hang until the test runner's timeout
      // instead of failing with a readable value.
      return Promise.race([reply, settle(3).then(() => 'unanswered')])
    }

    async function bootHolding() {
      const booted = await bootHost()
      // A host action that answers only when it is cancelled.
      booted.host.capabilities.register({
        name: 'media',
        actions: { importPhotos: () => new Promise(() => undefined) },
      })
      return booted
    }

    it.each([
      { name: 'the cancel channel', channel: BridgeChannel.CANCEL },
      { name: '"invoke"', channel: BridgeChannel.INVOKE },
    ])('lets a cancel sent on $name stop the call whose id it repeats', async ({ channel }) => {
      const { page } = await bootHolding()
      // Not awaited, since the held action does not finish by itself; awaiting it would yield
      // "unanswered" before the cancel is even sent.
      const call = answer(page, BridgeChannel.INVOKE, request(page, 'r-7', 'media', 'importPhotos'))
      // Lets the call reach the host first, so that the cancel finds something in flight.
      await settle()
      const cancel = await answer(page, channel, request(page, 'r-7', 'base', 'cancel'))
      // Two answers come back for the one id: the cancel reports that it stopped something, and
      // the stopped call itself answers CANCELLED with no data.
      expect({ cancel, call: await call }).toEqual({
        cancel: { code: 'OK', data: { cancelled: true } },
        call: { code: CapabilityErrorCode.CANCELLED, data: null },
      })
    })

    // Request ids come from the surface and may repeat. Keeping one call per id would let the
    // second "twin" overwrite the first, and the cancel would then leave one of them hanging.
    it('stops every call that shares the cancelled id', async () => {
      const { page } = await bootHolding()
      const calls = [1, 2].map(() =>
        answer(page, BridgeChannel.INVOKE, request(page, 'twin', 'media', 'importPhotos')),
      )
      await settle()
      await answer(page, BridgeChannel.CANCEL, request(page, 'twin', 'base', 'cancel'))
      expect(await Promise.all(calls)).toEqual([
        { code: CapabilityErrorCode.CANCELLED, data: null },
        { code: CapabilityErrorCode.CANCELLED, data: null },
      ])
    })
  })

  it('says so when a cancel names no call in flight', async () => {
    const { page } = await bootHost()
    const operation = page.gateway.beginInvoke({
      capability: 'configuration',
      action: 'snapshot',
      sessionId: page.sessionId,
    })
    // Waits for the call to finish first, so that its id no longer names anything in flight. The
    // late cancel is then answered with `cancelled: false`.
    await operation.result
    expect(parse((await operation.cancel()).dataJson)).toEqual({ cancelled: false })
  })

  it.each([
    { name: 'an unknown path', url: '/nowhere' },
    { name: 'another host', url: 'https://example.com/devices' },
  ])('answers an open of $name with "ROUTE_NOT_FOUND"', async ({ url }) => {
    const { host, page } = await bootHost()
    const result = await page.gateway.openRoute(page.sessionId, url)
    expect(result.code).toBe(HostAnswerCode.ROUTE_NOT_FOUND)
    // The failed open must leave the stack alone: only the opener is still there.
    expect(host.pages).toHaveLength(1)
  })

  // The choice is made by the query of the opened address. The new page takes the opener's place,
  // so the stack goes from one page to one page and not to two.
  it('replaces the opener when the route says replaceCurrent', async () => {
    const { host, page } = await bootHost()
    await page.gateway.openRoute(page.sessionId, '/friends?replaceCurrent=true')
    await settle()
    expect({
      openerClosed: page.closed,
      stack: host.pages.map((surface) => surface.pageId),
    }).toEqual({ openerClosed: true, stack: ['business-friends'] })
  })

  it('tells each page where it stands when the stack changes', async () => {
    const { host, launcher, page } = await bootHost()
    host.openPage('flutter-page-b')
    await launcher.engine(host.top).ready()
    await settle()
    // Takes the last event because earlier stack changes may have sent some too. Positions count
    // from 1 at the bottom: with two pages open, the first stands at 1 of 2 and is not on top. The
    // event describes the page that receives it, not the page that was just opened.
    expect(page.eventsNamed('router.changed').at(-1)).toEqual({
      sessionId: page.sessionId,
      routeId: page.route?.routeId,
      pageId: 'community',
      argumentsJson: '{"tab":"feed"}',
      position: 1,
      depth: 2,
      top: false,
    })
  })

  it("answers a page's route snapshot", async () => {
    const { page } = await bootHost()
    const result = await page.gateway.currentRoute(page.sessionId)
    expect(parse(result.dataJson)).toMatchObject({ pageId: 'community', position: 1, top: true })
  })

  // The owner is not on the route stack, so its pop must fail with OWNER_RETAINED and not fall
  // through to the page on top.
  it('refuses a pop from the owner surface', async () => {
    const { owner } = await bootHost()
    expect((await owner.gateway.popRoute(owner.sessionId)).code).toBe(HostAnswerCode.OWNER_RETAINED)
  })
})

describe('DevHost back and close', () => {
  it('leaves a page that consumes the back press where it is', async () => {
    const { host, page } = await bootHost()
    page.consumesBack = true
    // With the press consumed, no close is attempted at all, which `close: null` tells apart from
    // a close that failed.
    expect(await host.back()).toEqual({ handled: true, close: null })
    expect(host.pages).toHaveLength(1)
  })

  it('closes a page that answers "OK" and keeps the owner, which answers "OWNER_RETAINED"', async () => {
    const { host, launcher, page } = await bootHost()
    // Kept before the close because `host.top` changes with it, and the id is needed afterwards to
    // check that the launcher dropped the engine.
    const pageSurface = host.top
    const closePage = await host.closePage()
    const closeOwner = await host.closeOwner()
    expect({
      closePage,
      closeOwner,
      pageClosed: page.closed,
      surfaces: host.surfaces().map((surface) => surface.pageId),
      engineStopped: pageSurface !== null && !launcher.engines.has(pageSurface.id),
    }).toEqual({
      closePage: { success: true, code: 'OK', message: null },
      closeOwner: { success: false, code: 'OWNER_RETAINED', message: null },
      pageClosed: true,
      surfaces: [OWNER_PAGE_ID],
      engineStopped: true,
    })
  })

  it('answers a second close request while the first runs with the same answer', async () => {
    const { host } = await bootHost()
    const first = host.closePage()
    const second = host.closePage()
    // Compares the promises themselves, not just their answers. An async closePage would return a
    // new promise on each call and fail here, even if the close underneath were shared.
    expect(second).toBe(first)
    expect((await first).code).toBe('OK')
  })

  it('destroys a page that does not answer its close in time', async () => {
    // Faked before the boot, so that the close timeout set later runs on the fake clock. Booting
    // still works, because the messages travel on microtasks and need no timer to fire.
    vi.useFakeTimers()
    const { host, page } = await bootHost()
    page.hangOnClose = true
    // Not awaited: the page does not answer, so the promise settles only once the clock is
    // advanced below.
    const close = host.closePage()
    await vi.advanceTimersByTimeAsync(CLOSE_TIMEOUT_MS)
    expect(await close).toMatchObject({ success: false, code: HostAnswerCode.CLOSE_TIMEOUT })
    // A close that fails by timeout still removes the page; a hanging page must not block the
    // stack.
    expect(host.pages).toEqual([])
  })

  it('destroys a page that never connected without asking it', async () => {
    const { host, launcher } = createHost()
    // Has to be set before the page opens, so that its surface is launched without ever
    // connecting. The host then has no channel to ask through and answers NOT_CONNECTED without
    // waiting for the close timeout.
    launcher.autoConnect = false
    host.openPage('community')
    expect(await host.closePage()).toMatchObject({ code: HostAnswerCode.NOT_CONNECTED })
    expect(host.pages).toEqual([])
  })

  it('answers a close with no page open', async () => {
    const { host } = createHost()
    // With nothing to close, the call still resolves to an answer, so callers need not check the
    // stack beforehand.
    expect((await host.closePage()).code).toBe(HostAnswerCode.NO_PAGE)
  })
})

describe('DevHost prewarmed surfaces', () => {
  it('keeps a prewarmed surface waiting, then pushes the route it is given', async () => {
    const { host, launcher } = createHost()
    const surface = host.prewarm()
    const engine = launcher.engine(surface)
    await settle()
    // Counts calls of any kind, not only `initialRoute`: a prewarmed surface must stay quiet until
    // it is given a route.
    expect({ route: engine.route, initialRouteCalls: host.log.ofKind('call').length }).toEqual({
      route: null,
      initialRouteCalls: 0,
    })

    // Opening a page takes the waiting surface instead of making a new one. The check is for the
    // same object, so whoever holds the prewarmed surface can go on using it.
    expect(host.openPage('community')).toBe(surface)
    await engine.ready()
    await settle()
    expect({
      route: engine.route?.pageId,
      showRouteAnswer: surface.showRouteAnswer,
      initialRouteCalls: host.log
        .ofKind('call')
        .filter((call) => call.operation === 'initialRoute'),
    }).toEqual({
      route: 'community',
      showRouteAnswer: { success: true, code: 'OK', message: null },
      initialRouteCalls: [],
    })
  })

  // A push sent before the surface has its handlers gets no useful answer, so the host has to
  // repeat it. Three intervals pass without a route, then the handlers are registered and one more
  // interval is enough for the push to land.
  it('pushes the route again until the surface has registered its handlers', async () => {
    vi.useFakeTimers()
    const { host, launcher } = createHost()
    // Set before the prewarm, since it must already hold when the engine is launched;
    // engine.start() ends the silence later.
    launcher.silent = true
    const surface = host.prewarm()
    const engine = launcher.engine(surface)
    host.openPage('community')
    await vi.advanceTimersByTimeAsync(SHOW_ROUTE_RETRY_MS * 3)
    expect(engine.route).toBeNull()

    engine.start()
    await vi.advanceTimersByTimeAsync(SHOW_ROUTE_RETRY_MS)
    expect({ route: engine.route?.pageId, answer: surface.showRouteAnswer?.code }).toEqual({
      route: 'community',
      answer: 'OK',
    })
  })
})

describe('DevHost account and language', () => {
  it('tells every surface about an account switch with the new epochs', async () => {
    const { host, owner, page } = await bootHost()
    // The epoch from the boot handshake, kept to show further down that the switch replaced it.
    const before = parse(page.handshake?.dataJson ?? null) as { telemetryEpoch: string }
    await host.switchAccount('mira')

    const events = [owner, page].map((surface) => surface.eventsNamed('account.changed'))
    const snapshot = parse((await invoke(page, 'auth', 'snapshot')).dataJson)
    // Both surfaces get exactly one event with the same content. The host starts as `guest:1`, so
    // the switch raises the number to 2 and gives `mira:2`.
    expect(events).toEqual([
      [
        {
          epoch: 'mira:2',
          telemetryEpoch: expect.any(String),
          sessionChanged: true,
          state: 'signedIn',
        },
      ],
      [
        {
          epoch: 'mira:2',
          telemetryEpoch: expect.any(String),
          sessionChanged: true,
          state: 'signedIn',
        },
      ],
    ])
    const [[changed]] = events as [[{ telemetryEpoch: string }]]
    expect(changed.telemetryEpoch).toMatch(/^\d+:\d+$/)
    // The format alone would also accept an unchanged epoch, so the new value is compared with the
    // one from the boot as well.
    expect(changed.telemetryEpoch).not.toBe(before.telemetryEpoch)
    // The page reads the new account through its existing session, without a restart. The user
    // appears twice in the answer: with camelCase names at the top and with snake_case names
    // inside `profile`, and both have to agree.
    expect(snapshot).toEqual({
      epoch: 'mira:2',
      state: 'signedIn',
      user: {
        isGuest: false,
        userId: 10001,
        nickname: 'Mira',
        avatarUrl: '/dev-host/assets/avatar-mira.svg',
        profile: expect.objectContaining({
          user_id: 10001,
          nickname: 'Mira',
          avatar_url: '/dev-host/assets/avatar-mira.svg',
          invite_completed: true,
        }),
      },
    })
  })

  // Two switches are made so that each surface has several events to compare. Gaps are allowed,
  // since the numbering runs across surfaces; only the order within one surface counts.
  it('numbers events across surfaces so each surface sees them rise', async () => {
    const { host, owner, page } = await bootHost()
    await host.switchAccount('mira')
    await host.switchAccount('tomas')
    for (const surface of [owner, page]) {
      const sequences = surface.events.map((event) => Number(event.sequence))
      // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
      // any order. The comparer is numeric, as the default order compares text and would put 10
      // before 9.
      expect(sequences).toEqual([...sequences].sort((a, b) => a - b))
      // Equal neighbours would pass the sorted check, so duplicates are ruled out separately.
      expect(new Set(sequences).size).toBe(sequences.length)
    }
  })

  it('sends nothing when the account is already signed in, and refuses an unknown one', async () => {
    const { host, page } = await bootHost()
    // The host already starts as the guest, so this switch changes nothing and must not send an
    // event that would make pages reload their session.
    await host.switchAccount(GUEST_ACCOUNT_ID)
    expect(page.eventsNamed('account.changed')).toEqual([])
    // An unknown account arrives as a rejected promise, unlike the empty page id, which openPage
    // throws at once.
    await expect(host.switchAccount('nobody')).rejects.toMatchObject({
      code: DevHostErrorCode.UNKNOWN_ACCOUNT,
    })
  })

  it('switches the language everywhere and in the configuration snapshot', async () => {
    const { host, owner, page } = await bootHost()
    await host.setLocale('zh')
    // Read after the switch, since the language reaches a page in two ways: the event tells
    // running surfaces, and the snapshot must give the same value to a page that asks later.
    const configuration = parse((await invoke(page, 'configuration', 'snapshot')).dataJson)
    expect({
      events: [owner, page].map((surface) => surface.eventsNamed('app.locale.changed')),
      languageCode: (configuration as { languageCode: string }).languageCode,
    }).toEqual({
      events: [[{ languageCode: 'zh' }], [{ languageCode: 'zh' }]],
      languageCode: 'zh',
    })
  })

  // The account and language apply from construction on, so the first snapshots already show them
  // without a switch.
  it('starts with the account and language it is given', async () => {
    const { page } = await bootHost('community', { accountId: 'tomas', languageCode: 'en' })
    const auth = parse((await invoke(page, 'auth', 'snapshot')).dataJson) as JsonObject
    const configuration = parse((await invoke(page, 'configuration', 'snapshot')).dataJson)
    expect({ state: auth['state'], configuration }).toMatchObject({
      state: 'signedIn',
      configuration: { languageCode: 'en' },
    })
  })

  it('sends tab content with a refresh revision that rises only on a refresh', async () => {
    const { host, page } = await bootHost()
    await host.setTabContent({ visible: true })
    await host.setTabContent({ visible: true, refresh: true })
    await host.setTabContent({ visible: false, active: false })
    // Traces the three calls: the first sends revision 0, the refresh raises it to 1, and the last
    // call, which asks for no refresh, repeats 1 instead of falling back to 0. `active` is true
    // when the caller leaves it out, as in the first two calls.
    expect(page.eventsNamed('tab.content')).toEqual([
      { visible: true, active: true, refreshRevision: 0 },
      { visible: true, active: true, refreshRevision: 1 },
      { visible: false, active: false, refreshRevision: 1 },
    ])
  })
})
