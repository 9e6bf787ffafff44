/*
 * Runs the real Dravine kernel and gateway against the simulated card, through a development host
 * and its messenger, on a fake clock. A test sets the card's profile and faults, connects, casts a
 * picture, then compares the kernel's stage and message with what the card recorded. Nothing timed
 * happens by itself: the helpers start an operation, move the clock, and only then await the
 * result. Every rig is registered for the cleanup after the test, which also fails if a timer is
 * still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { EPaperAdvertisement } from '../../src/features/epaper/core'
import { scanAdvertisements } from '../../src/features/epaper/core/testing'
import type { EPaperStage } from '../../src/features/epaper/core'
import { createDravineTestWorkers } from '../../src/features/epaper-lines/core/testing'
import { DravineBleGatewayImpl, DravineEPaperKernel } from '../../src/features/epaper-lines/owner'
import { decodePngImage, encodePngImage } from '../../src/platform/image'
import { paintedImage } from '../../src/platform/image/testing/test-images'
import type { Rgba } from '../../src/platform/image/testing/test-images'

import { DevHost } from '../core'
import { TestSurfaceLauncher } from '../core/testing'

import { SIMULATED_DRAVINE_CARD, createSimulatedDevices } from '.'
import type { SimulatedDevices, SimulatedDravineFault, SimulatedDravineProfile } from '.'

interface Rig {
  readonly host: DevHost
  readonly devices: SimulatedDevices
  readonly gateway: DravineBleGatewayImpl
  readonly kernel: DravineEPaperKernel
  readonly workers: ReturnType<typeof createDravineTestWorkers>
}

const rigs: Rig[] = []

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // Emptying the shared list while looping keeps one test's rigs out of the next cleanup. The
  // kernel goes first, and the zero-length advance lets its pending callbacks run while the host
  // and card still exist.
  for (const { kernel, host, devices } of rigs.splice(0)) {
    kernel.dispose()
    await vi.advanceTimersByTimeAsync(0)
    host.dispose()
    devices.printer.dispose()
    devices.dravine.dispose()
  }
  // Counted before the real clock returns, because the count exists only for fake timers. The
  // check comes last so that a failure can't leave the fake clock installed.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  expect(timers, 'timers left running').toBe(0)
})

/** The development host with the simulated card, and the Dravine kernel on the owner surface. */
async function rig(
  profile: Partial<SimulatedDravineProfile> = {},
  faults: SimulatedDravineFault[] = [],
): Promise<Rig> {
  const devices = createSimulatedDevices()
  devices.dravine.setProfile(profile)
  for (const fault of faults) devices.dravine.setFault(fault, true)
  const launcher = new TestSurfaceLauncher()
  const host = new DevHost({ launcher, connectionServices: devices.connectionServices })
  // The host needs the launcher to be built and the launcher needs the host to open surfaces, so
  // the link back is set afterwards, before the host starts.
  launcher.host = host
  const owner = launcher.engine(host.start())
  await owner.ready()
  const gateway = new DravineBleGatewayImpl(owner.messenger)
  const workers = createDravineTestWorkers()
  const kernel = new DravineEPaperKernel(gateway, { workers })
  const made = { host, devices, gateway, kernel, workers }
  rigs.push(made)
  return made
}

/** Scans through the line's scan source and gives the advertisements it let through. */
function scan({ gateway }: Rig): Promise<EPaperAdvertisement[]> {
  // One second covers both simulated advertisements: the card's comes after 200 ms and the foreign
  // frame's after 400 ms.
  return scanAdvertisements(gateway, () => vi.advanceTimersByTimeAsync(1_000))
}

/**
 * Made by hand so that a connect needs no scan first. The id has to be the simulated card's, since
 * its bridge answers any other with DEVICE_NOT_FOUND.
 */
const CARD = new EPaperAdvertisement({
  id: SIMULATED_DRAVINE_CARD.id,
  name: SIMULATED_DRAVINE_CARD.name,
})

async function connect({ kernel }: Rig): Promise<boolean> {
  const connected = kernel.connect(CARD)
  // Awaiting the connect first would hang: the bridge's 300 ms and the 30 ms before the profile
  // reply pass only when the fake clock is moved.
  await vi.advanceTimersByTimeAsync(1_000)
  return connected
}

/** Red, green, blue and white quarters over a grey band: every colour the palettes have. */
const PICTURE = encodePngImage(
  paintedImage(120, 160, (x, y): Rgba => {
    // The band takes rows 71 to 89 and hides the border at row 80. Outside it, (10, 10) is red,
    // (100, 10) green, (10, 120) blue and (100, 120) white.
    if (y > 70 && y < 90) return [128, 128, 128, 255]
    if (y < 80) return x < 60 ? [255, 0, 0, 255] : [0, 255, 0, 255]
    return x < 60 ? [0, 0, 255, 255] : [255, 255, 255, 255]
  }),
  6,
)

/**
 * Needs a connected kernel. The stage and message are read once the send has settled, so they are
 * the final ones.
 */
async function cast(
  made: Rig,
): Promise<{ stage: EPaperStage; message: string; preview: Uint8Array }> {
  const frame = await made.kernel.prepare(
    { png: PICTURE, width: 120, height: 160 },
    { left: 0, top: 0, right: 1, bottom: 1 },
    1,
  )
  const sending = made.kernel.send(frame)
  // The card reports 800 ms after the last image byte, but in the noRefresh case the kernel's own
  // wait must run out within this time, or the await below would never end.
  await vi.advanceTimersByTimeAsync(61_000)
  await sending
  return { stage: made.kernel.stage, message: made.kernel.message, preview: frame.preview }
}

describe('the Dravine kernel against the simulated card', () => {
  it('finds the card but not the foreign frame the bridge also sees', async () => {
    const made = await rig()
    const found = await scan(made)
    expect(
      found.map((advertisement) => [advertisement.name, made.kernel.matches(advertisement)]),
    ).toEqual([['tessmar-a3-6', true]])
  })

  // Together the profiles reach each pixel layout the card unpacks: four pixels per byte down a
  // column, two per byte down a column, and two per byte along the rows of each 600-pixel half.
  // The 528-pixel panel also has its own code for green. The default profile needs 300 × 400 / 4 =
  // 30,000 bytes, which is 125 packets of 240; the largest needs 960,000 bytes, or 240 packets of
  // 4,000.
  it.each([
    { name: 'a modern four-colour 300 × 400 card', profile: {} },
    {
      name: 'a legacy six-colour 552 × 768 card',
      profile: { protocol: 'legacy', size: '552x768', colorType: 4 },
    },
    {
      name: 'a modern six-colour 528 × 792 card',
      profile: { size: '528x792', colorType: 4, payload: 496 },
    },
    {
      name: 'a modern six-colour 1200 × 1600 card',
      profile: { size: '1200x1600', colorType: 4, payload: 4_000 },
    },
  ] as const)("casts to $name, whose panel then shows the frame's preview", async ({ profile }) => {
    const made = await rig(profile)
    expect(await connect(made)).toBe(true)
    const { stage, message, preview } = await cast(made)
    const display = made.devices.dravine.getSnapshot().display
    // The card paints from the bytes it received with its own colour table, so equal pixels show
    // that encoding, packet order and layout agree with the preview. Comparing to a single boolean
    // keeps a failure from printing the whole image.
    const expected = decodePngImage(preview)
    expect({
      stage,
      message,
      size: [display?.width, display?.height],
      same: display !== null && Buffer.from(display.rgba).equals(Buffer.from(expected.data)),
    }).toEqual({
      stage: 'success',
      message: '投屏成功 · 设备已确认刷屏',
      size: [expected.width, expected.height],
      same: true,
    })
  })

  it.each([
    { fault: 'battery101', message: '连接未就绪：设备参数不支持或字段布局无法唯一识别' },
    { fault: 'smallWriteLimit', message: '连接未就绪：设备包长 244 B 超过 iOS 可写 243 B，未拆包' },
    { fault: 'bluetoothOff', message: '连接未就绪：蓝牙已关闭' },
  ] as const)('fails the connect with the fault $fault', async ({ fault, message }) => {
    // With the default payload of 240 a packet is 244 bytes with its header, and smallWriteLimit
    // offers 243. With bluetoothOff the bridge refuses before any link starts.
    const made = await rig({}, [fault])
    expect({
      connected: await connect(made),
      stage: made.kernel.stage,
      message: made.kernel.message,
    }).toEqual({
      connected: false,
      stage: 'failed',
      message,
    })
  })

  it('refuses a card of colour type 16', async () => {
    const made = await rig({ colorType: 16 })
    expect({ connected: await connect(made), message: made.kernel.message }).toEqual({
      connected: false,
      message: '连接未就绪：300 × 400 · 色型 0x10 · New 暂不支持，需补充厂商编码',
    })
  })

  // The refresh count tells how far the card got. A busy Ready reply stops the cast before any
  // packet, and code 0x05 comes after a complete image that the panel doesn't show, so both leave
  // 0. The other two faults spoil or drop only the report, after the panel has changed, so the
  // count is 1.
  it.each([
    {
      fault: 'busyReady',
      stage: 'failed',
      message: '投屏失败：设备忙或 Ready 回包无效，未发送图片',
      refreshes: 0,
    },
    { fault: 'refreshCode05', stage: 'failed', message: '设备刷屏失败，错误码 0x5', refreshes: 0 },
    { fault: 'shortRefresh', stage: 'failed', message: '刷屏结果回包长度错误', refreshes: 1 },
    {
      fault: 'noRefresh',
      stage: 'unknown',
      message: '等待刷屏超时，结果未知，请检查设备',
      refreshes: 1,
    },
  ] as const)(
    'ends the cast with the fault $fault as $stage',
    async ({ fault, stage, message, refreshes }) => {
      const made = await rig({}, [fault])
      await connect(made)
      const outcome = await cast(made)
      expect({
        stage: outcome.stage,
        message: outcome.message,
        refreshes: made.devices.dravine.getSnapshot().refreshes,
      }).toEqual({
        stage,
        message,
        refreshes,
      })
    },
  )

  it('fails when the card drops the link', async () => {
    const made = await rig()
    await connect(made)
    made.devices.dravine.dropLink()
    // No time has to pass, but the disconnect event must reach the kernel before its state is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect({
      stage: made.kernel.stage,
      message: made.kernel.message,
      capabilities: made.kernel.capabilities,
    }).toEqual({
      stage: 'failed',
      message: '设备连接中断，请返回设备页重新连接',
      capabilities: null,
    })
  })
})
