/*
 * Drives the Brix kernel through finding, connecting, preparing, sending and disconnecting, with a
 * fake SDK, an in-memory file system and in-process workers in place of a phone. The helpers build
 * on one another: a rig holds one kernel and its fakes, a discovery feeds it SDK events, and
 * further helpers bring it to a connected card or a prepared frame. Timers are fake, so nothing
 * that waits on one moves until a test advances the clock. Rigs are collected in a shared list,
 * and the teardown disposes of them and fails a test that leaves files or timers behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs'
import { decodePngImage, encodePngImage } from '../../../platform/image'
import { quadrantImage } from '../../../platform/image/testing/test-images'
import { PlatformError } from '../../../platform/messaging'
import { outcome } from '../../../platform/testing'
import type { EPaperAdvertisement, EPaperFrame } from '../../epaper/core'
import { VorboDitherResult } from '../core'
import { createBrixTestWorkers } from '../core/testing'

import {
  BRIX_DISCOVERY_LIMIT_MS,
  BRIX_SEND_LIMIT_MS,
  BrixEPaperKernelCore,
  BrixText,
} from './brix-epaper-kernel'
import { FAKE_VORBO_OUTPUT_DIRECTORY, FakeVorboSdk, fakeVorboPreview } from './testing'

/**
 * The path the rig's temporary directory answers with and the teardown searches; the prepare test
 * also spells it out in its pattern for the handed path.
 */
const TEMPORARY = '/tmp'
/**
 * The declared width and height must agree with the picture's real size. The sides differ, so a
 * swap of the two shows up in the crop and editor preview tests.
 */
const SOURCE = { png: encodePngImage(quadrantImage(8, 6), 6), width: 8, height: 6 }
/**
 * Edges are fractions of the source, not pixels: on the 8 × 6 source this keeps x from 0 to 4 and
 * the full height, a 4 × 6 crop.
 */
const LEFT_HALF = { left: 0, top: 0, right: 0.5, bottom: 1 }
/**
 * A complete device map as the SDK sends it. Its size, colours and colour count make up the
 * capability key the tests expect, "400x300/BWR/3". Tests that need a bad card spread this one and
 * change a single entry.
 */
const CARD = {
  uuID: 'card-1',
  screenWidth: 400,
  screenHeight: 300,
  colorCount: 3,
  model: 'Brix 4.2',
  screenColor: 'BWR',
}
/**
 * One half of a successful discovery; the other is the session-ready event below. Neither ends a
 * discovery alone.
 */
const CARD_EVENT = { type: 'deviceInfo', device: CARD }
const SESSION_READY = { type: 'connection', status: 'sessionReady' }

/**
 * One kernel with the fakes around it, kept together so that a test can act on the kernel and then
 * inspect what reached the SDK and the files.
 */
interface Rig {
  readonly files: MemoryFileSystem
  readonly sdk: FakeVorboSdk
  readonly kernel: BrixEPaperKernelCore
  readonly workers: ReturnType<typeof createBrixTestWorkers>
  /** How often the Brix initialiser ran. */
  readonly initialized: { count: number; failNext: unknown }
}

/**
 * Rigs made by the running test, waiting for teardown. A kernel built without going through `rig`
 * would escape the checks for leftovers.
 */
const rigs: Rig[] = []

beforeEach(() => {
  vi.useFakeTimers()
})

// The order matters: the kernel goes first, then pending work gets a chance to finish while the
// workers and the SDK still exist, and the files are examined last. Taking the rigs out with
// `splice(0)` leaves the list empty for the next test.
afterEach(async () => {
  for (const { kernel, workers, sdk, files } of rigs.splice(0)) {
    kernel.dispose()
    await vi.advanceTimersByTimeAsync(0)
    workers.dispose()
    sdk.dispose()
    expect(await leftFiles(files), 'files left behind').toEqual([])
  }
  // Counted while the fake clock is still installed, since the fake timers are what it counts.
  // Real timers return before the assertion, so a failure here does not carry the fake clock into
  // the next test.
  const timers = vi.getTimerCount()
  vi.useRealTimers()
  expect(timers, 'timers left running').toBe(0)
})

/**
 * Runs pending promise callbacks and timers due now without moving the clock, so the 35 s and 120
 * s limits come no closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Every file under the temporary directory and the SDK's output directory. */
async function leftFiles(files: MemoryFileSystem): Promise<string[]> {
  const found: string[] = []
  for (const directory of [TEMPORARY, FAKE_VORBO_OUTPUT_DIRECTORY]) {
    // The temporary directory is created on request, so a test that never prepares a picture has
    // none to list.
    if ((await files.stat(directory)) === null) continue
    for (const name of await files.list(directory)) found.push(`${directory}/${name}`)
  }
  return found
}

/**
 * Builds a kernel that has not yet looked for a card and registers it for teardown. NFC writing is
 * supported unless the test says otherwise.
 */
function rig(options: { supported?: boolean } = {}): Rig {
  const files = new MemoryFileSystem()
  const sdk = new FakeVorboSdk(files)
  sdk.supported = options.supported ?? true
  const workers = createBrixTestWorkers()
  // A `failNext` other than `undefined` makes the next run of the initialiser reject with that
  // value.
  const initialized = { count: 0, failNext: undefined as unknown }
  const kernel = new BrixEPaperKernelCore(
    () => {
      initialized.count += 1
      const failure = initialized.failNext
      // Cleared before the answer is given, so a planned failure hits one run and later runs
      // succeed.
      initialized.failNext = undefined
      return failure === undefined ? Promise.resolve() : Promise.reject(failure)
    },
    {
      sdk,
      fileSystem: files,
      temporaryDirectory: async () => {
        await files.createDirectory(TEMPORARY)
        return TEMPORARY
      },
      workers,
    },
  )
  const made = { files, sdk, kernel, workers, initialized }
  rigs.push(made)
  return made
}

/**
 * The two fields a user sees, as a plain object to spread into expected results.
 */
function view(kernel: BrixEPaperKernelCore) {
  return { stage: kernel.stage, message: kernel.message }
}

/** Starts a discovery and sends the SDK's events one after another. */
async function discover(
  { kernel, sdk }: Rig,
  events: readonly Record<string, unknown>[],
): Promise<EPaperAdvertisement | null> {
  // Not awaited yet: the kernel must be listening before the first event is emitted, which the
  // flush allows for.
  const discovery = kernel.discoverNfc()
  await flush()
  for (const event of events) {
    sdk.emit(event)
    // Lets the kernel react to one event before the next arrives, so the order in `events` is the
    // order it handles them.
    await flush()
  }
  // Waits for the discovery to end, so `events` must contain something that ends it. The clock
  // stands still here, and the time limit would not step in.
  return discovery
}

/**
 * Stops with the kernel's own message when the setup fails, so the cause shows here and not as a
 * puzzling mismatch later in the test.
 */
async function connected(): Promise<Rig> {
  const made = rig()
  const advertisement = await discover(made, [CARD_EVENT, SESSION_READY])
  if (advertisement === null || !(await made.kernel.connect(advertisement))) {
    throw new Error(`Not connected: ${made.kernel.message}`)
  }
  return made
}

/**
 * Goes on from a connected card to a frame of revision 1 cropped to the left half. The flush lets
 * the worker and the SDK steps run before the frame is awaited.
 */
async function prepared(): Promise<{ made: Rig; frame: EPaperFrame }> {
  const made = await connected()
  const preparing = made.kernel.prepare(SOURCE, LEFT_HALF, 1)
  await flush()
  return { made, frame: await preparing }
}

/** Starts a send of `frame` and sends the SDK's events; answers the stages and texts seen. */
async function send(made: Rig, frame: EPaperFrame, events: readonly Record<string, unknown>[]) {
  const seen: string[] = []
  // Records stage and message at each notification, so a test can compare the whole sequence and
  // not just the final state.
  const listener = () => seen.push(`${made.kernel.stage} ${made.kernel.message}`)
  made.kernel.addListener(listener)
  // Wrapped before any event is sent, so that a rejection becomes a value to compare and is not
  // left unhandled during the flushes.
  const sending = outcome(made.kernel.send(frame))
  await flush()
  for (const event of events) {
    made.sdk.emit(event)
    await flush()
  }
  made.kernel.removeListener(listener)
  // The send comes back inside an object because an async function that returned the bare promise
  // would wait for it, and a send without a final event would then hang the helper.
  return { seen, sending }
}

describe('the Brix kernel finding a card', () => {
  // The discovery is awaited without a flush or an event, so it has to end by itself. The zero
  // initialiser runs and the empty call list show that the support check comes before both.
  it('fails at once on a phone without NFC writing, asking the SDK nothing', async () => {
    const made = rig({ supported: false })
    const found = await made.kernel.discoverNfc()
    expect({
      found,
      ...view(made.kernel),
      calls: made.sdk.calls,
      init: made.initialized.count,
    }).toEqual({
      found: null,
      stage: 'failed',
      message: BrixText.unsupported,
      calls: [],
      init: 0,
    })
  })

  // The card data and the session-ready event may come in either order. With the card first, the
  // message already names its model and size; with the session first, it stays at the scanning
  // text.
  it.each([
    {
      name: 'the card before sessionReady',
      events: [CARD_EVENT, SESSION_READY],
      between: 'connecting 已读取 Brix 4.2（400×300），等待系统扫描结束',
    },
    {
      name: 'sessionReady before the card',
      events: [SESSION_READY, CARD_EVENT],
      between: `connecting ${BrixText.scanning}`,
    },
  ])('ends once both came, with $name', async ({ events, between }) => {
    const made = rig()
    const discovery = made.kernel.discoverNfc()
    await flush()
    made.sdk.emit(events[0]!)
    await flush()
    // Read between the two events to prove that the first one alone leaves the discovery running.
    const midway = `${made.kernel.stage} ${made.kernel.message}`
    made.sdk.emit(events[1]!)
    const found = await discovery
    expect({
      found: found && { id: found.id, name: found.name },
      midway,
      ...view(made.kernel),
      calls: made.sdk.calls.map((call) => call.method),
      init: made.initialized.count,
    }).toEqual({
      found: { id: 'card-1', name: 'Brix 4.2' },
      midway: between,
      stage: 'idle',
      message: BrixText.found,
      calls: ['fetchDeviceInfo'],
      init: 1,
    })
  })

  // A model that is empty or made up of the letter F, in either case, gives way to the line's
  // name. "FFX" has another letter and is kept, so a test for a leading "FF" would be too broad.
  it.each([
    { model: 'FFFF', name: 'Brix' },
    { model: 'ff', name: 'Brix' },
    { model: '', name: 'Brix' },
    { model: 'FFX', name: 'FFX' },
  ])('names a card of model "$model" "$name"', async ({ model, name }) => {
    const found = await discover(rig(), [
      { type: 'deviceInfo', device: { ...CARD, model } },
      SESSION_READY,
    ])
    expect(found?.name).toBe(name)
  })

  // In each case a single event ends the discovery, with no session-ready event needed. A cancel
  // by the user returns to idle, while the other cases end as failed.
  it.each([
    {
      name: 'a card without width',
      event: { type: 'deviceInfo', device: { ...CARD, screenWidth: 0 } },
      expected: { stage: 'failed', message: BrixText.incomplete },
    },
    {
      name: 'a card without id',
      event: { type: 'deviceInfo', device: { ...CARD, uuID: '' } },
      expected: { stage: 'failed', message: BrixText.incomplete },
    },
    {
      name: 'card data without a card',
      event: { type: 'deviceInfo' },
      expected: { stage: 'failed', message: BrixText.incomplete },
    },
    {
      name: 'a cancel in the NFC panel',
      event: { type: 'transfer', status: 'userCanceled' },
      expected: { stage: 'idle', message: BrixText.scanCancelled },
    },
    {
      name: 'a failed check',
      event: { type: 'connection', status: 'verifyError' },
      expected: { stage: 'failed', message: BrixText.verifyFailed },
    },
    {
      name: 'the SDK time-out',
      event: { type: 'connection', status: 'customTimeout' },
      expected: { stage: 'failed', message: BrixText.scanTimedOut },
    },
    {
      name: 'the system time-out',
      event: { type: 'connection', status: 'systemTimeout' },
      expected: { stage: 'failed', message: BrixText.scanTimedOut },
    },
    {
      name: 'a locked card',
      event: { type: 'connection', status: 'deviceLocked' },
      expected: { stage: 'failed', message: BrixText.locked },
    },
    {
      name: 'a busy session',
      event: { type: 'connection', status: 'sessionBusy' },
      expected: { stage: 'failed', message: BrixText.busy },
    },
  ])('ends without a card on $name', async ({ event, expected }) => {
    const made = rig()
    const found = await discover(made, [event])
    expect({ found, ...view(made.kernel) }).toEqual({ found: null, ...expected })
  })

  // The unlisted status and the unlisted type are both read as "unknown", and a progress report
  // has no meaning during a discovery. None of them may end it or change its message.
  it('ignores events that say nothing about the card', async () => {
    const made = rig()
    const discovery = made.kernel.discoverNfc()
    await flush()
    for (const event of [
      { type: 'transfer', status: 'progress', progress: 0.5 },
      { type: 'connection', status: 'unknownThing' },
      { type: 'battery' },
    ]) {
      made.sdk.emit(event)
    }
    await flush()
    const midway = view(made.kernel)
    made.sdk.emit(CARD_EVENT)
    made.sdk.emit(SESSION_READY)
    expect({ midway, found: (await discovery)?.id }).toEqual({
      midway: { stage: 'connecting', message: BrixText.scanning },
      found: 'card-1',
    })
  })

  // Stops one millisecond short of the limit and then steps over it, which pins the exact moment
  // as well as the result.
  it('gives up after 35 s and asks to close the NFC panel', async () => {
    const made = rig()
    const discovery = made.kernel.discoverNfc()
    await vi.advanceTimersByTimeAsync(BRIX_DISCOVERY_LIMIT_MS - 1)
    const before = made.kernel.stage
    await vi.advanceTimersByTimeAsync(1)
    expect({ before, found: await discovery, ...view(made.kernel) }).toEqual({
      before: 'connecting',
      found: null,
      stage: 'failed',
      message: BrixText.scanTimeout,
    })
  })

  it.each([
    {
      name: 'the read with its message',
      arrange: (made: Rig) =>
        made.sdk.failNext('fetchDeviceInfo', new PlatformError('NFC_OFF', 'NFC 已关闭')),
      message: `${BrixText.startFailurePrefix}NFC 已关闭`,
    },
    {
      name: 'the read with only a code',
      // Without a message, the error's code takes its place after the prefix.
      arrange: (made: Rig) => made.sdk.failNext('fetchDeviceInfo', new PlatformError('NFC_OFF')),
      message: `${BrixText.startFailurePrefix}NFC_OFF`,
    },
    {
      name: 'the SDK start',
      // Set before the discovery starts, because the rig reads it when the kernel runs the
      // initialiser.
      arrange: (made: Rig) => {
        made.initialized.failNext = new Error('no language')
      },
      message: `${BrixText.startFailurePrefix}no language`,
    },
  ])('fails when $name fails', async ({ arrange, message }) => {
    const made = rig()
    arrange(made)
    expect({ found: await made.kernel.discoverNfc(), ...view(made.kernel) }).toEqual({
      found: null,
      stage: 'failed',
      message,
    })
  })

  it('fails on an error of the event stream', async () => {
    const made = rig()
    const discovery = made.kernel.discoverNfc()
    await flush()
    made.sdk.emitError(new Error('stream broke'))
    expect({ found: await discovery, ...view(made.kernel) }).toEqual({
      found: null,
      stage: 'failed',
      message: `${BrixText.eventFailurePrefix}stream broke`,
    })
  })

  // Both callers get the very same advertisement object, from one SDK read and one initialiser
  // run.
  it('answers a second discovery with the running one, starting nothing', async () => {
    const made = rig()
    const first = made.kernel.discoverNfc()
    await flush()
    const second = made.kernel.discoverNfc()
    made.sdk.emit(CARD_EVENT)
    made.sdk.emit(SESSION_READY)
    const [one, two] = await Promise.all([first, second])
    expect({
      same: one === two,
      reads: made.sdk.calls.length,
      init: made.initialized.count,
    }).toEqual({ same: true, reads: 1, init: 1 })
  })

  // The card events sent after the disconnect must change nothing: the result stays `null`, the
  // stage idle, and the kernel no longer listens to the SDK.
  it('ends a discovery cut short by a disconnect quietly', async () => {
    const made = rig()
    const discovery = made.kernel.discoverNfc()
    await flush()
    await made.kernel.disconnect()
    made.sdk.emit(CARD_EVENT)
    made.sdk.emit(SESSION_READY)
    await flush()
    expect({ found: await discovery, ...view(made.kernel), listened: made.sdk.isListened }).toEqual(
      { found: null, stage: 'idle', message: BrixText.ended, listened: false },
    )
  })
})

describe('the Brix kernel connecting and preparing', () => {
  it('connects only the card just read, with its size and colours', async () => {
    const made = rig()
    const found = await discover(made, [CARD_EVENT, SESSION_READY])
    // Differs from the card just read in its id alone. The refusal must not spoil the real card,
    // which is connected right afterwards.
    const other = { ...found!, id: 'card-2' } as EPaperAdvertisement
    const refused = await made.kernel.connect(other)
    const accepted = await made.kernel.connect(found!)
    expect({
      refused,
      accepted,
      capabilities: { ...made.kernel.capabilities },
      ...view(made.kernel),
    }).toEqual({
      refused: false,
      accepted: true,
      capabilities: {
        width: 400,
        height: 300,
        colorCount: 3,
        key: '400x300/BWR/3',
        session: 'vorbo-1',
        cropAspect: null,
      },
      stage: 'ready',
      message: BrixText.ready,
    })
  })

  // Two sizes are in play: the SDK is asked for the panel's 400 × 300, while the file handed over
  // holds the 4 × 6 crop. The fake's prepared file still decodes as that PNG, which is how the
  // crop is checked. The temporary directory must be empty once the frame is there.
  it('crops on the worker, hands the SDK a temporary file and keeps its results', async () => {
    const { made, frame } = await prepared()
    const dither = made.sdk.calls.find((call) => call.method === 'prepareAndDitherImage')!
    const [path, width, height] = dither.args as [string, number, number]
    const handed = await made.files.readFile(`${FAKE_VORBO_OUTPUT_DIRECTORY}/prepared-1.bin`)
    expect({
      path: /^\/tmp\/epaper-vorbo-[0-9a-f]{16}\/source\.png$/.test(path),
      size: [width, height],
      cropped: [decodePngImage(handed).width, decodePngImage(handed).height],
      preview: [...frame.preview],
      frame: { ...frame, preview: null, image: { ...(frame.image as VorboDitherResult) } },
      temporary: await made.files.list(TEMPORARY),
    }).toEqual({
      path: true,
      size: [400, 300],
      cropped: [4, 6],
      preview: [...fakeVorboPreview(400, 300)],
      frame: {
        preview: null,
        image: {
          preparedImagePath: `${FAKE_VORBO_OUTPUT_DIRECTORY}/prepared-1.bin`,
          previewImagePath: `${FAKE_VORBO_OUTPUT_DIRECTORY}/preview-1.png`,
          segmentedTransfer: false,
        },
        kernelId: 'brix',
        capabilityKey: '400x300/BWR/3',
        session: 'vorbo-1',
        revision: 1,
        crop: LEFT_HALF,
      },
      temporary: [],
    })
  })

  // The size asked for is the source's 8 × 6, not the panel's 400 × 300, and no crop is applied.
  it('shows the editor the SDK picture of the whole source at its own size', async () => {
    const made = await connected()
    const preview = made.kernel.editorPreview(SOURCE)
    await flush()
    expect([...(await preview)]).toEqual([...fakeVorboPreview(8, 6)])
  })

  it.each([
    {
      name: 'no card',
      act: (made: Rig) => made.kernel.prepare(SOURCE, LEFT_HALF, 1),
      expected: 'StateError: 设备已断开',
    },
    {
      name: 'bytes that are no PNG',
      act: (made: Rig) =>
        made.kernel.prepare({ png: new Uint8Array([1, 2, 3]), width: 8, height: 6 }, LEFT_HALF, 1),
      expected: 'StateError: 无法解码图片',
    },
  ])('fails a prepare with $name', async ({ name, act, expected }) => {
    // The case without a card is picked out by its name, so renaming it in the table would give it
    // a connected card and break it.
    const made = name === 'no card' ? rig() : await connected()
    const result = outcome(act(made))
    await flush()
    expect(await result).toEqual({ error: expected })
  })

  // Holds the SDK in the middle of dithering to fix the order of events. The disconnect must stay
  // pending until the SDK answers; then the prepare fails as disconnected, and the files made
  // meanwhile are gone.
  it('lets a disconnect wait for a prepare, which then fails and leaves no file', async () => {
    const made = await connected()
    const held = made.sdk.holdNextDithering()
    const preparing = outcome(made.kernel.prepare(SOURCE, LEFT_HALF, 1))
    await held.reached
    let disconnected = false
    const disconnecting = made.kernel.disconnect().then(() => {
      disconnected = true
    })
    await flush()
    // Taken before the hold is released; afterwards the flag would be true whether or not the
    // disconnect had waited.
    const waited = !disconnected
    held.resolve()
    await flush()
    await disconnecting
    expect({ waited, prepared: await preparing, left: await leftFiles(made.files) }).toEqual({
      waited: true,
      prepared: { error: 'StateError: 设备已断开' },
      left: [],
    })
  })

  // With the first prepare held inside the SDK, the second must not have reached it, so one
  // dithering call is counted. After the release both finish with their own revisions.
  it('runs prepares one after another', async () => {
    const made = await connected()
    const held = made.sdk.holdNextDithering()
    const first = made.kernel.prepare(SOURCE, LEFT_HALF, 1)
    const second = made.kernel.prepare(SOURCE, LEFT_HALF, 2)
    await held.reached
    await flush()
    const dithersWhileHeld = made.sdk.calls.filter(
      (c) => c.method === 'prepareAndDitherImage',
    ).length
    held.resolve()
    await flush()
    const revisions = (await Promise.all([first, second])).map((frame) => frame.revision)
    expect({ dithersWhileHeld, revisions }).toEqual({ dithersWhileHeld: 1, revisions: [1, 2] })
  })
})

describe('the Brix kernel sending', () => {
  // Progress is shown as a rounded percentage capped at 100: 0.374 gives 37% and 1.7 gives 100%.
  // 0.29 gives 29%, where cutting off would give 28% because 0.29 × 100 falls just below 29 in
  // floating point. A lower value after a higher one is shown as it comes. The session-ready event
  // adds no entry to the list.
  it('reports progress, the transfer and the refresh, and stays connected', async () => {
    const { made, frame } = await prepared()
    const { seen, sending } = await send(made, frame, [
      { type: 'transfer', status: 'start' },
      { type: 'transfer', status: 'progress', progress: 0.374 },
      { type: 'transfer', status: 'progress', progress: 0.29 },
      { type: 'transfer', status: 'progress', progress: 1.7 },
      { type: 'connection', status: 'sessionReady' },
      { type: 'transfer', status: 'dataTransferred' },
      { type: 'transfer', status: 'screenRefreshSuccess' },
    ])
    expect({
      seen,
      sent: await sending,
      progress: made.kernel.progress,
      connected: made.kernel.capabilities !== null,
      call: made.sdk.calls.at(-1),
    }).toEqual({
      seen: [
        `sending ${BrixText.sendPrompt}`,
        'sending 正在发送图片 0%',
        'sending 正在发送图片 37%',
        'sending 正在发送图片 29%',
        'sending 正在发送图片 100%',
        `refreshing ${BrixText.transferred}`,
        `success ${BrixText.success}`,
      ],
      sent: { value: undefined },
      progress: 1,
      connected: true,
      call: { method: 'sendImage', args: [`${FAKE_VORBO_OUTPUT_DIRECTORY}/prepared-1.bin`] },
    })
  })

  // The promise of a send completes normally even when the transfer fails; the failure is told
  // through stage and message. The capabilities become `null`, so the card has to be found and
  // connected again.
  it.each([
    { status: 'screenRefreshFailed', message: BrixText.refreshFailed },
    { status: 'userCanceled', message: BrixText.sendCancelled },
    { status: 'unbound', message: BrixText.unbound },
    { status: 'sizeError', message: BrixText.sizeError },
    { status: 'failed', message: BrixText.transferFailed },
  ])(
    'ends failed on the transfer status $status and forgets the card',
    async ({ status, message }) => {
      const { made, frame } = await prepared()
      const { sending } = await send(made, frame, [{ type: 'transfer', status }])
      expect({ sent: await sending, ...view(made.kernel), caps: made.kernel.capabilities }).toEqual(
        {
          sent: { value: undefined },
          stage: 'failed',
          message,
          caps: null,
        },
      )
    },
  )

  // Both time-outs share one text. The fixed prefix sets these messages apart from the ones for
  // transfer statuses.
  it.each([
    { status: 'verifyError', text: '设备校验失败或 PIN 错误' },
    { status: 'customTimeout', text: '连接超时' },
    { status: 'systemTimeout', text: '连接超时' },
    { status: 'deviceLocked', text: '设备已锁定' },
    { status: 'sessionBusy', text: '上一次 NFC 会话仍在结束，请稍后重连' },
  ])('ends failed on the connection status $status', async ({ status, text }) => {
    const { made, frame } = await prepared()
    await send(made, frame, [{ type: 'connection', status }])
    expect(view(made.kernel)).toEqual({
      stage: 'failed',
      message: `${BrixText.connectionFailurePrefix}${text}`,
    })
  })

  // A rejected SDK call is also turned into the failed stage, and the caller's promise still
  // completes.
  it('ends failed when the SDK refuses the send', async () => {
    const { made, frame } = await prepared()
    made.sdk.failNext('sendImage', new PlatformError('BUSY', 'SDK busy'))
    const { sending } = await send(made, frame, [])
    expect({ sent: await sending, ...view(made.kernel) }).toEqual({
      sent: { value: undefined },
      stage: 'failed',
      message: `${BrixText.sendFailurePrefix}SDK busy`,
    })
  })

  // Silence from the SDK proves neither success nor failure, so the stage is "unknown" and not
  // "failed". The step of one millisecond shows that the send is still running right up to the
  // limit.
  it('ends unknown and forgets the card when no result comes within 120 s', async () => {
    const { made, frame } = await prepared()
    const sending = outcome(made.kernel.send(frame))
    await vi.advanceTimersByTimeAsync(BRIX_SEND_LIMIT_MS - 1)
    const before = made.kernel.stage
    await vi.advanceTimersByTimeAsync(1)
    expect({
      before,
      sent: await sending,
      ...view(made.kernel),
      caps: made.kernel.capabilities,
    }).toEqual({
      before: 'sending',
      sent: { value: undefined },
      stage: 'unknown',
      message: BrixText.sendTimeout,
      caps: null,
    })
  })

  // The second call completes while the first still waits for its result, and the SDK sees a
  // single `sendImage`. The success event then ends the first send as usual.
  it('completes a second send at once and leaves the running one alone', async () => {
    const { made, frame } = await prepared()
    const first = outcome(made.kernel.send(frame))
    await flush()
    const second = await outcome(made.kernel.send(frame))
    made.sdk.emit({ type: 'transfer', status: 'screenRefreshSuccess' })
    expect({
      second,
      first: await first,
      sends: made.sdk.calls.filter((call) => call.method === 'sendImage').length,
      stage: made.kernel.stage,
    }).toEqual({
      second: { value: undefined },
      first: { value: undefined },
      sends: 1,
      stage: 'success',
    })
  })

  // The transfer may have been under way, so this ends as unknown, unlike a discovery cut short,
  // which ends idle.
  it('ends a send cut short by a disconnect as unknown', async () => {
    const { made, frame } = await prepared()
    const sending = outcome(made.kernel.send(frame))
    await flush()
    await made.kernel.disconnect()
    expect({ sent: await sending, ...view(made.kernel) }).toEqual({
      sent: { value: undefined },
      stage: 'unknown',
      message: BrixText.aborted,
    })
  })

  // These refusals reject the promise, unlike failures during a transfer, which end in a stage.
  // Each case starts from a good frame and makes it stale in one way.
  it.each([
    {
      name: 'a frame prepared before a disconnect',
      // The same card is found and connected again, so size and colours match the old frame
      // exactly. The frame must be refused all the same, because it belongs to the earlier
      // connection.
      act: async (made: Rig, frame: EPaperFrame) => {
        await made.kernel.disconnect()
        const found = await discover(made, [CARD_EVENT, SESSION_READY])
        await made.kernel.connect(found!)
        return frame
      },
      expected: `StateError: ${BrixText.frameChanged}`,
    },
    {
      name: 'a frame of another line',
      act: (_made: Rig, frame: EPaperFrame) => Promise.resolve({ ...frame, kernelId: 'dravine' }),
      expected: `StateError: ${BrixText.frameChanged}`,
    },
    {
      name: 'a frame whose file is no longer kept',
      // Session, revision and kernel id are still right here; just the file paths are unknown,
      // which gives the "expired" text and not the "changed" one.
      act: (_made: Rig, frame: EPaperFrame) =>
        Promise.resolve({
          ...frame,
          image: new VorboDitherResult('/sdk/gone.bin', '/sdk/gone.png'),
        }),
      expected: `StateError: ${BrixText.frameExpired}`,
    },
  ])('refuses $name', async ({ act, expected }) => {
    const { made, frame } = await prepared()
    const stale = await act(made, frame)
    expect(await outcome(made.kernel.send(stale))).toEqual({ error: expected })
  })
})
