/*
 * Runs the real Sefa kernel against simulated cards under a fake clock, from scan through connect
 * to a finished or failed cast. Each test builds its own rig: a development host carrying the
 * devices, a gateway on the owner surface's messenger and a kernel on that gateway. Timers move
 * only when a helper advances them, so the helpers start an operation, advance the clock and then
 * await the result. Every rig goes into a shared list that the teardown empties, and a timer still
 * pending after that fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { EPaperAdvertisement } from '../../src/features/epaper/core'
import { scanAdvertisements } from '../../src/features/epaper/core/testing'
import {
  SEFA_CLOCK_FIXTURE,
  createSefaTestWorkers,
} from '../../src/features/epaper-lines/core/testing'
import {
  SefaBleGatewayImpl,
  SefaEPaperKernel,
  SefaKernelText,
  SefaText,
} from '../../src/features/epaper-lines/owner'
import { decodePngImage, encodePngImage } from '../../src/platform/image'
import { paintedImage } from '../../src/platform/image/testing/test-images'
import type { Rgba } from '../../src/platform/image/testing/test-images'
import { outcome } from '../../src/platform/testing'

import { DevHost } from '../core'
import { TestSurfaceLauncher } from '../core/testing'

import { SIMULATED_SEFA_CARDS, createSimulatedDevices } from '.'
import type { SimulatedDevices, SimulatedSefaFault } from '.'

interface Rig {
  readonly host: DevHost
  readonly devices: SimulatedDevices
  readonly gateway: SefaBleGatewayImpl
  readonly kernel: SefaEPaperKernel
  readonly workers: ReturnType<typeof createSefaTestWorkers>
}

const rigs: Rig[] = []
const [FIRST, SECOND] = SIMULATED_SEFA_CARDS

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its rigs, so a teardown that throws does not
  // pass them on to the next test.
  for (const { kernel, host, devices, workers } of rigs.splice(0)) {
    kernel.dispose()
    await vi.advanceTimersByTimeAsync(0)
    host.dispose()
    for (const device of [devices.printer, devices.dravine, devices.quorvel, devices.sefa]) {
      device.dispose()
    }
    workers.dispose()
  }
  // The count has to be read while the fake clock is installed, and the assertion comes after real
  // timers are restored, so a leaked timer cannot leave the fake clock in place for later tests.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  expect(timers, 'timers left running').toBe(0)
})

/** The development host with the simulated cards, and the Sefa kernel on the owner surface. */
async function rig(faults: SimulatedSefaFault[] = [], card: string = FIRST.name): Promise<Rig> {
  const devices = createSimulatedDevices()
  // Faults are set before the kernel connects because some act on the connection itself: the write
  // limit is part of the connect answer.
  for (const fault of faults) devices.sefa.setFault(card, fault, true)
  const launcher = new TestSurfaceLauncher()
  const host = new DevHost({ launcher, connectionServices: devices.connectionServices })
  // Host and launcher refer to each other: the host takes the launcher in its constructor, so the
  // launcher gets its host afterwards, but before `start()`.
  launcher.host = host
  const owner = launcher.engine(host.start())
  await owner.ready()
  const gateway = new SefaBleGatewayImpl(owner.messenger)
  const workers = createSefaTestWorkers()
  const kernel = new SefaEPaperKernel(gateway, { workers, now: () => SEFA_CLOCK_FIXTURE.time })
  const made = { host, devices, gateway, kernel, workers }
  rigs.push(made)
  return made
}

/** Scans through the line's scan source and gives the advertisements it let through. */
function scan({ gateway }: Rig): Promise<EPaperAdvertisement[]> {
  // With the default timings the three devices advertise at 200, 400 and 600 ms, so one second
  // covers them all.
  return scanAdvertisements(gateway, () => vi.advanceTimersByTimeAsync(1_000))
}

/**
 * The promise is awaited only after the clock has moved, since the simulated connect itself needs
 * 300 ms of timer time. The 7 seconds also outlast the kernel's wait for a card that never answers
 * the information query.
 */
async function connect({ kernel }: Rig, card: { id: string; name: string } = FIRST) {
  const connected = kernel.connect(new EPaperAdvertisement({ id: card.id, name: card.name }))
  await vi.advanceTimersByTimeAsync(7_000)
  return connected
}

/** Red, yellow, black and white quarters over a grey band: every colour of the palette, and grey. */
const PICTURE = encodePngImage(
  paintedImage(160, 120, (x, y): Rgba => {
    // Rows 51 to 69 are grey. This test comes first because the band crosses the boundary at row
    // 60 and would otherwise take the quarters' colours.
    if (y > 50 && y < 70) return [128, 128, 128, 255]
    if (y < 60) return x < 80 ? [255, 0, 0, 255] : [255, 255, 0, 255]
    return x < 80 ? [0, 0, 0, 255] : [255, 255, 255, 255]
  }),
  6,
)

/**
 * Crops columns 20 to 140 of the 160 wide picture, a 120 by 120 square like the card's square
 * panel. `outcome` is attached before the clock moves, so a send that fails meanwhile becomes a
 * value to compare. Stage and message are read after the send has settled.
 */
async function cast(made: Rig) {
  const frame = await made.kernel.prepare(
    { png: PICTURE, width: 160, height: 120 },
    { left: 0.125, top: 0, right: 0.875, bottom: 1 },
    1,
  )
  const sent = outcome(made.kernel.send(frame))
  await vi.advanceTimersByTimeAsync(10_000)
  return { frame, sent: await sent, stage: made.kernel.stage, message: made.kernel.message }
}

describe('the Sefa kernel against the simulated cards', () => {
  it('finds both cards, and lets the kernel take only them', async () => {
    const made = await rig()
    const found = await scan(made)
    expect(found.map((card) => [card.name, made.kernel.matches(card)])).toEqual([
      ['VKD512-01', true],
      ['ZULAQ384W905273', true],
      ['XVKD512-7F', false],
    ])
  })

  it.each([FIRST, SECOND])(
    'casts to $name, whose clock is set and whose panel then shows the preview',
    async (card) => {
      const made = await rig()
      expect(await connect(made, card)).toBe(true)
      const { frame, sent, stage, message } = await cast(made)
      // Card states are replaced on change, not mutated, so this must be read after the cast; an
      // earlier reference would still show no picture.
      const shown = made.devices.sefa.card(card.name)
      const preview = decodePngImage(frame.preview)
      expect({
        sent,
        stage,
        message,
        clock: shown.clock,
        pictures: shown.pictures,
        same:
          shown.display !== null &&
          Buffer.from(shown.display.rgba).equals(Buffer.from(preview.data)),
      }).toEqual({
        sent: { value: undefined },
        stage: 'success',
        message: SefaText.awaitingDisplay,
        clock: '2026-03-05 14:07:09',
        pictures: 1,
        same: true,
      })
    },
  )

  // A limit of 490 B is one byte short of the 491 B packet and stops the connection, while a card
  // that leaves the information query unanswered still connects.
  it.each([
    {
      fault: 'writeLimit490',
      connected: false,
      message: '连接就绪，但最大写入 490 B 小于协议包长 491 B，暂不能传图',
    },
    { fault: 'noInfo', connected: true, message: SefaText.readyWithoutInfo },
  ] as const)('connects with the fault $fault', async ({ fault, connected, message }) => {
    const made = await rig([fault])
    expect({ connected: await connect(made), message: made.kernel.message }).toEqual({
      connected,
      message,
    })
  })

  // The faults touch only the acknowledgement of chunk 3. The repeated case sends 2 again before 3
  // and is tolerated; the wrong number is 3 + 1 = 4, which gives the text "期望 3，收到 4"; the short
  // one has three bytes instead of four.
  it.each([
    { fault: 'ackRepeated', error: null },
    { fault: 'ackMissing', error: SefaText.ackTimeout },
    { fault: 'ackWrongNumber', error: 'ACK 包号异常：期望 3，收到 4' },
    { fault: 'ackShort', error: SefaText.ackLength },
  ] as const)('casts with the fault $fault', async ({ fault, error }) => {
    const made = await rig([fault])
    await connect(made)
    const { sent, stage } = await cast(made)
    const text = error === null ? null : SefaText.sendFailed + error + SefaText.sendFailedEnd
    expect({
      sent,
      stage,
      pictures: made.devices.sefa.card(FIRST.name).pictures,
      link: made.devices.sefa.getSnapshot().link,
    }).toEqual({
      sent: text === null ? { value: undefined } : { error: `StateError: ${text}` },
      stage: error === null ? 'success' : 'failed',
      pictures: error === null ? 1 : 0,
      link: error === null ? 'connected' : 'disconnected',
    })
  })

  it('fails when the card drops the link', async () => {
    const made = await rig()
    await connect(made)
    made.devices.sefa.dropLink()
    await vi.advanceTimersByTimeAsync(0)
    expect([made.kernel.stage, made.kernel.message, made.kernel.capabilities]).toEqual([
      'failed',
      SefaText.dropped,
      null,
    ])
  })

  it('disconnects a card that already showed its picture when cast to again', async () => {
    const made = await rig()
    await connect(made)
    const { frame } = await cast(made)
    // No clock advance is needed here: the second send is refused without waiting on a timer. The
    // picture count staying at 1 shows that nothing reached the panel again.
    const again = await outcome(made.kernel.send(frame))
    expect({
      again,
      stage: made.kernel.stage,
      link: made.devices.sefa.getSnapshot().link,
      pictures: made.devices.sefa.card(FIRST.name).pictures,
    }).toEqual({
      again: { error: `StateError: ${SefaKernelText.frameChanged}` },
      stage: 'idle',
      link: 'disconnected',
      pictures: 1,
    })
  })
})
