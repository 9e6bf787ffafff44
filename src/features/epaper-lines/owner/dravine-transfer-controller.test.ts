/*
 * Drives the transfer controller through connecting, sending, bridge events and disposal, with a
 * scripted card behind a fake gateway. Time is faked, so a test starts an operation without
 * awaiting it, advances the clock, and only then awaits the result; awaiting a timed wait first
 * would hang. `rig` builds a controller and `connected` brings one to ready with empty logs, after
 * which tests compare its state with the gateway's calls and writes. The rigs share one list, from
 * which `afterEach` disposes them and checks that no listener or timer survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { TimeoutError } from '../../../platform/async'
import { PlatformError } from '../../../platform/messaging'
import {
  DravineDevice,
  DravinePreparedImage,
  LEGACY_PROFILE_REQUEST,
  MODERN_PROFILE_REQUEST,
  READY_REQUEST,
} from '../core'

import { DravineText, DravineTransferController } from './dravine-transfer-controller'
import { FakeDravineBleGateway, scriptDravineCard } from './testing'
import type { FakeDravineCardScript } from './testing'

const CARD = new DravineDevice({ id: 'AA:01', name: 'tessmar-a3-6' })
/**
 * The key of the default scripted card when it is read with the modern request. A prepared image
 * must carry exactly this key to be accepted.
 */
const KEY = 'modern:300:400:2:240'

interface Rig {
  readonly gateway: FakeDravineBleGateway
  readonly controller: DravineTransferController
  /** `sentPackets` at each notification. */
  readonly heard: number[]
}

const rigs: Rig[] = []

// The waits under test last 5, 16 and 60 seconds. Faking the clock also lets tests count the
// timers still pending. It has to happen before a controller is made, so that its timers are the
// fake ones.
beforeEach(() => {
  vi.useFakeTimers()
})

// The order matters. Disposing comes first, then a zero advance lets pending promise steps finish,
// and the timers are counted while the clock is still fake. Real timers are restored before the
// `expect`, so a failed check can't leave the fake clock in place for others.
afterEach(async () => {
  const ended = rigs.splice(0)
  for (const { controller } of ended) controller.dispose()
  await vi.advanceTimersByTimeAsync(0)
  const left = {
    listeners: ended.map(({ gateway }) => gateway.listenerCount),
    timers: vi.getTimerCount(),
  }
  vi.useRealTimers()
  expect(left).toEqual({ listeners: ended.map(() => 0), timers: 0 })
})

/**
 * `isNew` is set on the connection before anything connects, because it decides between the modern
 * and the legacy profile request. The listener records the packet count at the time of each
 * notification, so `heard` shows both how often listeners were told and how far the transfer was.
 */
function rig(
  script: FakeDravineCardScript = {},
  isNew = true,
): Rig & { card: ReturnType<typeof scriptDravineCard> } {
  const gateway = new FakeDravineBleGateway()
  gateway.connection = { ...gateway.connection, isNew }
  const card = scriptDravineCard(gateway, script)
  const controller = new DravineTransferController(gateway)
  const heard: number[] = []
  controller.addListener(() => heard.push(controller.sentPackets))
  const created = { gateway, controller, heard }
  rigs.push(created)
  return { ...created, card }
}

/**
 * Reduces the connection to a yes or no, so that the expected states can be written out without
 * its details.
 */
function state(controller: DravineTransferController) {
  return {
    phase: controller.phase,
    message: controller.message,
    connected: controller.connection !== null,
    canSend: controller.canSend,
  }
}

/**
 * The defaults fit the default card in its first session: 300 × 400 pixels at four to a byte make
 * 30,000 bytes. Changing the key, session or length gives an image that no longer fits.
 */
function image(
  changes: { key?: string; session?: number; length?: number } = {},
): DravinePreparedImage {
  return new DravinePreparedImage({
    packed: new Uint8Array(changes.length ?? 30_000).fill(0x55),
    preview: new Uint8Array(0),
    key: changes.key ?? KEY,
    session: changes.session ?? 1,
  })
}

/**
 * Empties the logs that connecting filled, so that a test's counts and indexes start with its own
 * actions. They are emptied in place because the gateway and the listener keep writing to these
 * same arrays.
 */
async function connected(script: FakeDravineCardScript = {}, isNew = true) {
  const created = rig(script, isNew)
  expect(await created.controller.connect(CARD)).toBe(true)
  created.gateway.writes.length = 0
  created.gateway.calls.length = 0
  created.heard.length = 0
  return created
}

describe('connecting a card', () => {
  // Status 0xd0 is 208, or 128 + 80: the same lower seven bits as the other rows with the top bit
  // set. It changes the message to the busy one, but the card still counts as ready and `canSend`
  // stays true.
  it.each([
    {
      name: 'a modern card with the modern request',
      isNew: true,
      request: MODERN_PROFILE_REQUEST,
      status: 80,
      message: DravineText.ready,
    },
    {
      name: 'a legacy card with the legacy request',
      isNew: false,
      request: LEGACY_PROFILE_REQUEST,
      status: 80,
      message: DravineText.ready,
    },
    {
      name: 'a modern card that reports itself busy',
      isNew: true,
      request: MODERN_PROFILE_REQUEST,
      status: 0xd0,
      message: DravineText.readyBusy,
    },
  ])('reads the profile of $name', async ({ isNew, request, status, message }) => {
    // The expected calls also fix the order: scanning is stopped before the connection is opened.
    // The profile request is the only write, and it asks for a response.
    const { controller, gateway } = rig({ profile: { status } }, isNew)
    const ready = await controller.connect(CARD)
    expect({
      ready,
      state: state(controller),
      key: controller.profile?.key,
      calls: gateway.calls,
      writes: gateway.writes,
    }).toEqual({
      ready: true,
      state: { phase: 'ready', message, connected: true, canSend: true },
      key: `${isNew ? 'modern' : 'legacy'}:300:400:2:240`,
      calls: ['stopScan', 'connect AA:01'],
      writes: [{ bytes: request, session: 1, withoutResponse: false }],
    })
  })

  // `profileKept` separates failures by when they happen. A profile that was read but can't be
  // used stays available after the failure, while an unreadable reply or a failed connect leaves
  // null. In the packet row, 240 image bytes and 4 more make 244, one over the limit of 243, and
  // the controller refuses instead of splitting the packet.
  it.each([
    {
      name: 'a profile without an encoding',
      script: { profile: { colorType: 16 } },
      message: '连接未就绪：300 × 400 · 色型 0x10 · New 暂不支持，需补充厂商编码',
      profileKept: true,
    },
    {
      name: 'a battery of 101',
      script: { profile: { status: 0x65 } },
      message: '连接未就绪：设备参数不支持或字段布局无法唯一识别',
      profileKept: false,
    },
    {
      name: 'a packet larger than the write limit',
      script: {},
      maxWriteWithoutResponse: 243,
      message: '连接未就绪：设备包长 244 B 超过 iOS 可写 243 B，未拆包',
      profileKept: true,
    },
    {
      name: 'a bridge that cannot connect',
      script: {},
      connectFailure: new PlatformError('bluetooth_off', '蓝牙已关闭'),
      message: '连接未就绪：蓝牙已关闭',
      profileKept: false,
    },
  ])(
    'fails for $name and lets the card go',
    async ({ script, maxWriteWithoutResponse, connectFailure, message, profileKept }) => {
      const { controller, gateway } = rig(script)
      if (maxWriteWithoutResponse !== undefined) {
        gateway.connection = { ...gateway.connection, maxWriteWithoutResponse }
      }
      if (connectFailure !== undefined) gateway.fail('connect', connectFailure)
      const ready = await controller.connect(CARD)
      // Lets pending promise steps run before the last gateway call is read.
      await vi.advanceTimersByTimeAsync(0)
      expect({
        ready,
        state: state(controller),
        profileKept: controller.profile !== null,
        last: gateway.calls.at(-1),
      }).toEqual({
        ready: false,
        state: { phase: 'failed', message, connected: false, canSend: false },
        profileKept,
        last: 'disconnect',
      })
    },
  )

  it('gives up on a profile reply after 5 s', async () => {
    const { controller, gateway } = rig()
    // The card stays silent, so only the timeout can end the wait.
    gateway.respond = () => []
    const ready = controller.connect(CARD)
    // One millisecond short of the limit the controller must still be connecting; the next one
    // ends it. Together the two steps pin the timeout to exactly 5,000 ms.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(controller.phase).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    expect({ ready: await ready, message: controller.message, last: gateway.calls.at(-1) }).toEqual(
      {
        ready: false,
        message: DravineText.connectFailed + new TimeoutError(5_000).message,
        last: 'disconnect',
      },
    )
  })

  // Opening the link has its own, longer limit than the profile reply. The held call never answers
  // within it, so the failure comes from the controller's clock and not from the bridge.
  it("gives up on the bridge's connect after 16 s", async () => {
    const { controller, gateway } = rig()
    gateway.hold('connect')
    const ready = controller.connect(CARD)
    await vi.advanceTimersByTimeAsync(16_000)
    expect({ ready: await ready, message: controller.message }).toEqual({
      ready: false,
      message: DravineText.connectFailed + new TimeoutError(16_000).message,
    })
    gateway.release('connect')
  })

  // The refusal is only the returned false: no gateway call, no notification, and the existing
  // connection is left alone.
  it('refuses a second connect while connected, changing nothing', async () => {
    const { controller, gateway, heard } = await connected()
    expect({ again: await controller.connect(CARD), calls: gateway.calls, heard }).toEqual({
      again: false,
      calls: [],
      heard: [],
    })
  })

  // The bridge's answer arrives after `disconnect` has already set the controller to idle. That
  // late connection must not be taken up: `connect` gives false and no profile request is written.
  // Otherwise a card the user had let go would come back as connected.
  it('ignores a connect that a disconnect overtook', async () => {
    const { controller, gateway } = rig()
    gateway.hold('connect')
    const ready = controller.connect(CARD)
    await vi.advanceTimersByTimeAsync(0)
    await controller.disconnect()
    gateway.release('connect')
    expect({ ready: await ready, state: state(controller), writes: gateway.writes }).toEqual({
      ready: false,
      state: { phase: 'idle', message: DravineText.disconnected, connected: false, canSend: false },
      writes: [],
    })
  })
})

describe('sending an image', () => {
  // 30,000 bytes in parts of 240 make 125 packets, each 244 bytes long with its 4 extra bytes.
  // Listeners hear of every 8th packet, which gives 15 steps up to 120, and then of the 125th.
  // Repeated counts are removed with a `Set`, since a phase change also notifies without a new
  // packet. The script sends no refresh result, so the test can see the refreshing phase before it
  // supplies one.
  it('asks Ready, writes 125 packets without response, tells every 8th and the last, and ends on the refresh result', async () => {
    const { controller, gateway, heard } = await connected({ refresh: null })
    const sent = controller.send(image())
    await vi.advanceTimersByTimeAsync(0)
    const phase = controller.phase
    gateway.notify([0x91, 0x02, 0x00, 0x00])
    await sent
    // The first write is the Ready request, so the packets start at the second.
    const packets = gateway.writes.slice(1)
    expect({
      ready: gateway.writes[0],
      packets: packets.length,
      withoutResponse: packets.every(
        (write) => write.withoutResponse && write.bytes.length === 244,
      ),
      progress: [...new Set(heard.filter((count) => count > 0))],
      phase,
      state: state(controller),
      counts: [controller.sentPackets, controller.totalPackets],
    }).toEqual({
      ready: { bytes: READY_REQUEST, session: 1, withoutResponse: false },
      packets: 125,
      withoutResponse: true,
      progress: [8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120, 125],
      phase: 'refreshing',
      state: { phase: 'success', message: DravineText.success, connected: true, canSend: true },
      counts: [125, 125],
    })
  })

  // The image needs the legacy key, or it would be refused as stale before any write. With no
  // Ready step, the first write is already an image packet.
  it('sends a legacy card its packets without asking Ready', async () => {
    const { controller, gateway } = await connected({}, false)
    await controller.send(image({ key: 'legacy:300:400:2:240' }))
    expect({ first: gateway.writes[0]?.bytes.slice(0, 4), phase: controller.phase }).toEqual({
      first: [0xac, 0x02, 0, 0],
      phase: 'success',
    })
  })

  // The result comes after 24,000 of the 30,000 bytes, at packet 100 of 125, while the controller
  // is still writing. It has to be remembered until the last packet is out; if it were dropped,
  // the send would sit through the 60-second wait and end as unknown. The timer count of 0 shows
  // that no such wait was started.
  it('ends in success without waiting when the refresh result came before the last packet', async () => {
    const { controller } = await connected({ refreshAfterBytes: 100 * 240 })
    await controller.send(image())
    expect({ phase: controller.phase, timers: vi.getTimerCount() }).toEqual({
      phase: 'success',
      timers: 0,
    })
  })

  // A missing refresh result ends as unknown and not as failed, because the image did go out and
  // the card may have shown it. The Ready rows must stop before the first packet, so they also
  // check for a count of 0; rows without `packets` leave the count out of the comparison. Error
  // codes are shown in hex without padding, so 05 reads 0x5.
  it.each([
    {
      name: 'a refresh code 05',
      script: { refresh: [0x91, 0x02, 0x05, 0x00] },
      phase: 'failed',
      message: '设备刷屏失败，错误码 0x5',
    },
    {
      name: 'a refresh code 1A',
      script: { refresh: [0x91, 0x02, 0x1a, 0x00] },
      phase: 'failed',
      message: '设备刷屏失败，错误码 0x1a',
    },
    {
      name: 'a refresh result of 3 bytes',
      script: { refresh: [0x91, 0x02, 0x00] },
      phase: 'failed',
      message: DravineText.refreshLength,
    },
    {
      name: 'no refresh result in 60 s',
      script: { refresh: null },
      phase: 'unknown',
      message: DravineText.refreshTimeout,
    },
    {
      name: 'a busy Ready',
      script: { ready: [0xac, 0x2f, 0xca, 0x01] },
      phase: 'failed',
      message: '投屏失败：设备忙或 Ready 回包无效，未发送图片',
      packets: 0,
    },
    {
      name: 'a Ready of 5 bytes',
      script: { ready: [0xac, 0x2f, 0xca, 0x00, 0x00] },
      phase: 'failed',
      message: '投屏失败：设备忙或 Ready 回包无效，未发送图片',
      packets: 0,
    },
    {
      name: 'no Ready in 5 s',
      script: { ready: null },
      phase: 'failed',
      message: DravineText.writeTimeout,
      packets: 0,
    },
  ])('ends $name as $phase and lets the card go', async ({ script, phase, message, packets }) => {
    const { controller, gateway, card } = await connected(script)
    const sent = controller.send(image())
    // Long enough for the longest wait in the table, the 60 seconds for a refresh result. The
    // 5-second Ready timeout runs out within it too.
    await vi.advanceTimersByTimeAsync(60_000)
    await sent
    expect({
      state: state(controller),
      last: gateway.calls.at(-1),
      ...(packets === undefined ? {} : { packets: card.packets() }),
    }).toEqual({
      state: { phase, message, connected: false, canSend: false },
      last: 'disconnect',
      ...(packets === undefined ? {} : { packets }),
    })
  })

  it.each([
    {
      name: 'a write that times out',
      // The write neither succeeds nor fails, so the 5-second limit has to end it.
      act: (gateway: FakeDravineBleGateway) => gateway.hold('write'),
      message: DravineText.writeTimeout,
    },
    {
      name: 'a write the bridge refuses',
      // The text shown comes from the error's message, GATT 133, and not from its code.
      act: (gateway: FakeDravineBleGateway) =>
        gateway.fail('write', new PlatformError('WRITE_FAILED', 'GATT 133')),
      message: '投屏失败：GATT 133',
    },
  ])('fails the transfer on $name', async ({ act, message }) => {
    // A legacy card is used so that the failing write is an image packet and not the Ready
    // request.
    const { controller, gateway } = await connected({}, false)
    act(gateway)
    const sent = controller.send(image({ key: 'legacy:300:400:2:240' }))
    await vi.advanceTimersByTimeAsync(5_000)
    await sent
    gateway.release('write')
    expect(state(controller)).toEqual({
      phase: 'failed',
      message,
      connected: false,
      canSend: false,
    })
  })

  // A mismatch is not a transfer failure: the phase stays ready, the card stays connected and a
  // newly prepared image can be sent at once. The length row is a single byte short of 30,000, so
  // the body must fit the profile exactly.
  it.each([
    { name: 'another profile key', changes: { key: 'modern:300:400:2:120' } },
    { name: 'another session', changes: { session: 2 } },
    { name: 'a body of another length', changes: { length: 29_999 } },
  ])('refuses a prepared image of $name, only saying it is stale', async ({ changes }) => {
    const { controller, gateway } = await connected()
    await controller.send(image(changes))
    expect({ state: state(controller), writes: gateway.writes.length }).toEqual({
      state: { phase: 'ready', message: DravineText.stale, connected: true, canSend: true },
      writes: 0,
    })
  })

  // Disconnecting must settle the running send itself, without the clock moving, and take the
  // 60-second timer with it. The interrupted send must not then overwrite the idle state with a
  // failure. The profile is cleared as well, unlike after some failed connects.
  it('ends the refresh wait at once on disconnect, as idle', async () => {
    const { controller } = await connected({ refresh: null })
    const sent = controller.send(image())
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.phase).toBe('refreshing')
    await controller.disconnect()
    await sent
    expect({
      state: state(controller),
      profile: controller.profile,
      timers: vi.getTimerCount(),
    }).toEqual({
      state: { phase: 'idle', message: DravineText.disconnected, connected: false, canSend: false },
      profile: null,
      timers: 0,
    })
  })

  // The same interruption as a disconnect, but started by the card, so it ends as failed with its
  // own message. The event carries session 1, the current one; with another session it would not
  // end the transfer.
  it('fails when the card drops the link during the transfer', async () => {
    const { controller, gateway } = await connected({ refresh: null })
    const sent = controller.send(image())
    await vi.advanceTimersByTimeAsync(0)
    gateway.emit({ type: 'disconnected', session: 1 })
    await sent
    expect(state(controller)).toEqual({
      phase: 'failed',
      message: DravineText.dropped,
      connected: false,
      canSend: false,
    })
  })
})

describe('bridge events', () => {
  // Code 05 would fail the transfer if its session were not compared, and the drop event would end
  // it. The two events together may add one notification and must leave the phase at refreshing.
  // The result for the current session then completes the send as usual.
  it('ignores a notification of another session without telling anyone', async () => {
    const { controller, gateway, heard } = await connected({ refresh: null })
    const sent = controller.send(image())
    await vi.advanceTimersByTimeAsync(0)
    const before = heard.length
    gateway.notify([0x91, 0x02, 0x05, 0x00], 2)
    gateway.emit({ type: 'disconnected', session: 2 })
    expect({ phase: controller.phase, quiet: heard.length === before + 1 }).toEqual({
      phase: 'refreshing',
      quiet: true,
    })
    gateway.notify([0x91, 0x02, 0x00, 0x00])
    await sent
    expect(controller.phase).toBe('success')
  })

  // The card announced before the scan began does not appear in the list. The two sightings of AA
  // become one entry: the empty name does not replace the known one, the services are joined
  // without repeating x, and -50.6 is cut to -50, not rounded to -51. BB is kept though its name
  // does not match, which is why the summary counts 2 cards but 1 preferred. An event without an
  // id is dropped.
  it('keeps the cards seen while scanning, merged, and sums them up when the scan ends', async () => {
    const { controller, gateway } = rig()
    gateway.emit({ type: 'device', id: 'early', name: 'tessmar-a3-6' })
    gateway.emit({ type: 'scan', scanning: true })
    gateway.emit({ type: 'device', id: 'AA', name: 'tessmar-a10', rssi: -70, services: ['x'] })
    gateway.emit({
      type: 'device',
      id: 'AA',
      name: '',
      rssi: -50.6,
      services: ['y', 'x'],
      candidate: true,
    })
    gateway.emit({ type: 'device', id: 'BB', name: 'Mi Band' })
    gateway.emit({ type: 'device', name: 'no id' })
    await controller.stopScan()
    expect({
      devices: controller.devices.map(({ id, name, rssi, services, candidate }) => ({
        id,
        name,
        rssi,
        services,
        candidate,
      })),
      message: controller.message,
      scanning: controller.scanning,
    }).toEqual({
      devices: [
        { id: 'AA', name: 'tessmar-a10', rssi: -50, services: ['x', 'y'], candidate: true },
        { id: 'BB', name: 'Mi Band', rssi: null, services: [], candidate: false },
      ],
      message: '扫描已结束，发现 2 台，优先设备 1 台',
      scanning: false,
    })
  })

  // The first text arrives while idle and is shown. The second arrives after the card is ready and
  // must not replace the ready message.
  it("shows the radio's text only while not connected", async () => {
    const { controller, gateway } = rig()
    gateway.emit({ type: 'bluetooth', message: '蓝牙已关闭' })
    const idle = controller.message
    await controller.connect(CARD)
    gateway.emit({ type: 'bluetooth', message: '蓝牙已打开' })
    expect([idle, controller.message]).toEqual(['蓝牙已关闭', DravineText.ready])
  })

  // Once the event channel fails, replies and drop events can no longer be relied on to arrive, so
  // the controller gives up the connection even though the card reported nothing.
  it('fails on an error of the event channel', async () => {
    const { controller, gateway } = await connected()
    gateway.failStream(new Error('channel gone'))
    expect(state(controller)).toEqual({
      phase: 'failed',
      message: '蓝牙事件通道异常：channel gone',
      connected: false,
      canSend: false,
    })
  })
})

describe('disposing', () => {
  // The send is waiting for a refresh result that will never come, so `dispose` has to settle it
  // or the await below would hang. Neither the ending of that send nor the later scan event may
  // reach the listener. `afterEach` disposes this controller a second time, so `dispose` has to
  // tolerate a repeated call.
  it('ends a running send, tells the bridge to disconnect and notifies nobody after', async () => {
    const { controller, gateway, heard } = await connected({ refresh: null })
    const sent = controller.send(image())
    await vi.advanceTimersByTimeAsync(0)
    const before = heard.length
    controller.dispose()
    await sent
    gateway.emit({ type: 'scan', scanning: true })
    expect({
      heard: heard.length - before,
      last: gateway.calls.at(-1),
      listeners: gateway.listenerCount,
    }).toEqual({
      heard: 0,
      last: 'disconnect',
      listeners: 0,
    })
  })
})
