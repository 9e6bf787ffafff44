/*
 * Drives the real kernel over a fake gateway and a scripted card, from matching an advertisement
 * through connecting and preparing to sending a frame. Time is faked, so waits inside a connect or
 * send pass when a test advances the clock. The kernels a test creates are collected in a shared
 * list, and the teardown disposes them and checks that no listener, worker or timer is left
 * behind. A frame has to be prepared after connecting, because it is bound to that connection's
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { encodePngImage } from '../../../platform/image'
import { solidImage } from '../../../platform/image/testing/test-images'
import { outcome } from '../../../platform/testing'
import { EPaperAdvertisement } from '../../epaper/core'
import type { EPaperFrame, EPaperSource } from '../../epaper/core'
import type { SefaPreparedImage } from '../core'
import { createSefaTestWorkers, sefaWhitePacked } from '../core/testing'

import { SefaEPaperKernel, SefaKernelText } from './sefa-epaper-kernel'
import { SefaText } from './sefa-transfer-controller'
import { FakeSefaBleGateway, scriptSefaCard } from './testing'
import type { FakeSefaCardScript } from './testing'

const kernels: Array<{
  kernel: SefaEPaperKernel
  gateway: FakeSefaBleGateway
  workers: ReturnType<typeof createSefaTestWorkers>
}> = []

beforeEach(() => {
  vi.useFakeTimers()
})

// Order matters here: `splice(0)` empties the shared list while handing back its entries, and
// advancing by 0 ms lets pending promise work finish before anything is counted. Timers are
// counted while they are still faked, and the assertion comes last so that a leak does not leave
// fake timers on for later tests.
afterEach(async () => {
  const ended = kernels.splice(0)
  for (const { kernel } of ended) kernel.dispose()
  await vi.advanceTimersByTimeAsync(0)
  const left = {
    held: ended.map(({ gateway, workers }) => [gateway.listenerCount, workers.runningCount]),
    timers: vi.getTimerCount(),
  }
  vi.useRealTimers()
  expect(left).toEqual({ held: ended.map(() => [0, 0]), timers: 0 })
})

/**
 * The write limit and the script are set before the kernel exists, so they apply from its first
 * connect. Build kernels through this helper, or the teardown will neither dispose them nor check
 * them for leaks.
 */
function kernel(script: FakeSefaCardScript = {}, maxWrite = 512) {
  const gateway = new FakeSefaBleGateway()
  gateway.connection = { ...gateway.connection, maxWrite }
  scriptSefaCard(gateway, script)
  const workers = createSefaTestWorkers()
  const created = new SefaEPaperKernel(gateway, { workers })
  kernels.push({ kernel: created, gateway, workers })
  return { kernel: created, gateway }
}

const CARD = new EPaperAdvertisement({ id: 'S1', name: 'VKD512-01' })
/**
 * A plain white picture makes the prepared result predictable: it must equal `sefaWhitePacked()`
 * although the source is 40 by 30 and the card 200 by 200.
 */
const SOURCE: EPaperSource = {
  png: encodePngImage(solidImage(40, 30, [255, 255, 255, 255]), 6),
  width: 40,
  height: 30,
}
/**
 * The crop edges run from 0 to 1, not to the source's 40 and 30.
 */
const WHOLE = { left: 0, top: 0, right: 1, bottom: 1 }

/** Runs `work` while the fake timers move on far enough for any connect or send. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // Its failure is the caller's to read once time has moved on.
  work.catch(() => undefined)
  // The work must already be running when time moves, so callers pass the promise unawaited. The
  // original promise is returned, so a failure still reaches the caller.
  await vi.advanceTimersByTimeAsync(10_000)
  return work
}

async function connectedFrame(script: FakeSefaCardScript = {}) {
  const made = kernel(script)
  expect(await settle(made.kernel.connect(CARD))).toBe(true)
  const frame = await made.kernel.prepare(SOURCE, WHOLE, 3)
  // Drops whatever was written while connecting, so later counts cover the cast alone. Emptying
  // the array in place keeps it the one the gateway appends to.
  made.gateway.writes.length = 0
  return { ...made, frame }
}

describe('which advertisements are Sefa cards', () => {
  // Names match regardless of case and surrounding spaces, but an extra leading letter rules a
  // card out. Matching and level 0 are separate answers: 'ZULAQ384' alone matches without being
  // level 0, while the longer name is both.
  it.each([
    { name: ' vkd512-1a2b', expected: { matches: true, level0: false } },
    { name: 'XVKD512', expected: { matches: false, level0: false } },
    { name: 'zulaq384W905273', expected: { matches: true, level0: true } },
    { name: 'ZULAQ384', expected: { matches: true, level0: false } },
  ])('tells "$name"', ({ name, expected }) => {
    const { kernel: line } = kernel()
    const advertisement = new EPaperAdvertisement({ id: 'S1', name })
    expect({
      matches: line.matches(advertisement),
      byName: line.matchesName(advertisement),
      level0: line.isLevel0(advertisement),
      displayName: line.displayNameFor(advertisement),
    }).toEqual({ ...expected, byName: expected.matches, displayName: 'Tavik 小SE' })
  })
})

describe('connecting', () => {
  // The size, colour count and key are fixed for this card, while the session comes from the
  // connection, as text.
  it('reports the fixed capabilities of a connected card, with its session', async () => {
    const { kernel: line } = kernel()
    const connected = await settle(line.connect(CARD))
    expect({ connected, stage: line.stage, capabilities: { ...line.capabilities } }).toEqual({
      connected: true,
      stage: 'ready',
      capabilities: {
        width: 200,
        height: 200,
        colorCount: 4,
        key: 'sefa-vkd512-200x200-4color',
        session: '1',
        cropAspect: null,
      },
    })
  })

  // The name is checked before the bridge is called, but the write limit is known only from the
  // connect reply. That is why `asked` must be true for the 490 case and false for the other.
  it.each([
    { name: 'a card of another name, without asking the bridge', card: 'XVKD512', maxWrite: 512 },
    { name: 'a card whose writes are limited to 490 bytes', card: 'VKD512-01', maxWrite: 490 },
  ])('gives false for $name', async ({ card, maxWrite }) => {
    const { kernel: line, gateway } = kernel({}, maxWrite)
    const connected = await settle(line.connect(new EPaperAdvertisement({ id: 'S1', name: card })))
    expect({
      connected,
      capabilities: line.capabilities,
      asked: gateway.calls.some((call) => call.startsWith('connect')),
    }).toEqual({ connected: false, capabilities: null, asked: maxWrite === 490 })
  })
})

describe('casting', () => {
  // The summary counts writes per characteristic in order: one to 1902, 27 to 1903 and a closing
  // one to 1911, 29 in all.
  it('prepares a frame bound to the session and sends it, ending in success', async () => {
    const { kernel: line, gateway, frame } = await connectedFrame()
    const sent = await outcome(settle(line.send(frame)))
    expect({
      frame: {
        kernelId: frame.kernelId,
        capabilityKey: frame.capabilityKey,
        session: frame.session,
        revision: frame.revision,
        white: Buffer.from((frame.image as SefaPreparedImage).packed).equals(
          Buffer.from(sefaWhitePacked()),
        ),
      },
      sent,
      stage: line.stage,
      progress: line.progress,
      summary: gateway.writeSummary(),
    }).toEqual({
      frame: {
        kernelId: 'sefa-vkd512',
        capabilityKey: 'sefa-vkd512-200x200-4color',
        session: '1',
        revision: 3,
        white: true,
      },
      sent: { value: undefined },
      stage: 'success',
      progress: 1,
      summary: ['1902', '1903 ×27', '1911'],
    })
  })

  // The frame still carries the current session, so it is the used-up connection that gets it
  // refused. The second send is not wrapped in `settle`, because the refusal comes without any
  // time passing. Afterwards the kernel is back to idle with no capabilities, and another cast
  // needs a new connect and a new frame.
  it('disconnects and fails a second cast on a connection that already took its picture', async () => {
    const { kernel: line, gateway, frame } = await connectedFrame()
    await settle(line.send(frame))
    gateway.writes.length = 0
    const again = await outcome(line.send(frame))
    expect({
      again,
      writes: gateway.writes,
      stage: line.stage,
      message: line.message,
      capabilities: line.capabilities,
      last: gateway.calls.at(-1),
    }).toEqual({
      again: { error: `StateError: ${SefaKernelText.frameChanged}` },
      writes: [],
      stage: 'idle',
      message: SefaText.disconnected,
      capabilities: null,
      last: 'disconnect',
    })
  })

  it('fails a cast whose acknowledgement never comes with the transfer text', async () => {
    // Index 0 gets no acknowledgement at all; the others would get one ending in their index. The
    // time `settle` advances covers the waiting before the send gives up.
    const { kernel: line, frame } = await connectedFrame({
      ack: (index) => (index === 0 ? [] : [[0, 0, 0, index]]),
    })
    const sent = (await outcome(settle(line.send(frame)))) as { error: string }
    expect({
      starts: sent.error.startsWith('StateError: 传输未确认：'),
      stage: line.stage,
    }).toEqual({ starts: true, stage: 'failed' })
  })

  // Holding again right after each release lets one write through per turn. The 28 turns cover the
  // write to 1902 and the 27 to 1903, so the closing write to 1911 is the one held when the stage
  // is read.
  it('shows the transfer as refreshing once every chunk is acknowledged', async () => {
    const { kernel: line, gateway, frame } = await connectedFrame()
    gateway.hold('write')
    const sending = line.send(frame)
    await vi.advanceTimersByTimeAsync(0)
    for (let chunk = 0; chunk < 28; chunk += 1) {
      gateway.release('write')
      gateway.hold('write')
      await vi.advanceTimersByTimeAsync(0)
    }
    const finishing = line.stage
    gateway.release('write')
    await sending
    expect([finishing, line.stage]).toEqual(['refreshing', 'success'])
  })
})

describe('refusing what does not fit', () => {
  const changed = { error: `StateError: ${SefaKernelText.frameChanged}` }

  // Each case changes one field of a frame that would otherwise be sent. The foreign payload holds
  // the right packed bytes in a plain object, which shows that matching content is not enough. No
  // write may go out, since a refusal after the first would leave the card with a partial
  // transfer.
  it.each([
    { name: 'another kernel', change: { kernelId: 'dravine' } },
    { name: 'another profile key', change: { capabilityKey: 'modern:300:400:2:240' } },
    { name: 'another session', change: { session: '2' } },
    { name: 'a foreign payload', change: { image: { packed: sefaWhitePacked() } } },
  ])('refuses a frame of $name', async ({ change }) => {
    const { kernel: line, gateway, frame } = await connectedFrame()
    expect({
      sent: await outcome(line.send({ ...frame, ...change } as EPaperFrame)),
      writes: gateway.writes.length,
    }).toEqual({ sent: changed, writes: 0 })
  })

  // The frame keeps session '1' while the reconnect moves the kernel to '2'. Card and capability
  // key are the same both times, so the session is what tells the two connections apart.
  it('refuses a frame prepared before a reconnect', async () => {
    const { kernel: line, frame } = await connectedFrame()
    await line.disconnect()
    await settle(line.connect(CARD))
    expect({ session: line.capabilities?.session, sent: await outcome(line.send(frame)) }).toEqual({
      session: '2',
      sent: changed,
    })
  })

  it('prepares nothing without a usable connection', async () => {
    const { kernel: line } = kernel()
    expect(await outcome(line.prepare(SOURCE, WHOLE, 1))).toEqual({
      error: `StateError: ${SefaKernelText.disconnected}`,
    })
  })

  // Checks the first four bytes of the PNG signature, 0x89 followed by "PNG", and needs no connect
  // beforehand.
  it('renders the editor preview of any PNG, connected or not', async () => {
    const { kernel: line } = kernel()
    const preview = await line.editorPreview(SOURCE)
    expect([...preview.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})

describe('the kernel as a notifier', () => {
  // One scan event makes one notification, so the count stays at 1 if the event after disposal
  // goes unheard. The teardown disposes this kernel again, so a second `dispose` must be harmless.
  it("passes on the controller's changes until disposed", () => {
    const { kernel: line, gateway } = kernel()
    let heard = 0
    line.addListener(() => (heard += 1))
    gateway.emit({ type: 'scan', scanning: true })
    const whileAlive = heard
    line.dispose()
    gateway.emit({ type: 'scan', scanning: false })
    expect({ whileAlive, after: heard }).toEqual({ whileAlive: 1, after: 1 })
  })
})
