/*
 * Runs the page's e-paper state, and the flow, kernel and preview objects built over it, against a
 * scripted broker. A test picks the first snapshot with `remote`, layers replies to single methods
 * with `answering`, pushes state events with `broker.publish`, then compares what the page reads
 * and which calls went out. `remote` has to come before `answering`, because it replaces the
 * broker and its handler. What a test puts in `made` is disposed after it, and the broker must
 * then be idle.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { EPAPER_BLOB_MAX_BYTES, EPaperAdvertisement, EPaperDevice } from '../core'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { setDebugLogSink } from '../../../platform/log'
import type { JsonObject } from '../../../platform/json'
import { deferred, outcome, settle } from '../../../platform/testing'

import {
  EPAPER_CLOSE_FAILURE_LINE,
  EPAPER_DISCONNECTED_MESSAGE,
  EPaperRemoteState,
  HostEPaperFlow,
  HostEPaperKernel,
  HostEPaperPreview,
} from '.'
import { ScriptedEPaperPageBroker } from './testing'
import type { PageBrokerCall } from './testing'

/**
 * The resource the states are made on. Events published under another id, such as `epaper.flow#2`
 * below, must leave them untouched.
 */
const FLOW = 'epaper.flow#1'
/**
 * Seven bytes. Snapshots declare `PNG.length` as the blob's size, so bytes served under such an id
 * must add up to 7 or the read fails.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 1, 2, 3])

/**
 * Reduces an error to its code so that results compare as plain objects. An error without a code
 * shows its text instead, which keeps a failed comparison readable.
 */
function codeOf(error: unknown): Record<string, unknown> {
  return { code: (error as { code?: unknown }).code ?? String(error) }
}

/**
 * `extra` is spread last, so it can replace `kernel` and `source` as well as add fields.
 */
function snapshot(revision: number, extra: JsonObject = {}): JsonObject {
  return { revision, kernel: null, source: null, ...extra }
}

/**
 * `extra` lands beside `source`, not inside it. The picture measures 2 by 3, which the crop
 * expected in the preview test depends on.
 */
const withSource = (revision: number, id = 'blob-1', extra: JsonObject = {}) =>
  snapshot(revision, { source: { png: { id, size: PNG.length }, width: 2, height: 3 }, ...extra })

const KERNEL = {
  id: 'sefa-vkd512',
  label: 'Tavik 小卡',
  transport: 'bluetooth',
  implemented: true,
  canDiscoverNfc: false,
  capabilities: {
    width: 400,
    height: 300,
    colorCount: 4,
    key: 'k1',
    session: 's1',
    cropAspect: null,
  },
  stage: 'ready',
  message: '设备已就绪，请裁剪并预览',
  progress: 0,
}

/**
 * Replaced by each `remote` call. Handlers and assertions read the variable when they run, so they
 * see the latest broker and its own call list.
 */
let broker: ScriptedEPaperPageBroker
const made: Array<{ dispose(): void }> = []

/**
 * Returns the state before `initialize`, so a test can add listeners or publish events first. A
 * function as `first` lets the test hold the first answer back. The handler returns undefined for
 * other methods, which leaves `epaper.blob` to be answered from `broker.blobs`.
 */
function remote(first: JsonObject | (() => Promise<unknown>) = snapshot(0)): EPaperRemoteState {
  broker = new ScriptedEPaperPageBroker()
  broker.blobs.set('blob-1', PNG)
  const answerFirst = typeof first === 'function' ? first : () => Promise.resolve(first)
  broker.owner = (call) => (call.method === 'epaper.snapshot' ? answerFirst() : undefined)
  const state = new EPaperRemoteState(broker, FLOW)
  made.push(state)
  return state
}

/** Answers `method` on the resource with {value, snapshot}. */
function answering(method: string, reply: (call: PageBrokerCall) => unknown): void {
  // The handler in place is copied first, because the new one must fall through to it and not to
  // itself. The latest `answering` for a method wins. A reply may be a promise, pending or
  // rejected, since `Promise.resolve` passes it on.
  const previous = broker.owner
  broker.owner = (call) => (call.method === method ? Promise.resolve(reply(call)) : previous(call))
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so nothing is disposed again after
  // the next test. Disposal comes before the idle check, which is about what remains once the
  // objects have let go.
  for (const item of made.splice(0)) item.dispose()
  expect(broker.idle).toBe(true)
})

describe('EPaperRemoteState', () => {
  it('applies an event that came during the first snapshot right after it, in arrival order', async () => {
    const first = deferred<unknown>()
    const state = remote(() => first.promise)
    const revisions: unknown[] = []
    state.addListener(() => revisions.push(state.data['revision']))
    const started = state.initialize()
    // These arrive while the first snapshot is still pending. Once revision 2 is applied, 4
    // follows; 3 is then lower than 4 and is dropped, and 9 belongs to another resource. The
    // listener therefore hears 2, 4.
    broker.publish(FLOW, snapshot(4))
    broker.publish(FLOW, snapshot(3))
    broker.publish('epaper.flow#2', snapshot(9))
    // Gives the events time to reach the state before the first answer does; otherwise the test
    // would not cover holding them.
    await settle()
    first.resolve(snapshot(2))
    await started
    expect({ revisions, data: state.data }).toEqual({ revisions: [2, 4], data: snapshot(4) })
  })

  it('keeps a higher revision, takes an equal one again and fails a snapshot without an int revision', async () => {
    const state = remote(snapshot(5))
    await state.initialize()
    let heard = 0
    state.addListener(() => (heard += 1))
    // Starting from revision 5, 4 is dropped, while 5 and 6 are taken. 7.5 is not an int: it
    // leaves the message at "newer" but sets `imageError`. The three notifications are those of 5,
    // 6 and the failure.
    broker.publish(FLOW, snapshot(4, { message: 'old' }))
    broker.publish(FLOW, snapshot(5, { message: 'again' }))
    broker.publish(FLOW, snapshot(6, { message: 'newer' }))
    broker.publish(FLOW, { revision: 7.5, message: 'broken' })
    await settle(3)
    expect({ heard, message: state.data['message'], imageError: state.data['imageError'] }).toEqual(
      { heard: 3, message: 'newer', imageError: '图片加载失败，请重试' },
    )
    // A numeric string is not converted. During `initialize` the bad revision rejects the call,
    // whereas in an event it only shows up as an image error.
    const failing = remote({ revision: '1' })
    expect(await outcome(failing.initialize())).toEqual({
      error: 'TypeError: The snapshot "revision" is not an int',
    })
  })

  it('reads a shared blob once, and again after a failed read', async () => {
    const state = remote(withSource(1))
    await state.initialize()
    // The new revision names the same blob id, so the bytes already read are kept and the count
    // stays at 1.
    broker.publish(FLOW, withSource(2))
    await settle(3)
    expect({
      png: state.source?.png,
      reads: broker.methods().filter((method) => method === 'epaper.blob').length,
    }).toEqual({ png: PNG, reads: 1 })

    let fail = true
    // Covers reads of whichever id from here on, so `blob-2` needs no entry in `broker.blobs`.
    // `fail` is looked up at call time, which lets the same handler fail first and succeed later.
    answering('epaper.blob', (call) => {
      if (fail) throw new Error('gone')
      return { bytes: btoa(String.fromCharCode(...PNG)), next: null, offset: call.args['offset'] }
    })
    broker.publish(FLOW, withSource(3, 'blob-2'))
    await settle(3)
    fail = false
    // Same id as the failed read, but a newer revision: the failure must not be remembered as the
    // blob's result, so a second read goes out.
    broker.publish(FLOW, withSource(4, 'blob-2'))
    await settle(3)
    expect({
      revision: state.data['revision'],
      reads: broker.calls.filter((call) => call.args['id'] === 'blob-2').length,
    }).toEqual({ revision: 4, reads: 2 })
  })

  it('reads a blob of several chunks from each "next" on', async () => {
    const state = remote()
    await state.initialize()
    // 131,077 bytes make two full chunks of 65,536 and a last one of 5. The pattern repeats after
    // 251, which does not divide the chunk size: byte 65,536 is 25, not 0 again, so a chunk put at
    // the wrong offset would show.
    const bytes = new Uint8Array(65_536 * 2 + 5).map((_, index) => index % 251)
    broker.blobs.set('big', bytes)
    const read = await state.blob({ id: 'big', size: bytes.length })
    expect({
      same: read.every((value, index) => value === bytes[index]),
      offsets: broker.calls
        .filter((call) => call.args['id'] === 'big')
        .map((c) => c.args['offset']),
    }).toEqual({ same: true, offsets: [0, 65_536, 131_072] })
  })

  // Each chunk given here holds three bytes. Three exceed a size of 2 and fall short of 4 when
  // `next` is null. With size 6 the total is still open, so the `next` of 0, which stays at the
  // offset just read, is what fails. The two size cases list no chunks because the size itself is
  // refused.
  it.each([
    { name: 'a negative size', size: -1, chunks: [], code: 'EPAPER_IMAGE_SIZE_LIMIT' },
    {
      name: 'a size over 32 MiB',
      size: EPAPER_BLOB_MAX_BYTES + 1,
      chunks: [],
      code: 'EPAPER_IMAGE_SIZE_LIMIT',
    },
    {
      name: 'more bytes than the size',
      size: 2,
      chunks: [{ bytes: 'AQID', next: null }],
      code: 'EPAPER_INVALID_IMAGE',
    },
    {
      name: 'a "next" that does not advance',
      size: 6,
      chunks: [{ bytes: 'AQID', next: 0 }],
      code: 'EPAPER_INVALID_IMAGE',
    },
    {
      name: 'a short total',
      size: 4,
      chunks: [{ bytes: 'AQID', next: null }],
      code: 'EPAPER_INVALID_IMAGE',
    },
  ])('fails a blob with $name and never answers partial bytes', async ({ size, chunks, code }) => {
    const state = remote()
    await state.initialize()
    let index = 0
    // Hands out the chunks in call order, whatever offset is asked for.
    answering('epaper.blob', () => chunks[index++])
    expect(await outcome(state.blob({ id: 'x', size }), codeOf)).toEqual({ code })
  })

  it('reads empty after "resource.closed" and fails every command "RESOURCE_CLOSED"', async () => {
    const state = remote(snapshot(1, { devices: [], message: '蓝牙已开启' }))
    await state.initialize()
    const flow = new HostEPaperFlow(state, {
      requestAccess: () => Promise.resolve(),
      openSettings: () => Promise.resolve(true),
      lifecycle: new ManualAppLifecycle(),
    })
    made.push(flow)
    // The owner closes the resource while state and flow are still in use by the page. The
    // snapshot's message and devices must vanish, with the flow falling back to its own
    // disconnected message.
    broker.close(FLOW)
    await settle()
    expect({
      message: flow.message,
      devices: flow.devices,
      data: state.data,
      connect: await outcome(flow.connect(placeholderDevice()), codeOf),
      blob: await outcome(state.blob({ id: 'blob-1', size: PNG.length }), codeOf),
    }).toEqual({
      message: EPAPER_DISCONNECTED_MESSAGE,
      devices: [],
      data: {},
      connect: { code: 'RESOURCE_CLOSED' },
      blob: { code: 'RESOURCE_CLOSED' },
    })
  })

  it('is invalidated by an account switch and drops a reply that comes after it', async () => {
    const state = remote()
    await state.initialize()
    const reply = deferred<unknown>()
    answering('epaper.flow.stopScan', () => reply.promise)
    // The command has to be running before the account switch, and the switch settled before the
    // reply. Revision 9 would be newer than the state's 0, so `data` staying empty shows that the
    // closed state rejects the reply and not that the revision was too old.
    const running = state.command('epaper.flow.stopScan')
    broker.account.switchTo(7)
    await settle()
    reply.resolve({ value: null, snapshot: snapshot(9) })
    expect({ result: await outcome(running, codeOf), data: state.data }).toEqual({
      result: { code: 'RESOURCE_CLOSED' },
      data: {},
    })
  })
})

/**
 * Its id, `dev-1`, is what the connect call is expected to send. As a function declaration it is
 * hoisted, so the tests above can use it too.
 */
function placeholderDevice(): EPaperDevice {
  return new EPaperDevice({
    advertisement: new EPaperAdvertisement({
      id: 'dev-1',
      name: 'Card',
      rssi: null,
      services: [],
      manufacturer: [],
      candidate: false,
      systemConnected: false,
      source: null,
    }),
    kernelIds: ['sefa-vkd512'],
    level0: false,
    nameMatch: false,
    displayName: null,
  })
}

describe('HostEPaperFlow', () => {
  async function flowOver(first: JsonObject) {
    const state = remote(first)
    await state.initialize()
    const lifecycle = new ManualAppLifecycle()
    const access: string[] = []
    // Read through a closure when the settings are opened, so `setSettings` still takes effect
    // after the flow was made.
    let settingsAnswer: () => Promise<boolean> = () => Promise.resolve(true)
    const flow = new HostEPaperFlow(state, {
      requestAccess: () => {
        access.push('check')
        return Promise.resolve()
      },
      openSettings: () => settingsAnswer(),
      lifecycle,
    })
    made.push(flow)
    // Answers with the first snapshot's revision, since an equal revision is accepted. The reply
    // carries none of the `extra` fields, so a scan start also clears those from the data.
    answering('epaper.flow.startScan', () => ({
      value: null,
      snapshot: snapshot(first['revision'] as number),
    }))
    // Leaves out the snapshot and blob reads, so only the flow's own commands are compared.
    const sent = () =>
      broker.calls
        .filter((call) => call.method.startsWith('epaper.flow.'))
        .map((call) => ({ method: call.method, args: call.args }))
    return {
      state,
      flow,
      lifecycle,
      access,
      sent,
      setSettings: (f: () => Promise<boolean>) => (settingsAnswer = f),
    }
  }

  // Values of the wrong type are treated as absent: `'true'` and 1 read as false, the kernel id 4
  // and the source label 3 are left out, and the device without an id is skipped. A missing
  // message reads as an empty string. The same kernel object must come back on repeated reads, so
  // callers can compare by identity.
  it('reads flags only as JSON true and the lists from the snapshot', async () => {
    const { flow } = await flowOver(
      snapshot(1, {
        busy: 'true',
        connecting: 1,
        scanFailed: true,
        hasBleAccess: true,
        transport: 'nfc',
        connectingDeviceId: 'dev-1',
        failedScanSources: { quorvel: 'Tavik 墨水屏', bad: 3 },
        devices: [
          {
            advertisement: { id: 'dev-1', name: 'Card' },
            kernelIds: ['sefa-vkd512', 4],
            level0: 1,
            nameMatch: true,
            displayName: 'Tavik 小卡',
          },
          { advertisement: { name: 'no id' } },
        ],
        nfcKernels: [{ ...KERNEL, id: 'brix', label: 'Brix' }],
      }),
    )
    expect({
      busy: flow.busy,
      connecting: flow.connecting,
      scanFailed: flow.scanFailed,
      access: flow.bleAccess !== null,
      transport: flow.transport,
      connectingDeviceId: flow.connectingDeviceId,
      failed: [...flow.failedScanSources],
      devices: flow.devices.map((device) => [
        device.name,
        device.kernelIds,
        device.level0,
        device.nameMatch,
      ]),
      nfc: flow.nfcKernels.map((kernel) => kernel.label),
      sameProxy: flow.nfcKernels[0] === flow.nfcKernels[0],
      message: flow.message,
    }).toEqual({
      busy: false,
      connecting: false,
      scanFailed: true,
      access: true,
      transport: 'nfc',
      connectingDeviceId: 'dev-1',
      failed: [['quorvel', 'Tavik 墨水屏']],
      devices: [['Tavik 小卡', ['sefa-vkd512'], false, true]],
      nfc: ['Brix'],
      sameProxy: true,
      message: '',
    })
  })

  it('sends each action with its exact arguments and asks for permission on the page only', async () => {
    const { flow, access, sent } = await flowOver(snapshot(1))
    // Keeps revision 1, which the state accepts as equal to its own.
    const reply = (value: unknown) => () => ({ value, snapshot: snapshot(1) })
    answering('epaper.flow.connect', reply(true))
    // The string `'true'` is not JSON true, so `selectTransport` must answer false although the
    // owner replied.
    answering('epaper.flow.selectTransport', reply('true'))
    answering('epaper.flow.loadImage', reply(null))
    answering('epaper.flow.retry', reply(null))
    answering('epaper.flow.stopScan', reply(null))
    answering('epaper.flow.close', reply(null))
    await flow.startScan()
    const connected = await flow.connect(placeholderDevice())
    const selected = await flow.selectTransport('bluetooth', null)
    await flow.loadImage('https://img/1.png')
    await flow.retryFailedScans()
    await flow.stopScan()
    await flow.close()
    // The page runs its own permission check twice in this sequence, while the owner is told
    // `requestPermission: false`.
    expect({ access, connected, selected, sent: sent() }).toEqual({
      access: ['check', 'check'],
      connected: true,
      selected: false,
      sent: [
        { method: 'epaper.flow.startScan', args: { requestPermission: false } },
        { method: 'epaper.flow.connect', args: { id: 'dev-1', requireSource: false } },
        { method: 'epaper.flow.selectTransport', args: { transport: 'bluetooth', kernelId: null } },
        { method: 'epaper.flow.loadImage', args: { url: 'https://img/1.png' } },
        { method: 'epaper.flow.retry', args: { sourceId: null } },
        { method: 'epaper.flow.stopScan', args: {} },
        { method: 'epaper.flow.close', args: {} },
      ],
    })
  })

  it('turns failed scan starts, image loads and closes into local failures', async () => {
    const { flow, state } = await flowOver(snapshot(1, { message: '蓝牙已开启' }))
    // None of the three rejections may reach the caller. A failed scan start replaces the message
    // and allows a retry, a failed image load ends `loadingImage` with an error text, and a failed
    // close leaves just a log line. No newer snapshot is involved, so these values are set on the
    // page.
    answering('epaper.flow.startScan', () => Promise.reject(new Error('down')))
    answering('epaper.flow.loadImage', () => Promise.reject(new Error('404')))
    answering('epaper.flow.close', () => Promise.reject(new Error('gone')))
    const lines: string[] = []
    // The sink is shared by the whole module, so the `finally` block puts the former one back even
    // when an await throws.
    const restore = setDebugLogSink((line) => lines.push(line))
    try {
      await flow.startScan(false)
      await flow.loadImage('https://img/x.png')
      await flow.close()
    } finally {
      restore()
    }
    expect({
      message: flow.message,
      scanFailed: flow.scanFailed,
      canRetryScan: flow.canRetryScan,
      imageError: flow.imageError,
      loadingImage: state.data['loadingImage'],
      lines,
    }).toEqual({
      message: '设备操作失败，请重试',
      scanFailed: true,
      canRetryScan: true,
      imageError: '图片加载失败，请重试',
      loadingImage: false,
      lines: [EPAPER_CLOSE_FAILURE_LINE],
    })
  })

  it('restarts the scan once when the page comes back from the settings it opened', async () => {
    const { flow, lifecycle, sent, setSettings } = await flowOver(snapshot(1))
    lifecycle.set('resumed')
    // Opening the settings twice must still lead to a single scan: the first return uses up the
    // pending restart, and the second `resumed` finds none.
    await flow.openBleSettings()
    await flow.openBleSettings()
    lifecycle.set('paused')
    lifecycle.set('resumed')
    lifecycle.set('resumed')
    await settle(2)
    // When the settings could not be opened there is nothing to come back from, so the next
    // `resumed` must not add a scan.
    setSettings(() => Promise.resolve(false))
    await flow.openBleSettings()
    lifecycle.set('resumed')
    await settle(2)
    expect(sent()).toEqual([
      { method: 'epaper.flow.startScan', args: { requestPermission: false } },
    ])
  })
})

describe('HostEPaperKernel and HostEPaperPreview', () => {
  it('forwards prepare and send with the exact arguments and reads the frame back', async () => {
    const state = remote(snapshot(1, { kernel: KERNEL }))
    await state.initialize()
    const kernel = new HostEPaperKernel(state, 'sefa-vkd512')
    made.push(kernel)
    // Must be in place before `prepare`, which reads the frame's preview bytes by the blob id in
    // the reply.
    broker.blobs.set('blob-9', PNG)
    // The crop travels as left, top, width and height but is held as edges: 0.25 to 0.75 goes out
    // as height 0.5, and the reply's 0.25 plus 0.5 comes back as bottom 0.75. The frame's id ends
    // up in `image`, which `send` passes as `frameId`.
    answering('epaper.kernel.prepare', () => ({
      value: {
        id: 'frame-1',
        preview: { id: 'blob-9', size: PNG.length },
        kernelId: 'sefa-vkd512',
        capabilityKey: 'k1',
        session: 's1',
        revision: 3,
        crop: { left: 0, top: 0.25, width: 1, height: 0.5 },
      },
      snapshot: snapshot(2, { kernel: { ...KERNEL, stage: 'sending' } }),
    }))
    // This snapshot returns the stage from "sending" to "ready", so the final `stage` shows that
    // the reply to `send` was applied as well.
    answering('epaper.kernel.send', () => ({
      value: null,
      snapshot: snapshot(3, { kernel: KERNEL }),
    }))
    const frame = await kernel.prepare(
      { png: PNG, width: 2000, height: 3000 },
      { left: 0, top: 0.25, right: 1, bottom: 0.75 },
      3,
    )
    await kernel.send(frame)
    // The picture's bytes are not among the sent arguments, only crop and revision. `matches` is
    // called inside a `then` so that a direct throw also becomes a rejection `outcome` can read.
    expect({
      frame,
      stage: kernel.stage,
      capabilities: kernel.capabilities?.cropSize,
      sent: broker.calls
        .filter((call) => call.method.startsWith('epaper.kernel.'))
        .map((call) => [call.method, call.args]),
      matches: await outcome(
        Promise.resolve().then(() => kernel.matches(placeholderDevice().advertisement)),
        codeOf,
      ),
      connect: await outcome(kernel.connect(placeholderDevice().advertisement), codeOf),
    }).toEqual({
      frame: {
        preview: PNG,
        image: 'frame-1',
        kernelId: 'sefa-vkd512',
        capabilityKey: 'k1',
        session: 's1',
        revision: 3,
        crop: { left: 0, top: 0.25, right: 1, bottom: 0.75 },
      },
      stage: 'ready',
      capabilities: { width: 400, height: 300 },
      sent: [
        [
          'epaper.kernel.prepare',
          { crop: { left: 0, top: 0.25, width: 1, height: 0.5 }, revision: 3 },
        ],
        ['epaper.kernel.send', { frameId: 'frame-1' }],
      ],
      matches: { code: 'EPAPER_MATCHING_BELONGS_TO_OWNER' },
      connect: { code: 'EPAPER_USE_FLOW_CONNECT' },
    })
  })

  it('prepares a preview over the kernel and the picture, and fails "EPAPER_NOT_CONNECTED" leaving nothing behind', async () => {
    // `prepare` makes its own state from the broker, so `remote` is not used and nothing is put in
    // `made`.
    broker = new ScriptedEPaperPageBroker()
    broker.blobs.set('blob-1', PNG)
    broker.owner = (call) =>
      call.method === 'epaper.snapshot'
        ? Promise.resolve(withSource(1, 'blob-1', { kernel: { ...KERNEL, capabilities: null } }))
        : undefined
    expect(await outcome(HostEPaperPreview.prepare(broker, FLOW), codeOf)).toEqual({
      code: 'EPAPER_NOT_CONNECTED',
    })
    // The failed `prepare` returned nothing to dispose, so it must already have released whatever
    // it opened.
    expect(broker.idle).toBe(true)
    broker.owner = (call) =>
      call.method === 'epaper.snapshot'
        ? Promise.resolve(withSource(1, 'blob-1', { kernel: KERNEL }))
        : undefined
    const ready = await HostEPaperPreview.prepare(broker, FLOW)
    // The screen is 400 by 300, or 4:3. A picture 2 wide and 3 high can keep its full width with a
    // height of 1.5, half of its own; centred, that runs from 0.25 to 0.75.
    expect({ crop: ready.controller.crop, label: ready.controller.buttonLabel }).toEqual({
      crop: { left: 0, top: 0.25, right: 1, bottom: 0.75 },
      label: '确认投屏',
    })
    // Not in `made`, so it has to be let go here, before the idle check that follows the test.
    ready.dispose()
  })
})
