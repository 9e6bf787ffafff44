/*
 * Drives the probe calls through a real `NativeHostGateway` whose other end is a fake host, so
 * each check sees the request as the host receives it and the reply as the page reads it. A test
 * scripts the fake's answer first, starts a probe, awaits its `result`, and then reads the reply
 * or `host.requests`. The groups cover what is sent, how reply data is decoded, how a cancel
 * relates to the call it cancels, and which events reach the page. Host, gateway and probes are
 * rebuilt before each test, so scripted answers and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { OutsideJsonError } from '../platform/json'

import { BridgeEvent, NativeBridgeResult, NativeHostApi, NativeHostGateway } from '../host-bridge'
import type { NativeBridgeEvent } from '../host-bridge'
import { FakeNativeHost } from '../host-bridge/testing'
import type { FakeAnswer } from '../host-bridge/testing'

import { HostReply, HostReplyFormatError, NativeInfrastructure } from './native-infrastructure'
import type { HostOperation } from './native-infrastructure'

const SESSION = 'probe-1'

let host: FakeNativeHost
let gateway: NativeHostGateway
let probes: NativeInfrastructure

beforeEach(() => {
  host = new FakeNativeHost()
  gateway = new NativeHostGateway(new NativeHostApi(host.surfaceMessenger))
  probes = new NativeInfrastructure(gateway, SESSION)
})

afterEach(() => host.dispose())

describe('probe requests', () => {
  // `start` takes the probes as a parameter because the table is built while tests are collected,
  // before `beforeEach` has assigned the shared `probes`.
  it.each<{ name: string; start: (probes: NativeInfrastructure) => HostOperation; sent: string }>([
    { name: 'configuration', start: (p) => p.configuration(), sent: 'configuration/snapshot' },
    {
      name: 'account',
      // The nulls are part of the expected text: JSON keeps a null member but would drop an
      // undefined one.
      start: (p) => p.account(),
      sent: 'auth/snapshot {"account":null,"code":null}',
    },
    { name: 'importPhoto', start: (p) => p.importPhoto(), sent: 'media/importPhoto' },
    {
      name: 'sharePhoto',
      start: (p) => p.sharePhoto('m1'),
      sent: 'media/sharePhoto {"mediaId":"m1"}',
    },
    {
      name: 'savePhoto',
      start: (p) => p.savePhoto('m1'),
      sent: 'media/savePhoto {"mediaId":"m1"}',
    },
    {
      name: 'releaseMedia',
      start: (p) => p.releaseMedia('m1'),
      sent: 'media/release {"mediaId":"m1","whenIdle":false}',
    },
    {
      name: 'releaseMedia when idle',
      start: (p) => p.releaseMedia('m1', { whenIdle: true }),
      sent: 'media/release {"mediaId":"m1","whenIdle":true}',
    },
    {
      name: 'uploadImage',
      start: (p) => p.uploadImage('m1'),
      sent: 'upload/image {"mediaId":"m1"}',
    },
    { name: 'openSettings', start: (p) => p.openSettings(), sent: 'permissions/openSettings' },
    {
      name: 'requestPermission',
      start: (p) => p.requestPermission('camera'),
      sent: 'permissions/request {"permission":"camera"}',
    },
    {
      name: 'permissionStatus',
      start: (p) => p.permissionStatus('photoImport'),
      sent: 'permissions/status {"permission":"photoImport"}',
    },
    {
      name: 'setting get',
      // A `get` still carries `value`, as null, because `setting` fills in a missing value; a
      // `get` and a `set` thus have the same payload shape.
      start: (p) => p.setting('get'),
      sent: 'storage/get {"key":"debug.note","value":null}',
    },
    {
      name: 'setting set',
      start: (p) => p.setting('set', { value: 'probe' }),
      sent: 'storage/set {"key":"debug.note","value":"probe"}',
    },
  ])('$name sends $sent for its own session', async ({ start, sent }) => {
    // Waiting for the reply makes sure that the request has reached the host before
    // `host.requests` is read.
    await start(probes).result
    const [request] = host.requests
    const payload = request?.message.payloadJson
    // The loose comparison covers both null and undefined, so a call without payload compares as
    // `media/importPhoto`, with no trailing blank.
    expect({
      sessionId: request?.sessionId,
      sent: `${request?.capability}/${request?.action}${payload == null ? '' : ` ${payload}`}`,
    }).toEqual({ sessionId: SESSION, sent })
  })
})

describe('probe replies', () => {
  // Only a JSON object survives decoding. `["granted"]` and `"granted"` are valid JSON, yet they
  // give `{}` and leave the result successful rather than failing the reply.
  it.each<{ name: string; answer: FakeAnswer; data: unknown }>([
    { name: 'an object', answer: { data: { status: 'granted' } }, data: { status: 'granted' } },
    { name: 'a list', answer: { data: ['granted'] }, data: {} },
    { name: 'no data', answer: {}, data: {} },
    { name: 'a text', answer: { data: 'granted' }, data: {} },
  ])('decode data that is $name', async ({ answer, data }) => {
    host.answer('permissions', 'status', answer)
    const reply = await probes.permissionStatus('camera').result
    expect({ success: reply.result.success, data: reply.data }).toEqual({ success: true, data })
  })

  it('keeps a failed result as the host gave it', async () => {
    host.answer('media', 'importPhoto', {
      success: false,
      code: 'CANCELLED',
      message: 'closed',
      data: { businessHint: 'picker closed' },
    })
    const reply = await probes.importPhoto().result
    // The spread compares the result's own fields, with `dataJson` still as text, next to the
    // decoded copy in `data`.
    expect({
      result: { ...reply.result },
      data: reply.data,
      hint: reply.businessHint,
    }).toEqual({
      result: {
        success: false,
        code: 'CANCELLED',
        message: 'closed',
        dataJson: '{"businessHint":"picker closed"}',
      },
      data: { businessHint: 'picker closed' },
      hint: 'picker closed',
    })
  })

  // An unreachable host is an ordinary reply with a failure code, not a rejection, so a caller
  // must look at `result.code`.
  it("answers the gateway's failure when the host is gone", async () => {
    host.unplug('invoke')
    const reply = await probes.configuration().result
    expect([reply.result.code, reply.data]).toEqual(['HOST_UNAVAILABLE', {}])
  })

  it('fails with the parse error when the data is not JSON', async () => {
    // `dataJson` scripts the raw text, here cut off after the colon. The host call itself
    // succeeds; the rejection comes from `HostReply.of` decoding it.
    host.answer('configuration', 'snapshot', { dataJson: '{"languageCode":' })
    await expect(probes.configuration().result).rejects.toBeInstanceOf(OutsideJsonError)
  })

  it.each([
    { name: 'absent', data: {}, hint: { value: undefined } },
    { name: 'a text', data: { businessHint: 'retry later' }, hint: { value: 'retry later' } },
    { name: 'a number', data: { businessHint: 3 }, hint: { error: true } },
  ])('reads a business hint that is $name', ({ data, hint }) => {
    const reply = HostReply.of(
      new NativeBridgeResult({ success: true, dataJson: JSON.stringify(data) }),
    )
    // Wrapping the outcome tells a hint that reads as undefined from one that throws. An error of
    // another class gives `error: false` and fails the row for the number.
    let read: unknown
    try {
      read = { value: reply.businessHint }
    } catch (error) {
      read = { error: error instanceof HostReplyFormatError }
    }
    expect(read).toEqual(hint)
  })
})

describe('cancelling a probe', () => {
  it("answers the host's answer to the cancel, while the probe's own answer still arrives", async () => {
    // Replaced by the real resolver once the host runs the scripted upload answer; until then
    // calling it does nothing.
    let answerProbe: (answer: FakeAnswer) => void = () => undefined
    host.answer(
      'upload',
      'image',
      () => new Promise<FakeAnswer>((resolve) => (answerProbe = resolve)),
    )
    host.answer('base', 'cancel', { data: { cancelled: true } })
    const operation = probes.uploadImage('m1')
    const cancelled = await operation.cancel()
    // Released only after the cancel reply is in, which proves that `cancel()` does not wait for
    // the probe's own answer.
    answerProbe({ success: false, code: 'CANCELLED' })
    const answered = await operation.result
    // The upload is the first request, so it is skipped. The cancel goes out as a second request
    // that carries the upload's request id, which is how the host can match the two.
    const [, cancel] = host.requests
    expect({
      cancelled: [cancelled.result.success, cancelled.data],
      answered: answered.result.code,
      cancelRepeats: cancel?.requestId === operation.requestId,
    }).toEqual({
      cancelled: [true, { cancelled: true }],
      answered: 'CANCELLED',
      cancelRepeats: true,
    })
  })
})

describe('probe events', () => {
  it("passes on only the probing page's host events, to each view", async () => {
    const first: NativeBridgeEvent[] = []
    const second: NativeBridgeEvent[] = []
    // Each read of `probes.events` builds a new filtered view, so these are two independent
    // subscriptions, and neither may take events from the other.
    const subscriptions = [
      probes.events.listen((event) => first.push(event)),
      probes.events.listen((event) => second.push(event)),
    ]
    // The index serves as the sequence: 0 and 2 belong to the probing session and 1 to another,
    // hence `[0, 2]` for both views.
    for (const [sequence, sessionId] of [SESSION, 'other', SESSION].entries()) {
      gateway.acceptNativeEvent(new BridgeEvent({ sessionId, sequence, name: 'push.changed' }))
    }
    // Gives the listeners a microtask turn before their subscriptions are disposed.
    await Promise.resolve()
    for (const subscription of subscriptions) subscription.dispose()
    expect([first.map((event) => event.sequence), second.map((event) => event.sequence)]).toEqual([
      [0, 2],
      [0, 2],
    ])
  })
})
