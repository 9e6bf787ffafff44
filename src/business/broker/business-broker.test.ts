/*
 * Drives a `BusinessBroker` against an in-memory host that returns scripted answers to its
 * requests and feeds it host events as JSON text. The tests compare the requests the host
 * recorded, the events the broker hands to listeners and the captured log lines. `beforeEach`
 * rebuilds the shared variables around a fresh broker, and `afterEach` disposes it and demands
 * that each target from the default registration answer was given back. Events and answers are
 * handled asynchronously, so a test has to `settle`, or wait with `until`, between sending
 * something and looking at its effect.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../platform/log'
import { PrewrittenJson } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { deferred, outcome as settledOutcome, settle, until } from '../../platform/testing'
import type { Outcome } from '../../platform/testing'

import type { NativeHostGateway } from '../../host-bridge'
import { BridgeEvent } from '../../host-bridge'
import { FakeNativeHost } from '../../host-bridge/testing'
import type { FakeAnswer } from '../../host-bridge/testing'
import type { BusinessMap } from '../codecs'
import { businessCommand, businessEventMap } from '../protocol'
import { AppCapabilityException } from '../persistence'

import {
  BusinessBroker,
  DUPLICATE_TARGET_MESSAGE,
  EVENT_FAILURE_LINE,
  REPLY_FAILURE_LINE,
} from './business-broker'
import type { BusinessEvent, BusinessHandler, KnownReply } from './business-broker'
import { commandTextOf, hasPlainCommandNumbers } from './command-text'

const SESSION = 'page-1'
/**
 * The epoch the account starts with. Some tests write the same text literally into raw JSON
 * payloads, so a change here has to be made there too.
 */
const EPOCH = 'epoch-1'

/**
 * Arguments that pass the checks of `camera.start`. A test that needs a refusal spreads them and
 * spoils one field, so that field alone explains the failure.
 */
const CAMERA_START_ARGS = {
  handoffId: 'h1',
  template: {},
  previewW: 3,
  previewH: 4,
  frontMirrored: false,
}

/** Lets every queued delivery through the in-memory bridge run. */
/** How a promise ended, in a form one `toEqual` compares. */
/** The broker's failures by code, any other by the error's name. */
function outcome(promise: Promise<unknown>): Promise<Outcome> {
  // A fulfilled promise comes out as `{ value }`, so one table can expect `{ value: null }`, `{
  // code: 'PRINTER_BUSY' }` or `{ error: 'TypeError' }` side by side. The message of an uncoded
  // error is left out of the comparison.
  return settledOutcome(promise, (error) =>
    error instanceof AppCapabilityException
      ? { code: error.code }
      : { error: error instanceof Error ? error.name : String(error) },
  )
}

let host: FakeNativeHost
let gateway: NativeHostGateway
/**
 * The broker is given this very object, so a test that replaces `account.snapshot` changes the
 * epoch the broker sees, even while a call is under way.
 */
let account: { snapshot: { epoch: string } }
let broker: BusinessBroker
let lines: string[]
let restoreLog: () => void
/**
 * Targets handed out by the default `registerResource` answer, in order. `afterEach` holds them
 * against the released ones.
 */
let registered: string[]
let sequence: number

beforeEach(() => {
  host = new FakeNativeHost()
  gateway = host.createGateway()
  account = { snapshot: { epoch: EPOCH } }
  broker = new BusinessBroker(gateway, SESSION, account)
  lines = []
  // The sink is set on the log module and not on this broker, so the returned function has to be
  // kept for `afterEach` to undo it.
  restoreLog = setDebugLogSink((line) => lines.push(line))
  registered = []
  sequence = 0
  // Defaults for requests that many tests cause only in passing, such as the releases sent by
  // `dispose`. A test wanting another result calls `answer` again for the same action. `call` and
  // `ready` have no default, so a test that reaches them sets its own answer.
  host
    .answer('business', 'reply', {})
    .answer('business', 'releaseResource', {})
    .answer('business', 'emit', { data: {} })
    .answer('base', 'cancel', {})
    .answer('business', 'registerResource', () => {
      // The count is read before the push, so the first target is `resource-1`, the second
      // `resource-2`, and no two in a test are alike.
      const target = `resource-${registered.length + 1}`
      registered.push(target)
      return { data: { target } }
    })
})

// The order matters: `dispose` sends the releases, `settle` lets them arrive, and the host is
// dropped last because the requests are read from it. Some tests have disposed the broker already,
// so a second `dispose` must do no harm.
afterEach(async () => {
  await broker.dispose()
  await settle()
  const released = releasedTargets()
  // Lists the targets that were handed out but not released, so a failure names the leaked ones.
  expect(registered.filter((target) => !released.includes(target))).toEqual([])
  restoreLog()
  host.dispose()
})

/**
 * Keeps request order and duplicates, so a comparison with a list also catches a target released
 * twice or in another order.
 */
function releasedTargets(): string[] {
  return host
    .requestsFor('business', 'releaseResource')
    .map((request) => (request.payload as { target: string }).target)
}

/**
 * Gives the parsed payloads in the order sent. Spacing and other details of the text are lost, so
 * a test that cares about them reads `message.payloadJson` instead.
 */
function payloadsOf(action: string): unknown[] {
  return host.requestsFor('business', action).map((request) => request.payload)
}

/** Delivers a host event to the surface, with the payload as JSON text or the text given. */
function push(name: string, payload: unknown, sessionId = SESSION): void {
  // Numbers the events 1, 2, 3 within a test. Events for another session take a number from the
  // same count.
  sequence += 1
  // A string goes out untouched, which lets a test send broken JSON, or a number such as `5.0`
  // that `JSON.stringify` would rewrite as `5`. An undefined payload becomes an event with no
  // payload text at all.
  gateway.acceptNativeEvent(
    new BridgeEvent({
      sessionId,
      sequence,
      name,
      payloadJson:
        payload === undefined
          ? null
          : typeof payload === 'string'
            ? payload
            : JSON.stringify(payload),
    }),
  )
}

/**
 * `fields` is spread last and so wins over the defaults. A field set to undefined disappears from
 * the JSON, which is how a key can be left out, whereas null stays in as null.
 */
function sendCommand(fields: Partial<Record<string, unknown>> = {}): void {
  push('business.command', {
    id: 'c1',
    target: 'application',
    method: 'demo.read',
    args: {},
    epoch: EPOCH,
    ...fields,
  })
}

/**
 * The defaults name no target, so an event carries one only if the test gives it. The revision
 * stays 1 unless set, so a second event of the same topic needs a higher one to be accepted.
 */
function sendState(fields: Partial<Record<string, unknown>>): void {
  push('business.event', { topic: 'demo.state', payload: {}, revision: 1, epoch: EPOCH, ...fields })
}

/**
 * Returns a live array that fills as events are accepted. It subscribes at once, so it has to be
 * called before the events it should see are delivered.
 */
function collectEvents(): BusinessEvent[] {
  const events: BusinessEvent[] = []
  broker.events.listen((event) => events.push(event))
  return events
}

describe('call', () => {
  it('sends the target, method, arguments and current epoch, and resolves with the value', async () => {
    // The host wraps its result in `value` and the broker unwraps it: this answer resolves as `{
    // jobs: [1, 2] }`.
    host.answer('business', 'call', { data: { value: { jobs: [1, 2] } } })
    const value = await broker.call('printer.bindings', { limit: 2 }, 'printer.route')
    expect({ value, sent: payloadsOf('call') }).toEqual({
      value: { jobs: [1, 2] },
      sent: [
        { target: 'printer.route', method: 'printer.bindings', args: { limit: 2 }, epoch: EPOCH },
      ],
    })
  })

  // The JSON text of the known value, without the `{"value":...}` the host puts around it.
  const WHOLE = { valueJson: '[{"a":1},"é"]' }
  // The same text given in parts, as a caller that wraps a text it holds gives it.
  const PARTS = { head: '[{"a":1}', valueJson: ',', tail: '"é"]' }

  // The match is on text, character for character. The three parts join to `[{"a":1}` + `,` +
  // `"é"]`, the same text as the whole. One space after the colon in `{"value": [` is enough to
  // miss, and the answer is then read as usual.
  it.each<{ name: string; dataJson: string; given: Omit<KnownReply, 'value'>; known: boolean }>([
    {
      name: 'written exactly as the known value',
      dataJson: '{"value":[{"a":1},"é"]}',
      given: WHOLE,
      known: true,
    },
    {
      name: 'written exactly as the known value given in parts',
      dataJson: '{"value":[{"a":1},"é"]}',
      given: PARTS,
      known: true,
    },
    {
      name: 'the same value written otherwise',
      dataJson: '{"value": [{"a":1},"é"]}',
      given: WHOLE,
      known: false,
    },
    { name: 'another value', dataJson: '{"value":[{"a":2},"é"]}', given: WHOLE, known: false },
    {
      name: 'another value at the head of the parts',
      dataJson: '{"value":[{"a":2},"é"]}',
      given: PARTS,
      known: false,
    },
    {
      name: 'another value at the tail of the parts',
      dataJson: '{"value":[{"a":1},"e"]}',
      given: PARTS,
      known: false,
    },
    {
      name: 'the known text in another answer',
      dataJson: '{"other":[{"a":1},"é"]}',
      given: WHOLE,
      known: false,
    },
  ])(
    'takes a known reply value without reading it when the answer is $name',
    async ({ dataJson, given, known }) => {
      // Given as `dataJson` and not as `data`, because the exact spelling of the answer decides
      // the case.
      host.answer('business', 'call', { dataJson })
      const value = [{ a: 1 }, 'é']
      const answered = outcome(
        broker.call('demo', {}, 'application', { known: { ...given, value } }),
      )
      const settled = await answered
      const reply = (JSON.parse(dataJson) as { value?: unknown }).value
      // `toEqual` alone would also accept an equal value parsed anew, so identity is compared as
      // well. In the row with the extra space the result equals the known value but is another
      // object, hence `same: false`. An answer without `value` has nothing to resolve with and
      // gives `INVALID_RESPONSE`.
      expect({ settled, same: (settled as { value?: unknown }).value === value }).toEqual({
        settled: reply === undefined ? { code: 'INVALID_RESPONSE' } : { value: reply },
        same: known,
      })
    },
  )

  // Compares the raw message text, since parsed payloads would look alike whether the list went
  // out as prewritten or was written anew. It also pins the order of the keys.
  it('sends prewritten parts of the arguments as their text', async () => {
    host.answer('business', 'call', { data: { value: null } })
    await broker.call('demo', { list: new PrewrittenJson('[1,{"b":"字"}]') } as BusinessMap)
    expect(
      host.requestsFor('business', 'call').map((request) => request.message.payloadJson),
    ).toEqual([
      `{"target":"application","method":"demo","args":{"list":[1,{"b":"字"}]},"epoch":"${EPOCH}"}`,
    ])
  })

  it('defaults to the application target and empty arguments', async () => {
    host.answer('business', 'call', { data: { value: null } })
    await broker.call('snapshot')
    expect(payloadsOf('call')).toEqual([
      { target: 'application', method: 'snapshot', args: {}, epoch: EPOCH },
    ])
  })

  // An answer has to be an object with a `value` key, but the value may be null: `{ value: null }`
  // resolves, `{ result: 1 }` does not. Some methods check the value further, so `camera.start`
  // refuses an empty job id and `route.arguments` refuses a list. A failure code from the host
  // reaches the caller unchanged.
  it.each<{
    name: string
    method: string
    args?: BusinessMap
    answer: FakeAnswer
    expected: object
  }>([
    {
      name: 'a null value',
      method: 'demo',
      answer: { data: { value: null } },
      expected: { value: null },
    },
    {
      name: "the target's failure code",
      method: 'demo',
      answer: { success: false, code: 'PRINTER_BUSY' },
      expected: { code: 'PRINTER_BUSY' },
    },
    {
      name: 'data that is a list',
      method: 'demo',
      answer: { data: [1] },
      expected: { code: 'INVALID_RESPONSE' },
    },
    {
      name: 'data that is not JSON',
      method: 'demo',
      answer: { dataJson: '{' },
      expected: { code: 'INVALID_RESPONSE' },
    },
    { name: 'no data at all', method: 'demo', answer: {}, expected: { code: 'INVALID_RESPONSE' } },
    {
      name: 'an answer without value',
      method: 'demo',
      answer: { data: { result: 1 } },
      expected: { code: 'INVALID_RESPONSE' },
    },
    {
      name: 'a camera start answered with an empty job id',
      method: 'camera.start',
      args: CAMERA_START_ARGS,
      answer: { data: { value: '' } },
      expected: { code: 'INVALID_RESPONSE' },
    },
    {
      name: 'a camera start answered with a job id',
      method: 'camera.start',
      args: CAMERA_START_ARGS,
      answer: { data: { value: 'job-7' } },
      expected: { value: 'job-7' },
    },
    {
      name: 'route arguments answered with a list',
      method: 'route.arguments',
      answer: { data: { value: [] } },
      expected: { code: 'INVALID_RESPONSE' },
    },
  ])('resolves $name as $expected', async ({ method, args, answer, expected }) => {
    host.answer('business', 'call', answer)
    expect(await outcome(broker.call(method, args))).toEqual(expected)
  })

  // The rows hold functions because the table is built before `beforeEach` has made a broker. A
  // call written directly into a row would run against an undefined variable.
  it.each<{ name: string; call: () => Promise<unknown>; expected: object }>([
    {
      name: 'arguments that fail their method checks',
      // A single space is not empty, so this row shows that a blank job id is refused as well.
      call: () => broker.call('camera.retry', { jobId: ' ' }),
      expected: { code: 'INVALID_PARAMS' },
    },
    {
      name: 'a camera start whose mirroring is no flag',
      call: () => broker.call('camera.start', { ...CAMERA_START_ARGS, frontMirrored: 'no' }),
      expected: { code: 'INVALID_PARAMS' },
    },
    {
      name: 'arguments that cannot be written as JSON',
      // A map that contains itself makes JSON writing throw a `TypeError`. It comes through under
      // its own name and is not turned into a capability code.
      call: () => {
        const args: BusinessMap = {}
        args.self = args
        return broker.call('demo', args)
      },
      expected: { error: 'TypeError' },
    },
    {
      name: 'a call after dispose',
      call: async () => {
        await broker.dispose()
        return broker.call('demo')
      },
      expected: { code: 'SCOPE_CLOSED' },
    },
  ])('sends nothing for $name', async ({ call, expected }) => {
    // A working answer is set on purpose: a request that slipped through would then resolve with 1
    // and show up in both checks.
    host.answer('business', 'call', { data: { value: 1 } })
    // `call()` runs before `outcome` gets its promise, so the broker has to reject the promise. An
    // error thrown straight out of `call` would escape the comparison.
    expect(await outcome(call())).toEqual(expected)
    expect(host.requestsFor('business', 'call')).toEqual([])
  })

  it('fails with ACCOUNT_CHANGED when the epoch moved while the host answered', async () => {
    const answer = deferred<FakeAnswer>()
    host.answer('business', 'call', () => answer.promise)
    const call = outcome(broker.call('demo'))
    // Lets the request leave under the old epoch first. Had the epoch moved earlier, the call
    // would simply have gone out with `epoch-2`, and nothing would have changed under it.
    await settle()
    account.snapshot = { epoch: 'epoch-2' }
    answer.resolve({ data: { value: 1 } })
    expect(await call).toEqual({ code: 'ACCOUNT_CHANGED' })
  })

  it('dispose asks the host to cancel a call in flight and refuses its late answer', async () => {
    const answer = deferred<FakeAnswer>()
    host.answer('business', 'call', () => answer.promise)
    const call = outcome(broker.call('demo'))
    await settle()
    // The request id is taken from the call itself, because the cancel on the `base` channel has
    // to carry the same id for the host to know which request is meant.
    const [sent] = host.requestsFor('business', 'call')
    await broker.dispose()
    await settle()
    // The host answers with success after the cancel. The caller still gets `SCOPE_CLOSED`, so the
    // late value cannot reach a scope that has ended.
    answer.resolve({ data: { value: 1 } })
    expect({
      result: await call,
      cancelled: host.requestsFor('base', 'cancel').map((request) => request.requestId),
    }).toEqual({ result: { code: 'SCOPE_CLOSED' }, cancelled: [sent?.requestId] })
  })
})

describe('publish', () => {
  // One counter serves the whole broker: the second `printer.state` gets revision 3, not 2,
  // because `epaper.state` took 2 in between. `publishRevision` reads the last number used.
  it('numbers every event above the earlier ones, across topics and targets', async () => {
    await broker.publish('printer.state', { connected: true })
    await broker.publish('epaper.state', null, { target: 'epaper.flow-1' })
    await broker.publish('printer.state', { connected: false })
    expect({ sent: payloadsOf('emit'), revision: broker.publishRevision }).toEqual({
      sent: [
        {
          target: 'application',
          topic: 'printer.state',
          payload: { connected: true },
          revision: 1,
          epoch: EPOCH,
        },
        {
          target: 'epaper.flow-1',
          topic: 'epaper.state',
          payload: null,
          revision: 2,
          epoch: EPOCH,
        },
        {
          target: 'application',
          topic: 'printer.state',
          payload: { connected: false },
          revision: 3,
          epoch: EPOCH,
        },
      ],
      revision: 3,
    })
  })

  // The payload is checked before the counter moves. The refused count of -1 takes no number, so
  // the valid event after it is sent as revision 1 and not 2.
  it('sends nothing and uses no revision for a payload that fails its topic checks', async () => {
    const refused = await outcome(broker.publish('message.state', { unreadCount: -1 }))
    await broker.publish('message.state', { unreadCount: 4 })
    expect({
      refused,
      revisions: payloadsOf('emit').map((payload) => (payload as JsonObject).revision),
    }).toEqual({
      refused: { code: 'INVALID_PARAMS' },
      revisions: [1],
    })
  })

  it('passes the host failure on', async () => {
    host.answer('business', 'emit', { success: false, code: 'HOST_UNAVAILABLE' })
    expect(await outcome(broker.publish('demo', 1))).toEqual({ code: 'HOST_UNAVAILABLE' })
  })
})

describe('resource targets', () => {
  it('answers the commands of a registered target until it is released', async () => {
    // The name only describes the resource. The host chooses the target, here `resource-1`, and
    // the broker binds the handler under that answer.
    const target = await broker.registerResource('route.arguments', async () => ({
      page: 'orders',
    }))
    sendCommand({ id: 'c1', target, method: 'route.arguments' })
    // The first command has to be answered before the release, or both would meet a closed target.
    await settle()
    await broker.releaseResource(target)
    sendCommand({ id: 'c2', target, method: 'route.arguments' })
    await settle()
    expect({ registration: payloadsOf('registerResource'), replies: payloadsOf('reply') }).toEqual({
      registration: [{ name: 'route.arguments', epoch: EPOCH }],
      replies: [
        { id: 'c1', epoch: EPOCH, success: true, code: 'OK', data: { value: { page: 'orders' } } },
        { id: 'c2', epoch: EPOCH, success: false, code: 'RESOURCE_CLOSED' },
      ],
    })
  })

  // Only a text that is not empty can serve as a target. These answers replace the default one and
  // so add nothing to `registered`, which means `afterEach` expects no release for them.
  it.each<{ name: string; data: JsonObject }>([
    { name: 'no target', data: {} },
    { name: 'an empty target', data: { target: '' } },
    { name: 'a target that is a number', data: { target: 7 } },
  ])('fails with INVALID_RESPONSE when the host answers $name', async ({ data }) => {
    host.answer('business', 'registerResource', { data })
    expect(await outcome(broker.registerResource('epaper.flow', async () => null))).toEqual({
      code: 'INVALID_RESPONSE',
    })
  })

  it.each([
    {
      name: 'the account changed',
      // `void` discards the assigned object so that the function returns nothing, like the other
      // interruptions. The assignment has to wait inside a function because `account` is made anew
      // for each test.
      interrupt: () => void (account.snapshot = { epoch: 'epoch-2' }),
    },
    { name: 'the broker closed', interrupt: () => void broker.dispose() },
  ])(
    'releases a target registered while $name, and fails with ACCOUNT_CHANGED',
    async ({ interrupt }) => {
      // The host has already created the target when the answer arrives, so the broker must hand
      // it back or it would stay open there with no handler. Both interruptions fail with
      // `ACCOUNT_CHANGED`, even the closed broker, where `call` would report `SCOPE_CLOSED`.
      const answer = deferred<FakeAnswer>()
      host.answer('business', 'registerResource', () => answer.promise)
      const registration = outcome(broker.registerResource('history', async () => null))
      await settle()
      interrupt()
      // This target comes from the test's own answer and is not in `registered`, so its release is
      // checked here and not in `afterEach`.
      answer.resolve({ data: { target: 'late-target' } })
      expect({ result: await registration, released: releasedTargets() }).toEqual({
        result: { code: 'ACCOUNT_CHANGED' },
        released: ['late-target'],
      })
    },
  )

  it('refuses to bind a target twice', () => {
    broker.bind('application', async () => null)
    // `bind` throws at once and returns no promise, hence the wrapping function that `toThrow`
    // needs.
    expect(() => broker.bind('application', async () => null)).toThrow(DUPLICATE_TARGET_MESSAGE)
  })

  // The application is bound without asking the host for a target, so there is nothing to give
  // back for it. The other targets are released in the order they were registered.
  it('dispose releases every target but the application, and a later release still reaches the host', async () => {
    broker.bind('application', async () => null)
    const first = await broker.registerResource('a', async () => null)
    const second = await broker.registerResource('b', async () => null)
    await broker.dispose()
    // This broker did not register `parked-1` and is already disposed, yet the request goes out: a
    // release depends neither on the broker's own bindings nor on its being open.
    await broker.releaseResource('parked-1')
    expect(releasedTargets()).toEqual([first, second, 'parked-1'])
  })
})

describe('ready', () => {
  it('resolves with the storage directory the host answers', async () => {
    // The directory sits directly in `data`, without the `value` wrapper that answers to `call`
    // have.
    host.answer('business', 'ready', { data: { storageDirectory: '/data/owner' } })
    expect({ directory: await broker.ready(), sent: payloadsOf('ready') }).toEqual({
      directory: '/data/owner',
      sent: [{}],
    })
  })

  // The failure is no `AppCapabilityException`, so it appears under `error` and not under `code`.
  it('fails with a format error when the directory is not a text', async () => {
    host.answer('business', 'ready', { data: { storageDirectory: 3 } })
    expect(await outcome(broker.ready())).toEqual({ error: 'FormatError' })
  })
})

describe('received commands', () => {
  it('calls the handler with the method and a copy of the arguments, and replies its value', async () => {
    const calls: Array<[string, BusinessMap]> = []
    broker.bind('application', async (method, args) => {
      // Records a copy, because the next line changes `count` to 0 and the recorded call would
      // otherwise show 0 instead of the 2 that arrived.
      calls.push([method, { ...args }])
      args.count = 0
      return { echoed: method }
    })
    sendCommand({ method: 'pending.seen', args: { count: 2 } })
    await settle()
    expect({ calls, replies: payloadsOf('reply') }).toEqual({
      calls: [['pending.seen', { count: 2 }]],
      replies: [
        {
          id: 'c1',
          epoch: EPOCH,
          success: true,
          code: 'OK',
          data: { value: { echoed: 'pending.seen' } },
        },
      ],
    })
  })

  it('lets the handler find the text of the command its arguments came in', async () => {
    // The raw command has a space after its first comma. Text written anew from the parsed command
    // would lose it, so the comparison proves that the original text is kept. The text belongs to
    // the arguments object the handler receives: an equal object made by hand, `{ list: [1] }`,
    // has none.
    const texts: Array<string | undefined> = []
    broker.bind('application', async (_method, args) => void texts.push(commandTextOf(args)))
    push(
      'business.command',
      '{"id":"c1", "method":"demo.read","args":{"list":[1]},"epoch":"epoch-1"}',
    )
    await settle()
    expect({ texts, made: commandTextOf({ list: [1] }) }).toEqual({
      texts: ['{"id":"c1", "method":"demo.read","args":{"list":[1]},"epoch":"epoch-1"}'],
      made: undefined,
    })
  })

  // Short integers and decimals count as plain. An exponent does not, nor does an integer of 20
  // digits, which a JavaScript number cannot hold exactly. Arguments made by hand give false even
  // for `[1]`, since they came in no command.
  it.each([
    { name: 'short numbers', list: '[1,-2,0.5]', plain: true },
    { name: 'an exponent', list: '[1.5e-6]', plain: false },
    { name: 'a long integer', list: '[12345678901234567890]', plain: false },
  ])('tells the handler whether the command held $name', async ({ list, plain }) => {
    const seen: boolean[] = []
    broker.bind(
      'application',
      async (_method, args) => void seen.push(hasPlainCommandNumbers(args)),
    )
    push(
      'business.command',
      `{"id":"c1","method":"demo.read","args":{"list":${list}},"epoch":"epoch-1"}`,
    )
    await settle()
    expect({ seen, made: hasPlainCommandNumbers({ list: [1] }) }).toEqual({
      seen: [plain],
      made: false,
    })
  })

  it.each<{ name: string; handler: BusinessHandler; reply: object }>([
    {
      name: 'a coded failure passes its code',
      handler: () => Promise.reject(new AppCapabilityException('PRINTER_BUSY')),
      reply: { success: false, code: 'PRINTER_BUSY' },
    },
    {
      name: 'a failure without a code',
      handler: () => Promise.reject(new RangeError('index')),
      reply: { success: false, code: 'BUSINESS_OPERATION_FAILED' },
    },
    {
      name: 'a handler that throws before its first await',
      // This handler throws before it has returned a promise. The broker has to catch that too and
      // turn it into the same reply as a rejection, so the host is not left waiting.
      handler: () => {
        throw new TypeError('bad')
      },
      reply: { success: false, code: 'BUSINESS_OPERATION_FAILED' },
    },
    {
      name: 'a code that is not upper snake, unchanged',
      // The reply passes the code on as it is. The log is stricter: there a code in lower case is
      // replaced by `BUSINESS_OPERATION_FAILED`.
      handler: () => Promise.reject(new AppCapabilityException('printer_busy')),
      reply: { success: false, code: 'printer_busy' },
    },
    {
      name: 'no value, as null',
      // JSON has no undefined, so the `value` key would vanish from the reply. Null keeps it
      // there.
      handler: async () => undefined,
      reply: { success: true, code: 'OK', data: { value: null } },
    },
  ])('replies $name', async ({ handler, reply }) => {
    broker.bind('application', handler)
    sendCommand()
    await settle()
    expect(payloadsOf('reply')).toEqual([{ id: 'c1', epoch: EPOCH, ...reply }])
  })

  it('replies BUSINESS_OPERATION_FAILED when the value cannot be written as JSON', async () => {
    broker.bind('application', async () => {
      // The handler succeeds, but its value contains itself and cannot be written. The success
      // reply fails before it is sent, so the broker logs the failure and sends a second reply
      // without data; the host sees exactly one.
      const value: BusinessMap = {}
      value.self = value
      return value
    })
    sendCommand()
    await settle()
    expect({ replies: payloadsOf('reply'), lines }).toEqual({
      replies: [{ id: 'c1', epoch: EPOCH, success: false, code: 'BUSINESS_OPERATION_FAILED' }],
      lines: [REPLY_FAILURE_LINE],
    })
  })

  it('answers RESOURCE_CLOSED for a target nothing bound, such as the application on a page', async () => {
    // A null target stands for the application, which nothing has bound in this test. The command
    // is answered and not dropped, so the sender learns that nobody will handle it.
    sendCommand({ target: null })
    await settle()
    expect(payloadsOf('reply')).toEqual([
      { id: 'c1', epoch: EPOCH, success: false, code: 'RESOURCE_CLOSED' },
    ])
  })

  // A command that comes early is held, not refused. The one reply at the end shows that it ran
  // once.
  it('runs the commands of a target only once its ready future completed', async () => {
    const ready = deferred()
    const handled: string[] = []
    broker.bind('application', async (method) => void handled.push(method), {
      ready: ready.promise,
    })
    sendCommand({ method: 'snapshot' })
    await settle()
    // Takes a copy, because `handled` is the same array that later receives `snapshot`. Without
    // the copy `before` would show it too.
    const before = [...handled]
    ready.resolve()
    await settle()
    expect({ before, after: handled, replies: payloadsOf('reply').length }).toEqual({
      before: [],
      after: ['snapshot'],
      replies: 1,
    })
  })

  it.each([
    {
      name: 'its code',
      failure: new AppCapabilityException('OWNER_START_FAILED'),
      code: 'OWNER_START_FAILED',
    },
    { name: 'the fallback', failure: new Error('boom'), code: 'BUSINESS_OPERATION_FAILED' },
  ])(
    'fails the commands of a target whose ready future failed with $name',
    async ({ failure, code }) => {
      const ready = deferred()
      let handled = false
      broker.bind('application', async () => void (handled = true), { ready: ready.promise })
      // Fails after `bind` has taken the promise and before the command arrives. The command is
      // still answered, with the code of the failure or the fallback, and the handler does not
      // run.
      ready.reject(failure)
      sendCommand()
      await settle()
      expect({ handled, replies: payloadsOf('reply') }).toEqual({
        handled: false,
        replies: [{ id: 'c1', epoch: EPOCH, success: false, code }],
      })
    },
  )

  // An interruption does not stop a handler that is running; it only decides which code the reply
  // carries. A cancel for `c9` leaves `c1` alone, so that command still ends with `OK`. Even after
  // the broker is disposed, the host gets its one reply.
  it.each([
    {
      name: 'a cancel of the command',
      interrupt: () => push('business.cancel', { id: 'c1' }),
      code: 'CANCELLED',
    },
    {
      name: 'a cancel of another command',
      interrupt: () => push('business.cancel', { id: 'c9' }),
      code: 'OK',
    },
    {
      name: 'an account change',
      interrupt: () => void (account.snapshot = { epoch: 'epoch-2' }),
      code: 'ACCOUNT_CHANGED',
    },
    { name: 'dispose of the broker', interrupt: () => void broker.dispose(), code: 'CANCELLED' },
  ])('lets the handler finish through $name and replies $code', async ({ interrupt, code }) => {
    const release = deferred()
    let finished = false
    broker.bind('application', async () => {
      await release.promise
      finished = true
      return 'done'
    })
    sendCommand()
    // The handler has to be waiting on `release` before the interruption, and the interruption has
    // to be processed before the handler goes on. That is why there is a `settle` on each side of
    // it.
    await settle()
    interrupt()
    await settle()
    release.resolve()
    await settle()
    const [reply] = payloadsOf('reply') as JsonObject[]
    expect({ finished, code: reply?.code, replies: payloadsOf('reply').length }).toEqual({
      finished: true,
      code,
      replies: 1,
    })
  })

  // A cancel for an unknown id is forgotten, not stored for later. Otherwise a command that came
  // afterwards with the same id would end as `CANCELLED`.
  it('drops a cancel that arrives before its command, which then runs normally', async () => {
    broker.bind('application', async () => 'value')
    push('business.cancel', { id: 'c1' })
    await settle()
    sendCommand()
    await settle()
    expect(payloadsOf('reply')).toEqual([
      { id: 'c1', epoch: EPOCH, success: true, code: 'OK', data: { value: 'value' } },
    ])
  })

  it('keeps the order of the commands and cancels that come before its runner is made', async () => {
    const release = deferred()
    broker.bind('application', async (method) => {
      if (method === 'slow') await release.promise
      return method
    })
    // The three events are sent without a `settle` between them, so they are queued together. The
    // cancel must stay behind its command: handled earlier, it would be dropped as unknown and
    // `c1` would end with `OK`.
    sendCommand({ id: 'c1', method: 'slow' })
    push('business.cancel', { id: 'c1' })
    sendCommand({ id: 'c2', method: 'fast' })
    // The second command is answered while the first still waits on `release`, so a slow handler
    // does not hold up the others. Waiting for the count fixes the order of the two replies.
    await until(() => payloadsOf('reply').length === 1)
    release.resolve()
    await until(() => payloadsOf('reply').length === 2)
    expect(payloadsOf('reply')).toEqual([
      { id: 'c2', epoch: EPOCH, success: true, code: 'OK', data: { value: 'fast' } },
      { id: 'c1', epoch: EPOCH, success: false, code: 'CANCELLED' },
    ])
  })

  // The reply carries the epoch of the command, `epoch-0`, and not the current one, so the sender
  // can match it to what it sent.
  it('answers ACCOUNT_CHANGED without running the handler for a command of another epoch', async () => {
    let handled = false
    broker.bind('application', async () => void (handled = true))
    sendCommand({ epoch: 'epoch-0' })
    await settle()
    expect({ handled, replies: payloadsOf('reply') }).toEqual({
      handled: false,
      replies: [{ id: 'c1', epoch: 'epoch-0', success: false, code: 'ACCOUNT_CHANGED' }],
    })
  })

  it('ignores host events of another session', async () => {
    broker.bind('application', async () => null)
    // A binding exists and the epoch is current, so only the session `page-2` keeps this command
    // out. There is no failure reply either, as the command is not addressed to this page.
    push('business.command', { id: 'c1', method: 'demo', args: {}, epoch: EPOCH }, 'page-2')
    await settle()
    expect(payloadsOf('reply')).toEqual([])
  })
})

describe('malformed commands', () => {
  // A malformed command is answered only when its id is a text of at most 128 bytes and its epoch
  // is current. The limit counts bytes: 64 times `é` is 128 in UTF-8, and the `x` makes 129,
  // though the id has only 65 characters. A payload that is no JSON object logs a reply failure as
  // well, while an object with an unusable id logs the event failure alone.
  it.each<{ name: string; payload: unknown; replies: object[]; lines: string[] }>([
    {
      name: 'a command without method',
      payload: { id: 'c1', args: {}, epoch: EPOCH },
      replies: [{ id: 'c1', epoch: EPOCH, success: false, code: 'INVALID_PARAMS' }],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'arguments that fail their method checks',
      payload: { id: 'c1', method: 'camera.cancel', args: { jobId: 4 }, epoch: EPOCH },
      replies: [{ id: 'c1', epoch: EPOCH, success: false, code: 'INVALID_PARAMS' }],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'a blank id, which can still be answered',
      payload: { id: '  ', method: 'demo', args: {}, epoch: EPOCH },
      replies: [{ id: '  ', epoch: EPOCH, success: false, code: 'INVALID_PARAMS' }],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'an id of 129 bytes',
      payload: { id: 'é'.repeat(64) + 'x', method: 'demo', args: {}, epoch: EPOCH },
      replies: [],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'an id that is a number',
      payload: { id: 1, method: 'demo', args: {}, epoch: EPOCH },
      replies: [],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'an epoch of another account',
      payload: { id: 'c1', method: 'demo', args: [], epoch: 'epoch-0' },
      replies: [],
      lines: [EVENT_FAILURE_LINE],
    },
    {
      name: 'a payload that is not JSON',
      payload: '{"id":',
      replies: [],
      lines: [EVENT_FAILURE_LINE, REPLY_FAILURE_LINE],
    },
    {
      name: 'a payload that is a list',
      payload: '["c1"]',
      replies: [],
      lines: [EVENT_FAILURE_LINE, REPLY_FAILURE_LINE],
    },
  ])(
    'answers $name as it can, and never runs the handler',
    async ({ payload, replies, lines: expectedLines }) => {
      let handled = false
      // The application is bound so that a handler that did not run is explained by the checks and
      // not by a missing target.
      broker.bind('application', async () => void (handled = true))
      push('business.command', payload)
      await settle()
      expect({ handled, replies: payloadsOf('reply'), lines }).toEqual({
        handled: false,
        replies,
        lines: expectedLines,
      })
    },
  )
})

describe('log lines', () => {
  /** The lines with the varying elapsed time masked. */
  function maskedLines(): string[] {
    // The time differs from run to run, so its digits are replaced by `N` to let whole lines be
    // compared.
    return lines.map((line) => line.replace(/elapsed_ms=\d+ /, 'elapsed_ms=N '))
  }

  it('logs the start and the end of listed commands with a trace counted per broker', async () => {
    // The three methods end in three ways: a return logs `rpc_return`, the code `CANCELLED` logs
    // `cancelled`, and any other failure logs `failure`. The code `camera_gone` is not in upper
    // snake form, so the log shows the general code in its place.
    broker.bind('application', async (method) => {
      if (method === 'camera.cancel') throw new AppCapabilityException('camera_gone')
      if (method === 'printer.cancel') throw new AppCapabilityException('CANCELLED')
      return null
    })
    sendCommand({ id: 'c1', method: 'printer.print' })
    // Each command finishes before the next is sent, which keeps the start and end lines in pairs.
    await settle()
    sendCommand({ id: 'c2', method: 'camera.cancel', args: { jobId: 'j1' } })
    await settle()
    sendCommand({ id: 'c3', method: 'printer.cancel' })
    await settle()
    // A trace is the broker's identity in hexadecimal, a dash and a count. The identity is not
    // known beforehand, so it is read from the first line, and the others must repeat it with the
    // counts 1, 2 and 3.
    const trace = /trace=([0-9a-f]+)-1$/.exec(lines[0] ?? '')?.[1]
    expect(maskedLines()).toEqual([
      `[Tavik][Printer] component=broker action=printer.print stage=dispatch_start trace=${trace}-1`,
      `[Tavik][Printer] component=broker action=printer.print stage=rpc_return trace=${trace}-1 elapsed_ms=N code=OK`,
      `[Tavik][Camera] component=broker action=camera.cancel stage=dispatch_start trace=${trace}-2`,
      `[Tavik][Camera] component=broker action=camera.cancel stage=failure trace=${trace}-2 elapsed_ms=N code=BUSINESS_OPERATION_FAILED`,
      `[Tavik][Printer] component=broker action=printer.cancel stage=dispatch_start trace=${trace}-3`,
      `[Tavik][Printer] component=broker action=printer.cancel stage=cancelled trace=${trace}-3 elapsed_ms=N code=CANCELLED`,
    ])
  })

  it('tells brokers apart in their traces', async () => {
    // Shares the gateway and the session with the first broker, so both receive the same events
    // and only the identity can tell their lines apart. `afterEach` does not know this broker, so
    // the test disposes it itself.
    const other = new BusinessBroker(gateway, SESSION, account)
    broker.bind('application', async () => null)
    other.bind('printer.route', async () => null)
    sendCommand({ method: 'printer.print' })
    sendCommand({ target: 'printer.route', method: 'printer.print' })
    await settle()
    await other.dispose()
    // Both brokers hear both commands; each numbers its own under its own identity.
    const identities = new Set(lines.map((line) => /trace=([0-9a-f]+)-/.exec(line)?.[1]))
    expect(identities.size).toBe(2)
  })

  it('writes nothing for a command whose method is not listed', async () => {
    broker.bind('application', async () => null)
    sendCommand({ method: 'snapshot' })
    await settle()
    // The reply is counted to show that the command was handled. Without it, empty `lines` could
    // also mean that nothing had arrived.
    expect({ lines, replies: payloadsOf('reply').length }).toEqual({ lines: [], replies: 1 })
  })
})

describe('state events', () => {
  it('accepts per epoch, target and topic only revisions above the last accepted one', async () => {
    const events = collectEvents()
    // The first event sets the mark for `printer.state` at 5, so the repeated 5 and the lower 4
    // are dropped. The same 5 passes for another topic and for `printer.route`, which have marks
    // of their own, and 6 passes because it is higher.
    sendState({ topic: 'printer.state', revision: 5 })
    sendState({ topic: 'printer.state', revision: 5 })
    sendState({ topic: 'printer.state', revision: 4 })
    sendState({ topic: 'epaper.state', revision: 5 })
    sendState({ topic: 'printer.state', target: 'printer.route', revision: 5 })
    sendState({ topic: 'printer.state', target: 'application', revision: 6 })
    await settle()
    // An event without a target is delivered without one and is not given `application`; `?? null`
    // only makes the absence visible in the comparison.
    expect(events.map((event) => [event.target ?? null, event.topic, event.revision])).toEqual([
      [null, 'printer.state', 5],
      [null, 'epaper.state', 5],
      ['printer.route', 'printer.state', 5],
      ['application', 'printer.state', 6],
    ])
  })

  it('keeps the object the host sent, with its payload and revision checked', async () => {
    const events = collectEvents()
    // Sent as raw text because `JSON.stringify` would write `2.0` as `2`. Both spellings count as
    // whole numbers and pass the checks, and keys the broker does not know, `x` and `extra`, stay
    // in the object.
    push(
      'business.event',
      '{"topic":"message.state","payload":{"unreadCount":2.0,"x":1},"revision":5.0,"epoch":"epoch-1","extra":true}',
    )
    await settle()
    expect(events).toEqual([
      {
        topic: 'message.state',
        payload: { unreadCount: 2, x: 1 },
        revision: 5,
        epoch: EPOCH,
        extra: true,
      },
    ])
  })

  it('delivers resource.closed every time, but only for the current epoch', async () => {
    const events = collectEvents()
    // Both events have revision 0, and the second would be dropped for an ordinary topic. Closing
    // a resource is exempt from the revision rule but not from the epoch check, which stops `r2`.
    sendState({ topic: 'resource.closed', target: 'r1', revision: 0 })
    sendState({ topic: 'resource.closed', target: 'r1', revision: 0 })
    sendState({ topic: 'resource.closed', target: 'r2', revision: 0, epoch: 'epoch-0' })
    await settle()
    expect(events.map((event) => event.target)).toEqual(['r1', 'r1'])
  })

  it('drops events of another epoch without a trace, and keeps a separate count for each epoch', async () => {
    const events = collectEvents()
    // Were this revision counted, the 3 that follows would be too low. An event of another epoch
    // leaves the count as it was, and it is no failure, so nothing is logged.
    sendState({ revision: 9, epoch: 'epoch-0' })
    sendState({ revision: 3 })
    // Revision 3 has to be judged while `epoch-1` is still current, so it is delivered before the
    // account changes. Afterwards revision 1 is accepted, because the new epoch starts its own
    // count.
    await settle()
    account.snapshot = { epoch: 'epoch-2' }
    sendState({ revision: 1, epoch: 'epoch-2' })
    await settle()
    expect({ accepted: events.map((event) => [event.epoch, event.revision]), lines }).toEqual({
      accepted: [
        [EPOCH, 3],
        ['epoch-2', 1],
      ],
      lines: [],
    })
  })

  // Values are not converted to fit: the text `5` is no revision, and neither is 5.5. An unread
  // count may reach 2147483647, the largest signed 32-bit number, and the row uses one more. The
  // undefined payload removes the key, which is an error, while a payload of null would keep it.
  it.each([
    { name: 'no payload key', fields: { payload: undefined } },
    { name: 'a fractional revision', fields: { revision: 5.5 } },
    { name: 'a revision as text', fields: { revision: '5' } },
    {
      name: 'an unread count beyond 32 bits',
      fields: { topic: 'message.state', payload: { unreadCount: 2147483648 } },
    },
    {
      name: 'an unknown camera phase',
      fields: { topic: 'camera.state', payload: { jobId: 'j', phase: 'DONE' } },
    },
    { name: 'a blank topic', fields: { topic: ' ' } },
  ])('drops an event with $name and logs the failure', async ({ fields }) => {
    const events = collectEvents()
    sendState(fields)
    await settle()
    expect({ events, lines }).toEqual({ events: [], lines: [EVENT_FAILURE_LINE] })
  })

  it('delivers to a listener only the events accepted after it subscribed', async () => {
    const early = collectEvents()
    sendState({ revision: 1 })
    // The first event has to be delivered before the second listener subscribes. If it were still
    // queued, the late listener could receive it as well and the test would prove nothing.
    await settle()
    const late = collectEvents()
    sendState({ revision: 2 })
    await settle()
    expect({
      early: early.map((event) => event.revision),
      late: late.map((event) => event.revision),
    }).toEqual({
      early: [1, 2],
      late: [2],
    })
  })

  // The listener and the binding both exist before `dispose`, so the silence afterwards comes from
  // the closed broker. The command does not even get a `RESOURCE_CLOSED` reply.
  it('stops reading host events once disposed', async () => {
    const events = collectEvents()
    broker.bind('application', async () => null)
    await broker.dispose()
    sendState({ revision: 1 })
    sendCommand()
    await settle()
    expect({ events, replies: payloadsOf('reply') }).toEqual({ events: [], replies: [] })
  })
})

describe('random input from the host', () => {
  /** Whether the broker should run the handler of the application for this event. */
  function runsHandler(name: string, payloadJson: string): boolean {
    // Events and cancels cannot start the handler, whatever they contain.
    if (name !== 'business.command') return false
    try {
      // Uses the protocol's own parsers to work out the expected result. They throw on malformed
      // input, which the `catch` turns into false.
      const command = businessCommand(businessEventMap({ payloadJson }))
      return command.target === 'application' && command.epoch === EPOCH
    } catch {
      return false
    }
  }

  // Each field but `payload` mixes random JSON with values likely to pass, since purely random
  // objects would hardly ever form a valid command. With no required keys, any field can also be
  // missing.
  const knownKeys = fc.record(
    {
      id: fc.oneof(fc.jsonValue(), fc.constant('c1')),
      target: fc.oneof(fc.jsonValue(), fc.constant(null)),
      method: fc.oneof(fc.jsonValue(), fc.constantFrom('camera.retry', 'demo')),
      args: fc.oneof(fc.jsonValue(), fc.constant({ jobId: 'j1' })),
      topic: fc.oneof(fc.jsonValue(), fc.constantFrom('message.state', 'demo')),
      payload: fc.jsonValue(),
      revision: fc.oneof(fc.jsonValue(), fc.nat()),
      epoch: fc.oneof(fc.jsonValue(), fc.constant(EPOCH)),
    },
    { requiredKeys: [] },
  )
  // Covers three depths of failure: text that is mostly not JSON, JSON of any shape, and objects
  // with the right keys but doubtful values.
  const payloadText = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
    knownKeys.map((value) => JSON.stringify(value)),
  )

  it('runs the handler only for well-formed commands and answers the rest with protocol codes', async () => {
    // One broker and one counter serve all 300 runs, so each run has to compare with the numbers
    // it started from.
    let handled = 0
    broker.bind('application', async () => {
      handled += 1
      return 'handled'
    })
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('business.command', 'business.event', 'business.cancel'),
        payloadText,
        async (name, payloadJson) => {
          const before = { handled, replies: payloadsOf('reply').length }
          push(name, payloadJson)
          await settle()
          // Skips the replies of earlier runs, so only those caused by this event are checked.
          const codes = (payloadsOf('reply').slice(before.replies) as JsonObject[]).map(
            (reply) => reply.code,
          )
          // Demands exactly one run or none, so a handler called twice fails here as well as one
          // that was wrongly skipped.
          expect(handled - before.handled).toBe(runsHandler(name, payloadJson) ? 1 : 0)
          // There may be no codes at all, as for an event or a command that cannot be answered.
          // `BUSINESS_OPERATION_FAILED` and `CANCELLED` are left out of the list because this
          // handler succeeds at once, so either of them would mean that bad input got past the
          // checks.
          for (const code of codes) {
            expect(['OK', 'INVALID_PARAMS', 'ACCOUNT_CHANGED', 'RESOURCE_CLOSED']).toContain(code)
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})
