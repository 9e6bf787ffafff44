/*
 * Drives the kernel and its gateway against the simulated frame through a development host, so
 * each call and event crosses the owner surface's messenger. Every test builds a rig, then scans,
 * connects and usually prints, and compares the kernel's stage and message with what the frame
 * recorded. Time is faked: an operation is started first, the clock is advanced, and only then is
 * its result awaited. Rigs collect in a shared list that the teardown empties, and a timer left
 * running fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  CompositeEPaperBleDiscovery,
  EPaperAdvertisement,
  QUORVEL_SOURCE,
} from '../../src/features/epaper/core'
import { createQuorvelTestWorkers } from '../../src/features/epaper-lines/core/testing'
import { QuorvelBleGateway, QuorvelEPaperKernel } from '../../src/features/epaper-lines/owner'
import { decodePngImage, encodePngImage } from '../../src/platform/image'
import { quadrantImage, quadrantsOf } from '../../src/platform/image/testing/test-images'
import { outcome } from '../../src/platform/testing'

import { DevHost } from '../core'
import { TestSurfaceLauncher } from '../core/testing'

import { SIMULATED_QUORVEL_FRAME, createSimulatedDevices } from '.'
import type { SimulatedDevices } from '.'

/**
 * The kernel works through the gateway, which reaches the simulated devices over the host's owner
 * messenger. Teardown therefore starts with the kernel, while the other end can still answer.
 */
interface Rig {
  readonly host: DevHost
  readonly devices: SimulatedDevices
  readonly gateway: QuorvelBleGateway
  readonly kernel: QuorvelEPaperKernel
  readonly workers: ReturnType<typeof createQuorvelTestWorkers>
}

const rigs: Rig[] = []

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  for (const { kernel, host, devices, workers } of rigs.splice(0)) {
    kernel.dispose()
    // Gives what the kernel still has scheduled time to run out before the host and devices go.
    await vi.advanceTimersByTimeAsync(10_000)
    host.dispose()
    devices.printer.dispose()
    devices.quorvel.dispose()
    workers.dispose()
  }
  // The count has to be read while the fake timers are installed. Real timers return before the
  // assertion, so a failure here doesn't leave the next test on a fake clock.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  expect(timers, 'timers left running').toBe(0)
})

/** The development host with the simulated frame, and the Quorvel kernel on the owner surface. */
async function rig(): Promise<Rig> {
  const devices = createSimulatedDevices()
  const launcher = new TestSurfaceLauncher()
  const host = new DevHost({ launcher, connectionServices: devices.connectionServices })
  // Launcher and host need each other, so the launcher gets its host after construction but before
  // `host.start()`.
  launcher.host = host
  const owner = launcher.engine(host.start())
  await owner.ready()
  const gateway = new QuorvelBleGateway(owner.messenger)
  const workers = createQuorvelTestWorkers()
  const kernel = new QuorvelEPaperKernel(gateway, { workers })
  const made = { host, devices, gateway, kernel, workers }
  rigs.push(made)
  return made
}

/** Scans with the gateway as the "quorvel" source of the combined discovery. */
async function scan({ gateway }: Rig): Promise<EPaperAdvertisement[]> {
  const discovery = new CompositeEPaperBleDiscovery([
    { id: QUORVEL_SOURCE, label: 'Quorvel', discovery: gateway },
  ])
  const found: EPaperAdvertisement[] = []
  // Listening begins before the scan starts, so no advertisement is missed. The frame advertises
  // 300 ms after "scan.start", well within the 1,000 ms below.
  const subscription = discovery.events.listen((event) => {
    if (event['type'] === 'device') found.push(EPaperAdvertisement.fromMap(event))
  })
  await discovery.start()
  await vi.advanceTimersByTimeAsync(1_000)
  await discovery.stop()
  subscription.dispose()
  return found
}

async function connect(made: Rig): Promise<boolean> {
  const [frame] = await scan(made)
  if (frame === undefined) throw new Error('The scan did not find the frame')
  // Not awaited yet: the frame answers after 400 ms of fake time, which passes only when the next
  // line advances the clock.
  const connecting = made.kernel.connect(frame)
  await vi.advanceTimersByTimeAsync(1_000)
  return connecting
}

const PICTURE = { png: encodePngImage(quadrantImage(40, 40), 6), width: 40, height: 40 }

/** Prepares the left half of the picture, sends it and lets the frame take its time. */
async function cast(made: Rig, waitMs = 5_000): Promise<unknown> {
  // The crop is given in fractions of the picture: 0 to 0.5 of 40 pixels across and the full
  // height give 20 by 40.
  const frame = await made.kernel.prepare(PICTURE, { left: 0, top: 0, right: 0.5, bottom: 1 }, 1)
  // `outcome` turns a rejection into a value, so a print that fails while the clock advances is
  // still held for the caller. By default 5,000 ms covers ten progress steps of 60 ms and the
  // 1,200 ms refresh.
  const sending = outcome(made.kernel.send(frame))
  await vi.advanceTimersByTimeAsync(waitMs)
  return sending
}

/**
 * A log line is the method, then a space and its arguments if it has any, so the first word is the
 * method name.
 */
function calls(made: Rig): string[] {
  return made.devices.quorvel
    .getSnapshot()
    .log.filter((entry) => entry.kind === 'call')
    .map((entry) => entry.text.split(' ')[0]!)
}

describe('the Quorvel kernel against the simulated frame', () => {
  it('finds, connects and prints to the frame, which then shows the cropped picture', async () => {
    const made = await rig()
    const found = await scan(made)
    const connected = await connect(made)
    const capabilities = made.kernel.capabilities
    const sent = await cast(made)
    const shown = made.devices.quorvel.getSnapshot().picture
    const picture = shown === null ? null : decodePngImage(shown.png)
    expect({
      found: found.map((frame) => [frame.id, frame.name, frame.source]),
      connected,
      key: capabilities?.key,
      sent,
      stage: made.kernel.stage,
      message: made.kernel.message,
      picture: picture === null ? null : [picture.width, picture.height, quadrantsOf(picture)],
      link: made.devices.quorvel.getSnapshot().link,
    }).toEqual({
      found: [[SIMULATED_QUORVEL_FRAME.address, 'Tavik Quorvel', 'quorvel']],
      connected: true,
      key: 'quorvel-1200-1600-0.750000',
      sent: { value: undefined },
      stage: 'success',
      message: 'Quorvel 刷新成功',
      picture: [20, 40, ['red', 'red', 'blue', 'blue']],
      link: 'connected',
    })
  })

  it.each([
    {
      name: 'a frame without paper refuses the connect',
      // The simulated frame accepts the connect whatever its paper; the status only shows in the
      // state it reports afterwards.
      arrange: (devices: SimulatedDevices) => devices.quorvel.setPaperStatus('NOT_INSERTED'),
      act: connect,
      message: 'Quorvel 连接失败：设备未报告相纸就绪，请重新连接后重试（noPaper）',
    },
    {
      name: 'a low battery fails the print',
      arrange: (devices: SimulatedDevices) => devices.quorvel.setLowBattery(true),
      act: async (made: Rig) => {
        await connect(made)
        return cast(made)
      },
      message: 'Quorvel 投屏失败：设备电量不足，请充电后重试（lowBattery）',
    },
    {
      name: 'a refresh that never ends times out',
      // The print itself completes; only "display.awaitCompletion" stays unanswered, so the wait
      // must outlast the module's own timeout.
      arrange: (devices: SimulatedDevices) => devices.quorvel.setHoldRefresh(true),
      act: async (made: Rig) => {
        await connect(made)
        return cast(made, 60_000)
      },
      message:
        'Quorvel 投屏失败：未收到相纸刷新完成确认，请检查设备屏幕后重新连接（refreshTimeout）',
    },
  ])('$name', async ({ arrange, act, message }) => {
    const made = await rig()
    // The fault is set before connecting, because the paper case already has to fail there.
    arrange(made.devices)
    await act(made)
    expect([
      made.kernel.stage,
      made.kernel.message,
      made.devices.quorvel.getSnapshot().link,
    ]).toEqual(['failed', message, 'disconnected'])
  })

  it('cancels a print that never ends and then disconnects, when the link is closed', async () => {
    const made = await rig()
    made.devices.quorvel.setHoldPrint(true)
    await connect(made)
    const frame = await made.kernel.prepare(PICTURE, { left: 0, top: 0, right: 1, bottom: 1 }, 1)
    const sending = outcome(made.kernel.send(frame))
    // Progress climbs from 0 to 60 % in six steps of 60 ms, so by 360 ms the print is stuck and
    // nothing more is scheduled for it.
    await vi.advanceTimersByTimeAsync(2_000)
    const printing = made.devices.quorvel.getSnapshot().printing?.percent
    const closing = made.kernel.disconnect()
    await vi.advanceTimersByTimeAsync(0)
    await closing
    expect({
      printing,
      sent: await sending,
      stage: made.kernel.stage,
      tail: calls(made).slice(-2),
    }).toEqual({
      printing: 60,
      sent: {
        error: 'QuorvelError(operationCancelled, 投屏已取消, retryable=false, operation=null)',
      },
      stage: 'idle',
      tail: ['operation.cancel', 'device.disconnect'],
    })
  })

  it.each([
    { name: 'a lost link', act: (devices: SimulatedDevices) => devices.quorvel.dropLink() },
    {
      name: 'a disconnect request',
      // Here the frame only sends an event and keeps its link, whereas a lost link reports
      // "DISCONNECTED"; the kernel must end in the same state for both.
      act: (devices: SimulatedDevices) => devices.quorvel.requestDisconnect(),
    },
  ])('closes the connection on $name', async ({ act }) => {
    const made = await rig()
    await connect(made)
    act(made.devices)
    await vi.advanceTimersByTimeAsync(100)
    expect([made.kernel.stage, made.kernel.message]).toEqual([
      'failed',
      'Quorvel 投屏失败：设备已断开，请重新连接（connectionLost）',
    ])
  })
})
