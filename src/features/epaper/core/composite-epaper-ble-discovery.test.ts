/*
 * Tests how the composite discovery runs several scan sources as one: it merges their events,
 * keeps one source's failure from ending the others, ends the whole run when Bluetooth access is
 * missing, and retries failed sources. `setUp` builds it over three scripted fake sources and
 * collects what it emits, while fake timers drive the time-outs. A test must leave no timer
 * behind, so a run that does not end by itself is stopped at the end of its test. The last tests
 * cover the bridge-backed discovery, which filters events, and the unsupported NFC discovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { PlatformError } from '../../../platform/messaging'

import {
  CompositeEPaperBleDiscovery,
  SCAN_START_TIMEOUT_MS,
  SCAN_STOP_TIMEOUT_MS,
} from './composite-epaper-ble-discovery'
import type { EPaperDiscoveryEvent } from './epaper-ble-discovery'
import { UnsupportedEPaperNfcDiscovery } from './epaper-ble-discovery'
import { RunnerEPaperBleDiscovery } from './runner-epaper-ble-discovery'
import { FakeEventStream, fakeScanSource } from './testing'
import type { StartScript } from './testing'

let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

// The count covers fake timers, so it is read before the real ones return. A start or stop
// time-out still armed after a test fails that test here.
afterEach(() => {
  restoreLog()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets queued promise callbacks and events run without bringing any time-out
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Each script lists what the successive starts of that source do: the first entry for the first
 * start, the second for a retry. The listener is attached before the test can call `start()`, so
 * the very first state event is caught as well.
 */
function setUp(scripts: Record<string, readonly StartScript[]> = {}) {
  const sources = ['dravine', 'sefa', 'quorvel'].map((id) => fakeScanSource(id, scripts[id]))
  const discovery = new CompositeEPaperBleDiscovery(sources)
  const events: EPaperDiscoveryEvent[] = []
  discovery.events.listen((event) => events.push(event))
  const [dravine, sefa, quorvel] = sources.map((source) => source.discovery)
  // Cannot happen with three ids; the check only narrows the types for the tests.
  if (dravine === undefined || sefa === undefined || quorvel === undefined) throw new Error()
  const states = () => events.filter((event) => event['type'] === 'discoveryState')
  // A function rather than a value, because `events` keeps growing while the test runs.
  const lastState = () => states().at(-1)
  return {
    discovery,
    events,
    states,
    lastState,
    dravine,
    sefa,
    quorvel,
    all: [dravine, sefa, quorvel],
  }
}

describe('CompositeEPaperBleDiscovery runs', () => {
  // Both calls are made before either finishes, so the second must join the first instead of
  // starting the sources again. The generation rises on the start and again on the stop, 1 and
  // then 2, and no source keeps a listener after the stop.
  it('starts and stops its sources once however often it is asked, counting each run twice', async () => {
    const { discovery, all } = setUp()
    await Promise.all([discovery.start(), discovery.start()])
    const afterStart = discovery.discoveryGeneration
    await Promise.all([discovery.stop(), discovery.stop()])
    expect({
      starts: all.map((source) => source.starts),
      stops: all.map((source) => source.stops),
      afterStart,
      afterStop: discovery.discoveryGeneration,
      listeners: all.map((source) => source.events.listenerCount),
    }).toEqual({
      starts: [1, 1, 1],
      stops: [1, 1, 1],
      afterStart: 1,
      afterStop: 2,
      listeners: [0, 0, 0],
    })
  })

  it('publishes starting, then scanning, and forwards source events tagged with source and run', async () => {
    const { discovery, events, sefa } = setUp()
    await discovery.start()
    sefa.events.emit({ type: 'device', id: 'S1', name: 'VKD512' })
    await settle()
    expect(events[0]).toEqual({
      type: 'discoveryState',
      discoveryGeneration: 1,
      scanning: false,
      starting: true,
      failedSources: {},
    })
    // The device event is last, so the entry before it is the final state that the start
    // published.
    expect(events.at(-2)).toMatchObject({ type: 'discoveryState', scanning: true, starting: false })
    expect(events.at(-1)).toEqual({
      type: 'device',
      id: 'S1',
      name: 'VKD512',
      scanSource: 'sefa',
      discoveryGeneration: 1,
    })
    await discovery.stop()
  })

  // The first start is generation 1, its stop 2 and the second start 3. An event tagged 3 and
  // heard exactly once therefore belongs to the new run alone.
  it('drops the events of a stopped or superseded attempt', async () => {
    const { discovery, events, dravine } = setUp()
    await discovery.start()
    // Proves that the first run really was subscribed; otherwise the check for a stale listener
    // would pass without testing anything.
    const subscribedBefore = dravine.events.listenerCount
    await discovery.stop()
    await discovery.start()
    await settle()
    const before = events.length
    // A stale listener of the first run would still hear this; only the new run's listener does.
    dravine.events.emit({ type: 'device', id: 'D1' })
    await settle()
    expect(subscribedBefore).toBe(1)
    expect(events.slice(before)).toEqual([
      { type: 'device', id: 'D1', scanSource: 'dravine', discoveryGeneration: 3 },
    ])
    await discovery.stop()
  })
})

describe('CompositeEPaperBleDiscovery source failures', () => {
  // A held start never answers by itself, so only the time-out can settle it. The time-out costs
  // the run that one source: the other two are not stopped, and the state still says scanning.
  it('lists a start stuck for 45 s in "failedSources" while the others keep scanning', async () => {
    const { discovery, lastState, sefa, quorvel } = setUp({ dravine: [{ kind: 'hold' }] })
    // Not awaited yet: `start()` is waiting for the stuck source, and the clock moves only when
    // the test advances it below.
    const started = discovery.start()
    await settle()
    sefa.events.emit({ type: 'device', id: 'S1' })
    await vi.advanceTimersByTimeAsync(SCAN_START_TIMEOUT_MS)
    await started
    expect(lastState()).toMatchObject({
      scanning: true,
      starting: false,
      failedSources: { dravine: 'DRAVINE' },
    })
    expect([sefa.stops, quorvel.stops]).toEqual([0, 0])
    // Only the beginning of the log line is fixed; the wording of the time-out reason is left
    // open.
    expect(logs[0]).toMatch(/^\[EPaper\] scan source dravine failed: /)
    await discovery.stop()
  })

  // A start that timed out may still succeed later and leave its source scanning. The retry
  // therefore waits for that late answer and stops the source once more before starting it again.
  it('retries a stuck source only after its late start was answered and stopped again', async () => {
    const { discovery, lastState, dravine } = setUp({
      dravine: [{ kind: 'hold' }, { kind: 'resolve' }],
    })
    void discovery.start()
    await vi.advanceTimersByTimeAsync(SCAN_START_TIMEOUT_MS)
    const retried = discovery.retryFailed('dravine')
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds into the retry the source has still seen one start and one stop. After the late
    // answer both counts become 2: the extra stop, then the new start.
    const whileStuck = { starts: dravine.starts, stops: dravine.stops }
    dravine.pendingStarts[0]?.resolve()
    await retried
    expect({ whileStuck, starts: dravine.starts, stops: dravine.stops }).toEqual({
      whileStuck: { starts: 1, stops: 1 },
      starts: 2,
      stops: 2,
    })
    expect(lastState()).toMatchObject({ scanning: true, failedSources: {} })
    await discovery.stop()
  })

  // A rejected promise and an exception thrown by the call itself must end the same way. The
  // failed source is stopped once even though its start never succeeded, and the log shows the
  // bare error message.
  it.each([
    { name: 'a rejected start', script: [{ kind: 'reject', error: new Error('radio busy') }] },
    {
      name: 'a start that throws at once',
      script: [{ kind: 'throw', error: new Error('radio busy') }],
    },
  ] as const)('fails one source for $name and keeps the others', async ({ script }) => {
    const { discovery, lastState, sefa } = setUp({ sefa: script })
    await discovery.start()
    expect(lastState()).toMatchObject({ scanning: true, failedSources: { sefa: 'SEFA' } })
    expect([sefa.stops, logs]).toEqual([1, ['[EPaper] scan source sefa failed: radio busy']])
    await discovery.stop()
  })

  // The source had started normally, so these rows cover a failure in the middle of a run. Each
  // row takes the emit function as a parameter because the table is built before any source
  // exists.
  it.each([
    {
      name: '"scan" with scanning false',
      act: (emit: (e: EPaperDiscoveryEvent) => void) => emit({ type: 'scan', scanning: false }),
    },
    {
      name: '"scanError"',
      act: (emit: (e: EPaperDiscoveryEvent) => void) => emit({ type: 'scanError' }),
    },
  ])('fails the source that reports $name', async ({ act }) => {
    const { discovery, lastState, quorvel } = setUp()
    await discovery.start()
    act((event) => quorvel.events.emit(event))
    await settle()
    expect(lastState()).toMatchObject({ scanning: true, failedSources: { quorvel: 'QUORVEL' } })
    await discovery.stop()
  })

  // The two sources break in different ways: an ended stream gets a fixed reason in the log, while
  // a stream error is logged with its own message.
  it('fails a source whose event stream ends or errs', async () => {
    const { discovery, lastState, dravine, sefa } = setUp()
    await discovery.start()
    dravine.events.end()
    sefa.events.fail(new Error('channel broke'))
    await settle()
    expect(lastState()).toMatchObject({ failedSources: { dravine: 'DRAVINE', sefa: 'SEFA' } })
    expect(logs).toEqual([
      '[EPaper] scan source dravine failed: event stream closed',
      '[EPaper] scan source sefa failed: channel broke',
    ])
    await discovery.stop()
  })

  // All three starts are held, so `scanning: true` can come only from the event that dravine
  // sends. `starting` stays true beside it, because no start has returned yet.
  it('shows a source that reports "scan" before its start returns as scanning at once', async () => {
    const hold: StartScript[] = [{ kind: 'hold' }]
    const { discovery, lastState, dravine, all } = setUp({
      dravine: hold,
      sefa: hold,
      quorvel: hold,
    })
    const started = discovery.start()
    await settle()
    dravine.events.emit({ type: 'scan', scanning: true })
    await settle()
    expect(lastState()).toMatchObject({ scanning: true, starting: true })
    await discovery.stop()
    // The held starts are answered only after the stop, so the run is stopped with all three
    // pending. The first `start()` must still finish afterwards.
    for (const source of all) source.pendingStarts.forEach((start) => start.resolve())
    await started
  })

  // `start()` itself does not reject even when no source could start; the failures show only in
  // the published state.
  it('ends when every source failed: nothing scanning or starting', async () => {
    const failing: StartScript[] = [{ kind: 'reject', error: new Error('no') }]
    const { discovery, lastState } = setUp({ dravine: failing, sefa: failing, quorvel: failing })
    await discovery.start()
    expect(lastState()).toMatchObject({
      scanning: false,
      starting: false,
      failedSources: { dravine: 'DRAVINE', sefa: 'SEFA', quorvel: 'QUORVEL' },
    })
    await discovery.stop()
  })
})

describe('CompositeEPaperBleDiscovery missing Bluetooth access', () => {
  // Unlike an ordinary error, this code concerns every source, so the whole run ends without a
  // call to `stop()`. The stop raises the generation from 1 to 2 before the error is emitted, so
  // the error carries 2. The log has one shared line and none for the single source.
  it('stops every source and emits one error of the run after the stop for a start failing "bluetooth_off"', async () => {
    const { discovery, events, all } = setUp({
      quorvel: [{ kind: 'reject', error: new PlatformError('bluetooth_off', 'off') }],
    })
    await discovery.start()
    await settle()
    const errors = events.filter((event) => event['type'] === 'discoveryError')
    expect({
      errors,
      generation: discovery.discoveryGeneration,
      active: discovery.isActive,
      stops: all.map((source) => source.stops),
      log: logs,
    }).toEqual({
      errors: [{ type: 'discoveryError', code: 'bluetooth_off', discoveryGeneration: 2 }],
      generation: 2,
      active: false,
      stops: [1, 1, 1],
      log: ['[EPaper] shared scan access failed: bluetooth_off'],
    })
  })

  // The code counts on an event of any type, not just on errors. The device event carrying it is
  // not forwarded, and the run's error takes its place as the last event, again with generation 2.
  it('ends the run for an event carrying "epaper_permission", even a device event', async () => {
    const { discovery, events, sefa } = setUp()
    await discovery.start()
    sefa.events.emit({ type: 'device', id: 'S1', code: 'epaper_permission' })
    await settle()
    expect(events.filter((event) => event['type'] === 'device')).toEqual([])
    expect(events.at(-1)).toEqual({
      type: 'discoveryError',
      code: 'epaper_permission',
      discoveryGeneration: 2,
    })
  })
})

describe('CompositeEPaperBleDiscovery stops and retries', () => {
  it('gives up waiting for a stuck stop after 3 s', async () => {
    const { discovery, sefa } = setUp()
    await discovery.start()
    // Set after the start, so that only the stop meets a promise that never settles.
    sefa.answerStopsWith(() => new Promise<void>(() => undefined))
    let stopped = false
    void discovery.stop().then(() => (stopped = true))
    // One millisecond before the limit `stop()` must still be waiting; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(SCAN_STOP_TIMEOUT_MS - 1)
    const before = stopped
    await vi.advanceTimersByTimeAsync(1)
    expect([before, stopped]).toEqual([false, true])
  })

  // Only sefa failed, so naming dravine restarts nothing: all start counts stay at 1, sefa's
  // included. The caller still gets an answer, because the same state is emitted a second time.
  it('does nothing on a retry without a run, and republishes the unchanged state for a source that did not fail', async () => {
    const { discovery, events, all } = setUp({ sefa: [{ kind: 'reject', error: new Error('x') }] })
    await discovery.retryFailed()
    expect(events).toEqual([])
    await discovery.start()
    const before = events.length
    const state = events.at(-1)
    await discovery.retryFailed('dravine')
    await settle()
    expect(events.slice(before)).toEqual([state])
    expect(all.map((source) => source.starts)).toEqual([1, 1, 1])
    await discovery.stop()
  })

  // Both failing sources reject their first start and accept the second, while sefa never fails
  // and is not started again, giving 2, 1 and 2 starts. The generation stays 1, since a retry
  // continues the run instead of opening a new one.
  it('restarts every failed source in the same run when no id is given', async () => {
    const failOnce: StartScript[] = [{ kind: 'reject', error: new Error('x') }, { kind: 'resolve' }]
    const { discovery, lastState, all } = setUp({ dravine: failOnce, quorvel: failOnce })
    await discovery.start()
    await discovery.retryFailed()
    expect({
      starts: all.map((source) => source.starts),
      generation: discovery.discoveryGeneration,
      state: lastState(),
    }).toEqual({
      starts: [2, 1, 2],
      generation: 1,
      state: {
        type: 'discoveryState',
        discoveryGeneration: 1,
        scanning: true,
        starting: false,
        failedSources: {},
      },
    })
    await discovery.stop()
  })

  // Ids are the keys of `failedSources` and the argument of `retryFailed`, so a duplicate would
  // make both ambiguous. The constructor throws before any scan can begin.
  it('refuses two sources with one id', () => {
    expect(
      () => new CompositeEPaperBleDiscovery([fakeScanSource('a'), fakeScanSource('a')]),
    ).toThrow('Discovery source IDs must be unique')
  })
})

describe('RunnerEPaperBleDiscovery', () => {
  // An event is held back only when it is a device event, has a Quorvel name and carries no source
  // tag. Surrounding spaces and capitals do not hide the name, as ' Quorvel-7 ' shows; a tag or
  // another event type lets it pass.
  it.each([
    {
      name: 'a Quorvel-named frame of the bridge',
      event: { type: 'device', id: '1', name: ' Quorvel-7 ' },
      passes: false,
    },
    {
      name: 'a Quorvel-named frame tagged by its source',
      event: { type: 'device', id: '1', name: 'quorvel-7', source: 'quorvel' },
      passes: true,
    },
    {
      name: 'a k9-named frame',
      event: { type: 'device', id: '1', name: 'K9-frame' },
      passes: true,
    },
    {
      name: 'another kind named quorvel',
      event: { type: 'bluetooth', name: 'quorvel' },
      passes: true,
    },
  ])('passes $name: $passes', ({ event, passes }) => {
    const bridge = new FakeEventStream<EPaperDiscoveryEvent>()
    const runner = new RunnerEPaperBleDiscovery(
      bridge,
      () => Promise.resolve(),
      () => Promise.resolve(),
    )
    const seen: EPaperDiscoveryEvent[] = []
    const subscription = runner.events.listen((value) => seen.push(value))
    // Nothing is awaited before the check, so the event has to pass through the runner
    // synchronously.
    bridge.emit(event)
    subscription.dispose()
    expect(seen).toEqual(passes ? [event] : [])
  })

  // The error arrives as the bridge gave it, not wrapped. The stop action still runs after the
  // bridge stream has ended.
  it('passes errors and the end of the bridge stream, and calls its actions', async () => {
    const bridge = new FakeEventStream<EPaperDiscoveryEvent>()
    const calls: string[] = []
    const runner = new RunnerEPaperBleDiscovery(
      bridge,
      async () => void calls.push('start'),
      async () => void calls.push('stop'),
    )
    runner.events.listen(() => undefined, {
      onError: (error) => calls.push(`error ${String(error)}`),
      onDone: () => calls.push('done'),
    })
    await runner.start()
    bridge.fail('lost')
    bridge.end()
    await runner.stop()
    expect(calls).toEqual(['start', 'error lost', 'done', 'stop'])
  })
})

// Being unsupported is an ordinary answer, not a rejection, and `stop()` resolves as well, so
// callers need no special case around either call.
it('answers "unsupported" from the platform NFC discovery', async () => {
  const nfc = new UnsupportedEPaperNfcDiscovery()
  expect(await nfc.start()).toBe('unsupported')
  await expect(nfc.stop()).resolves.toBeUndefined()
})
