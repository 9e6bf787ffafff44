/*
 * Runs the transfer controller against a fake Bluetooth gateway with a scripted card, under fake
 * timers so that waits of seconds pass at once. A test builds its rig through `rig`, `connect` or
 * `connected`, moves the clock, then compares phase and message with the calls and writes the
 * gateway recorded. A call that waits is started first, the clock is moved, and only then is the
 * call awaited; awaiting it at once would hang. Every rig joins the shared `rigs` list, which the
 * teardown empties, disposing each controller and checking that no listener or timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { PlatformError } from '../../../platform/messaging'
import { outcome } from '../../../platform/testing'
import { SefaDevice, SefaPreparedImage } from '../core'
import { SEFA_CLOCK_FIXTURE, sefaWhitePacked } from '../core/testing'

import { SefaText, SefaTransferController, sefaAckNumberText } from './sefa-transfer-controller'
import {
  FAKE_SEFA_INFO,
  FakeSefaBleGateway,
  scriptSefaCard,
  sefaAck,
  sefaFragments,
} from './testing'
import type { FakeSefaCardScript } from './testing'

/**
 * The name has to make `isVkd512` true, or `connect` returns before it touches the gateway.
 */
const CARD = new SefaDevice({ id: 'S1', name: 'VKD512-01' })
/**
 * An empty preview is enough, since the controller reads only `jsonBytes`.
 */
const IMAGE = new SefaPreparedImage({ packed: sefaWhitePacked(), preview: new Uint8Array() })
const DOCUMENT = IMAGE.jsonBytes

interface Rig {
  readonly gateway: FakeSefaBleGateway
  readonly controller: SefaTransferController
}

const rigs: Rig[] = []

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  const ended = rigs.splice(0)
  for (const { controller } of ended) controller.dispose()
  // Advancing by nothing still lets promise callbacks run: `dispose` interrupts the waits, and the
  // work behind them needs this turn to end its time limits before timers are counted.
  await vi.advanceTimersByTimeAsync(0)
  // Counted while the fake timers are still installed, but compared only after the real ones are
  // back, so that a failed comparison cannot leave fake timers behind for later tests.
  const left = {
    listeners: ended.map(({ gateway }) => gateway.listenerCount),
    timers: vi.getTimerCount(),
  }
  vi.useRealTimers()
  expect(left).toEqual({ listeners: ended.map(() => 0), timers: 0 })
})

function rig(script: FakeSefaCardScript = {}, maxWrite = 512): Rig {
  const gateway = new FakeSefaBleGateway()
  // Set before connecting, because the controller judges the write limit by the connection that
  // `connect` hands it. The default of 512 carries a whole 491-byte chunk.
  gateway.connection = { ...gateway.connection, maxWrite }
  scriptSefaCard(gateway, script)
  // The fixed time makes the clock frame comparable byte for byte. No `timers` are passed, so the
  // controller uses the platform's, which the fake clock drives.
  const controller = new SefaTransferController(gateway, { now: () => SEFA_CLOCK_FIXTURE.time })
  const created = { gateway, controller }
  rigs.push(created)
  return created
}

function state(controller: SefaTransferController) {
  return {
    phase: controller.phase,
    message: controller.message,
    connected: controller.connection !== null,
  }
}

/** Connects and lets the pause and the information wait run out. */
async function connect(created: Rig, device = CARD): Promise<Rig> {
  const connecting = created.controller.connect(device)
  // Covers the longest successful path, a card that never answers the query: 700 ms of pause and
  // 5,000 ms of waiting make 5,700 ms.
  await vi.advanceTimersByTimeAsync(6_000)
  await connecting
  return created
}

/**
 * Gives a rig in phase `ready` with its records emptied, so that a test sees only what happens
 * after connecting. A write limit below a chunk passes too, since it changes the message and not
 * the phase.
 */
async function connected(script: FakeSefaCardScript = {}, maxWrite = 512): Promise<Rig> {
  const created = await connect(rig(script, maxWrite))
  expect(created.controller.phase).toBe('ready')
  created.gateway.writes.length = 0
  created.gateway.calls.length = 0
  return created
}

/**
 * The default wait outlasts the 5 s limit of an acknowledgement but stays short of the display
 * check at 15 s, whose query would otherwise appear among the writes.
 */
async function send(created: Rig, waitMs = 6_000): Promise<void> {
  const sending = created.controller.send(IMAGE)
  await vi.advanceTimersByTimeAsync(waitMs)
  await sending
}

const failedSend = (text: string) => SefaText.sendFailed + text + SefaText.sendFailedEnd

describe('connecting a card', () => {
  it('sets the clock, waits 700 ms and queries the information', async () => {
    const { controller, gateway } = rig()
    const connecting = controller.connect(CARD)
    // One millisecond before the pause ends only the clock write may be recorded; the query
    // follows at 700 ms, and its answer needs no further time.
    await vi.advanceTimersByTimeAsync(699)
    const beforePause = gateway.writes.length
    await vi.advanceTimersByTimeAsync(1)
    await connecting
    expect({
      beforePause,
      calls: gateway.calls,
      writes: gateway.writes,
      state: state(controller),
    }).toEqual({
      beforePause: 1,
      calls: ['stopScan', 'connect S1 VKD512-01'],
      writes: [
        { characteristic: '1908', bytes: SEFA_CLOCK_FIXTURE.bytes },
        { characteristic: 'AE01', bytes: [0xa7, 0x01] },
      ],
      state: { phase: 'ready', message: SefaText.ready, connected: true },
    })
  })

  // Both cases end in `ready` and differ only in the message: neither missing information nor a
  // limit one byte below the chunk size fails the connection.
  it.each([
    {
      name: 'a card that does not answer the query, after 5 s',
      script: { info: [] },
      maxWrite: 512,
      expected: { phase: 'ready', message: SefaText.readyWithoutInfo, connected: true },
    },
    {
      name: 'a card whose writes are limited to 490 bytes',
      script: {},
      maxWrite: 490,
      expected: {
        phase: 'ready',
        message: '连接就绪，但最大写入 490 B 小于协议包长 491 B，暂不能传图',
        connected: true,
      },
    },
  ])('is ready with $name', async ({ script, maxWrite, expected }) => {
    const { controller } = await connect(rig(script, maxWrite))
    expect(state(controller)).toEqual(expected)
  })

  // The empty message in the second case makes the status text fall back to the error's code. The
  // disconnect is expected even when `connect` itself failed, because `fail` asks for it whatever
  // stage was reached.
  it.each([
    { method: 'connect', error: new PlatformError('CONNECT_FAILED', '连接失败') },
    { method: 'write', error: new PlatformError('WRITE_FAILED', '') },
  ])('fails when the bridge $method fails, and disconnects', async ({ method, error }) => {
    const created = rig()
    created.gateway.fail(method, error)
    await connect(created)
    expect({ state: state(created.controller), last: created.gateway.calls.at(-1) }).toEqual({
      state: {
        phase: 'failed',
        message: SefaText.connectFailed + (error.message || error.code),
        connected: false,
      },
      last: 'disconnect',
    })
  })

  // The guard at the top of `connect` returns before the scan is stopped, hence no calls at all.
  // The first name shows that containing "VKD512" is not enough.
  it.each(['XVKD512-01', 'Quorvel K9', ''])('never connects a card named "%s"', async (name) => {
    const created = await connect(rig(), new SefaDevice({ id: 'S9', name }))
    expect({ calls: created.gateway.calls, state: state(created.controller) }).toEqual({
      calls: [],
      state: { phase: 'idle', message: SefaText.initial, connected: false },
    })
  })

  it('shows a Bluetooth text while not connected, and not once connected', async () => {
    const { controller, gateway } = rig()
    gateway.emit({ type: 'bluetooth', message: '蓝牙已关闭' })
    const before = controller.message
    await connect({ controller, gateway })
    gateway.emit({ type: 'bluetooth', message: '蓝牙已开启' })
    expect([before, controller.message]).toEqual(['蓝牙已关闭', SefaText.ready])
  })
})

describe('the information document', () => {
  const fragments = sefaFragments(FAKE_SEFA_INFO, 3)
  // Four bytes starting with A6 are skipped before they reach the buffer. Joined to the fragments,
  // A6 would break the UTF-8 decoding and the document would never complete.
  const stray = [0xa6, 0x01, 0x02, 0x03]

  it('is put together from three fragments, a stray A6 notification between them left out', async () => {
    const { controller } = await connect(
      rig({ info: [fragments[0]!, stray, fragments[1]!, fragments[2]!] }),
    )
    expect(controller.message).toBe(SefaText.ready)
  })

  // The first two parse as JSON but are refused by `isSefaInfo`, so the query goes on waiting. In
  // the last, 4,100 letters and the 9 characters around them make 4,109 bytes; the buffer is
  // emptied on passing 4,096.
  it.each([
    { name: 'a JSON object without any of its keys', info: sefaFragments('{"battery":80}') },
    { name: 'a JSON list', info: sefaFragments('[1,2]') },
    {
      name: 'a document longer than 4096 bytes',
      info: sefaFragments(`{"sn":"${'x'.repeat(4_100)}"}`, 10),
    },
  ])('is not taken from $name: the query ends after 5 s with none', async ({ info }) => {
    const { controller } = await connect(rig({ info }))
    expect(controller.message).toBe(SefaText.readyWithoutInfo)
  })

  // The first two fragments arrive at 700 ms, so the buffer is dropped at 3,700 ms. The third
  // comes at 3,701 ms and is no JSON by itself; the query gives up at 5,700 ms, just before the
  // clock stops at 5,701 ms.
  it('is dropped when its last fragment comes more than 3 s after the first', async () => {
    const created = rig({ info: fragments.slice(0, 2) })
    const connecting = created.controller.connect(CARD)
    await vi.advanceTimersByTimeAsync(700 + 3_001)
    created.gateway.notify('AE02', fragments[2]!)
    await vi.advanceTimersByTimeAsync(2_000)
    await connecting
    expect(created.controller.message).toBe(SefaText.readyWithoutInfo)
  })
})

describe('sending a picture', () => {
  it('sends the document in 28 acknowledged chunks of 491 bytes, the finish byte, and checks 15 s later', async () => {
    const created = await connected()
    const { controller, gateway } = created
    const heard: number[] = []
    controller.addListener(() => heard.push(controller.sentChunks))
    // With each chunk acknowledged at once the whole transfer needs no clock time, which keeps the
    // check 15 s later out of this first record.
    await send(created, 0)
    // Leaves out the finish byte. The 13,480 bytes of the document fill 27 chunks of 491, and 223
    // remain for the last.
    const chunks = gateway.writes.slice(0, -1)
    const sent = {
      summary: gateway.writeSummary(),
      lengths: [chunks[0]?.bytes.length, chunks[27]?.bytes.length],
      document: Buffer.from(chunks.flatMap((write) => write.bytes)).equals(Buffer.from(DOCUMENT)),
      finish: gateway.writes.at(-1)?.bytes,
      counted: [...new Set(heard)],
      state: state(controller),
      progress: controller.progress,
    }
    await vi.advanceTimersByTimeAsync(15_000)
    expect({
      sent,
      checked: { last: gateway.writes.at(-1), phase: controller.phase },
    }).toEqual({
      sent: {
        summary: ['1902', '1903 ×27', '1911'],
        lengths: [491, 13_480 - 27 * 491],
        document: true,
        finish: [0x92],
        counted: Array.from({ length: 29 }, (_, index) => index),
        state: { phase: 'awaitingDisplay', message: SefaText.awaitingDisplay, connected: true },
        progress: 1,
      },
      checked: { last: { characteristic: 'AE01', bytes: [0xa7, 0x01] }, phase: 'awaitingDisplay' },
    })
  })

  // Chunks count from 0, so chunk 3 is the fourth write: one to 1902 and three to 1903. Only the
  // last two bytes carry the number, as in 0 and 3 giving 3. A lower number leaves the wait
  // running, while a higher one ends the transfer.
  it.each([
    { name: 'its own number', acks: [sefaAck(3)], failure: null },
    { name: 'a number in its last two bytes only', acks: [[0x19, 0x0d, 0, 3]], failure: null },
    {
      name: 'a repeat of the one before, then its own',
      acks: [sefaAck(2), sefaAck(3)],
      failure: null,
    },
    { name: 'a higher number', acks: [sefaAck(4)], failure: sefaAckNumberText(3, 4) },
    { name: 'three bytes', acks: [[0, 0, 3]], failure: SefaText.ackLength },
    { name: 'nothing, for 5 s', acks: [], failure: SefaText.ackTimeout },
  ])('takes chunk 3 acknowledged with $name', async ({ acks, failure }) => {
    const created = await connected({
      ack: (index) => (index === 3 ? acks : [sefaAck(index)]),
    })
    await send(created)
    const { controller, gateway } = created
    expect({
      state: state(controller),
      summary: gateway.writeSummary(),
      disconnected: gateway.calls.includes('disconnect'),
    }).toEqual(
      failure === null
        ? {
            state: { phase: 'awaitingDisplay', message: SefaText.awaitingDisplay, connected: true },
            summary: ['1902', '1903 ×27', '1911'],
            disconnected: false,
          }
        : {
            state: { phase: 'failed', message: failedSend(failure), connected: false },
            summary: ['1902', '1903 ×3'],
            disconnected: true,
          },
    )
  })

  it('fails on a write the bridge refuses, without writing again', async () => {
    const created = await connected()
    // Armed only after connecting, as the clock write would otherwise be the one refused.
    created.gateway.fail('write', new PlatformError('GATT_ERROR', '写入失败'))
    await send(created)
    expect({ state: state(created.controller), summary: created.gateway.writeSummary() }).toEqual({
      state: { phase: 'failed', message: failedSend('写入失败'), connected: false },
      summary: ['1902'],
    })
  })

  // Chunk 5 stays unanswered and the disconnect comes at 1 s, inside its 5 s limit. The
  // interrupted wait does reject, but the raised generation keeps `send` from reporting it; the
  // further 10 s show that no late timeout overwrites `idle`.
  it('ends at once without a failure text when disconnected while an acknowledgement is awaited', async () => {
    const created = await connected({ ack: (index) => (index === 5 ? [] : [sefaAck(index)]) })
    const sending = outcome(created.controller.send(IMAGE))
    await vi.advanceTimersByTimeAsync(1_000)
    await created.controller.disconnect()
    await vi.advanceTimersByTimeAsync(10_000)
    expect({
      sent: await sending,
      state: state(created.controller),
      summary: created.gateway.writeSummary(),
    }).toEqual({
      sent: { value: undefined },
      state: { phase: 'idle', message: SefaText.disconnected, connected: false },
      summary: ['1902', '1903 ×5'],
    })
  })

  // Only a drop carrying the connection's own session counts, so a late event of another session
  // changes nothing. The state is read right after `act`, since `fail` sets it without waiting.
  it.each([
    {
      name: 'the card dropping its session',
      act: (gateway: FakeSefaBleGateway) =>
        gateway.emit({ type: 'disconnected', session: gateway.session }),
      expected: { phase: 'failed', message: SefaText.dropped, connected: false },
    },
    {
      name: 'another session dropping',
      act: (gateway: FakeSefaBleGateway) =>
        gateway.emit({ type: 'disconnected', session: gateway.session + 1 }),
      expected: { phase: 'ready', message: SefaText.ready, connected: true },
    },
    {
      name: 'the event channel failing',
      act: (gateway: FakeSefaBleGateway) => gateway.failStream(new Error('channel closed')),
      expected: {
        phase: 'failed',
        message: `${SefaText.eventChannel}channel closed`,
        connected: false,
      },
    },
  ])('answers $name', async ({ act, expected }) => {
    const { controller, gateway } = await connected()
    act(gateway)
    expect(state(controller)).toEqual(expected)
  })

  // The two sends take 12 s together, still before the display check, so an empty record means
  // that the second one wrote nothing.
  it('takes no second picture on the same connection', async () => {
    const created = await connected()
    await send(created)
    created.gateway.writes.length = 0
    await send(created)
    expect({ writes: created.gateway.writes, phase: created.controller.phase }).toEqual({
      writes: [],
      phase: 'awaitingDisplay',
    })
  })

  it('sends nothing to a card whose writes are limited to 490 bytes', async () => {
    const created = await connected({}, 490)
    await send(created)
    expect({ writes: created.gateway.writes, state: state(created.controller) }).toEqual({
      writes: [],
      state: { phase: 'ready', message: SefaText.writeLimitTooSmall, connected: true },
    })
  })

  // `jsonBytes` throws before `send` raises the generation or marks itself busy. Were it read
  // after that, outside the `try`, the controller would stay busy and take no further picture.
  it('fails the call for a packed image that is not a panel and leaves the connection ready', async () => {
    const created = await connected()
    const odd = new SefaPreparedImage({ packed: new Uint8Array(9_999), preview: new Uint8Array() })
    expect({
      sent: await outcome(created.controller.send(odd)),
      state: state(created.controller),
    }).toEqual({
      sent: { error: 'RangeError: VKD512 图片数据或文件编号无效' },
      state: { phase: 'ready', message: SefaText.ready, connected: true },
    })
  })
})
