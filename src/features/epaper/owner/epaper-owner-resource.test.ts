/*
 * Exercises the owner resource and the remote UI against a fake broker, fake kernels and real flow
 * controllers, with no page, radio or network involved. The helpers build a resource, register it
 * and turn each call's ending into a value or an error code, so most tests compare plain objects.
 * The first suite follows the resource from dispatch through blobs, frames and publishing to its
 * release. The second lets the fake broker's page handler play the page, and checks which target
 * each call reaches, in what order, and that no resource stays registered afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../../../hosting'
import { deferred } from '../../../platform/testing'

import {
  EPaperAdvertisement,
  EPaperFlowController,
  EPaperKernelRegistry,
  EPAPER_BLOB_MAX_BYTES,
} from '../core'
import type { EPaperFrame, EPaperSource } from '../core'
import {
  FakeEPaperBleAccess,
  FakeEPaperDiscovery,
  FakeEPaperImageLoader,
  FakeEPaperKernel,
  fakeSource,
} from '../core/testing'

import { EPaperOwnerResource } from './epaper-owner-resource'
import { RemoteEPaperUi } from './remote-epaper-ui'
import { FakeEPaperOwnerBroker } from './testing/fake-epaper-owner-broker'

/** How a call ended: its value, or the code the broker replies for its error. */
async function outcome(
  promise: Promise<unknown>,
): Promise<{ value?: unknown; error?: { code: string } }> {
  // The await inside the try matters: returning the bare promise would let a rejection pass by the
  // catch below.
  try {
    return { value: await promise }
  } catch (error) {
    // Errors without a capability code share one code, so a TypeError from an argument check shows
    // up in the tests as BUSINESS_OPERATION_FAILED.
    const code = error instanceof AppCapabilityException ? error.code : 'BUSINESS_OPERATION_FAILED'
    return { error: { code } }
  }
}

/**
 * Collects the controllers that flowOf makes, so that the hook below can close them whether the
 * test passed or failed.
 */
const flows: EPaperFlowController[] = []

afterEach(async () => {
  // The splice empties the list while handing over its contents, so a flow is not closed again
  // after the next test.
  await Promise.all(flows.splice(0).map((flow) => flow.close()))
})

/**
 * The default applies to an omitted argument only; passing null builds a flow without Bluetooth
 * access.
 */
function flowOf(access: FakeEPaperBleAccess | null = new FakeEPaperBleAccess()) {
  const kernel = new FakeEPaperKernel({ id: 'dravine' })
  const flow = new EPaperFlowController({
    registry: new EPaperKernelRegistry([kernel]),
    discovery: new FakeEPaperDiscovery(),
    nfcDiscovery: { start: async () => 'unsupported', stop: async () => undefined },
    imageLoader: new FakeEPaperImageLoader(),
    bleAccess: access,
  })
  flows.push(flow)
  return { flow, kernel }
}

/**
 * Builds a registered preview resource over a connected kernel. Its call goes through the broker
 * by target, the way a page's would, while tests that use resource.dispatch skip the broker.
 */
async function previewResource(source: EPaperSource = fakeSource()) {
  const broker = new FakeEPaperOwnerBroker()
  const kernel = new FakeEPaperKernel({ id: 'dravine' })
  await kernel.connect(new EPaperAdvertisement({ id: 'card-1' }))
  const resource = EPaperOwnerResource.preview(broker, kernel, source)
  const target = await resource.register()
  const call = (method: string, args = {}) => outcome(broker.callResource(target, method, args))
  return { broker, kernel, resource, target, call }
}

/**
 * Stands in for a crop wherever a test needs a valid one but does not look at it.
 */
const CROP = { left: 0, top: 0, width: 1, height: 1 }

describe('EPaperOwnerResource', () => {
  // The unknown names fail at different places: "epaper.kernel.other" reaches the end of the
  // kernel switch because a preview has both kernel and picture, while "epaper.flow.startScan" and
  // "epaper.other" are turned down for want of a flow. In flow mode "epaper.kernel.preview" stops
  // earlier still, as the new flow has neither kernel nor picture yet.
  it.each([
    {
      mode: 'preview',
      method: 'epaper.flow.startScan',
      args: {},
      code: 'BUSINESS_METHOD_NOT_REGISTERED',
    },
    {
      mode: 'preview',
      method: 'epaper.kernel.other',
      args: {},
      code: 'BUSINESS_METHOD_NOT_REGISTERED',
    },
    { mode: 'preview', method: 'epaper.other', args: {}, code: 'BUSINESS_METHOD_NOT_REGISTERED' },
    {
      mode: 'preview',
      method: 'epaper.kernel.send',
      args: { frameId: 'frame-9' },
      code: 'EPAPER_FRAME_EXPIRED',
    },
    {
      mode: 'preview',
      method: 'epaper.kernel.prepare',
      args: { crop: [0, 0, 1, 1], revision: 1 },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    {
      mode: 'preview',
      method: 'epaper.blob',
      args: { id: 'blob-9', offset: 0 },
      code: 'RESOURCE_CLOSED',
    },
    {
      mode: 'preview',
      method: 'epaper.blob',
      args: { id: 'blob-1', offset: 1.5 },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    { mode: 'flow', method: 'epaper.kernel.preview', args: {}, code: 'EPAPER_NOT_CONNECTED' },
    {
      mode: 'flow',
      method: 'epaper.flow.connect',
      args: { id: 'gone' },
      code: 'EPAPER_DEVICE_EXPIRED',
    },
    { mode: 'flow', method: 'epaper.flow.accessSettings', args: {}, code: 'UI_UNAVAILABLE' },
    {
      mode: 'flow',
      method: 'epaper.flow.selectTransport',
      args: { transport: 'wifi' },
      code: 'BUSINESS_OPERATION_FAILED',
    },
    { mode: 'flow', method: 'epaper.flow.loadImage', args: {}, code: 'BUSINESS_OPERATION_FAILED' },
    { mode: 'flow', method: 'epaper.flow.other', args: {}, code: 'BUSINESS_METHOD_NOT_REGISTERED' },
  ])('$mode $method fails $code', async ({ mode, method, args, code }) => {
    // Used by the flow rows alone; previewResource brings a broker of its own. The flow resource
    // is not registered here, since dispatch needs no target.
    const broker = new FakeEPaperOwnerBroker()
    const resource =
      mode === 'flow'
        ? EPaperOwnerResource.flow(broker, flowOf().flow)
        : (await previewResource()).resource
    const failure = await outcome(resource.dispatch(method, args))
    expect(failure).toMatchObject({ error: { code } })
  })

  it('answers the flow methods with value and snapshot, and accessSettings without access', async () => {
    const broker = new FakeEPaperOwnerBroker()
    const access = new FakeEPaperBleAccess('denied')
    const { flow } = flowOf(access)
    const resource = EPaperOwnerResource.flow(broker, flow)
    const checked = (await resource.dispatch('epaper.flow.checkAccess', {
      requestPermission: false,
    })) as { value: unknown; snapshot: Record<string, unknown> }
    expect(checked.value).toBe('denied')
    // The false given by the page must arrive at the access check unchanged, or merely looking
    // would ask the user for permission.
    expect(access.checks).toEqual([false])
    expect(checked.snapshot).toMatchObject({
      revision: 0,
      kernel: null,
      source: null,
      supportsScanRecovery: true,
      hasBleAccess: true,
      devices: [],
      failedScanSources: {},
    })
    // With no access object the same method replies another code than in the table above,
    // FEATURE_NOT_CONNECTED instead of UI_UNAVAILABLE, and checkAccess answers null instead of
    // failing.
    const bare = EPaperOwnerResource.flow(broker, flowOf(null).flow)
    expect(await outcome(bare.dispatch('epaper.flow.accessSettings', {}))).toMatchObject({
      error: { code: 'FEATURE_NOT_CONNECTED' },
    })
    expect(await bare.dispatch('epaper.flow.checkAccess', {})).toMatchObject({ value: null })
  })

  it('keeps one blob id per buffer and reads it in padded chunks', async () => {
    const { call } = await previewResource()
    const first = (await call('epaper.snapshot')).value as { source: { png: unknown } }
    const again = (await call('epaper.snapshot')).value as { source: { png: unknown } }
    expect(first).toEqual({
      revision: 0,
      kernel: expect.objectContaining({ id: 'dravine', stage: 'ready' }),
      source: { png: { id: 'blob-1', size: 4 }, width: 4, height: 3 },
    })
    // Blobs are recognised by buffer identity, so the second snapshot finds the first one's entry
    // and the count stays at one.
    expect(again.source.png).toEqual({ id: 'blob-1', size: 4 })
    // The picture has 4 bytes. Offset 4 is exactly its end and gives an empty last chunk, while
    // offset 5 lies beyond it and is refused.
    expect((await call('epaper.blob', { id: 'blob-1', offset: 4 })).value).toEqual({
      bytes: '',
      next: null,
    })
    expect(await call('epaper.blob', { id: 'blob-1', offset: 5 })).toMatchObject({
      error: { code: 'RESOURCE_CLOSED' },
    })
  })

  it('refuses a blob above 32 MiB and a resource above 96 MiB in total', async () => {
    // One byte above the limit for a single blob, with nothing else stored, so the total cannot be
    // what refuses it.
    const big = { png: new Uint8Array(EPAPER_BLOB_MAX_BYTES + 1), width: 1, height: 1 }
    const over = await previewResource(big)
    expect(await over.call('epaper.snapshot')).toMatchObject({
      error: { code: 'EPAPER_IMAGE_SIZE_LIMIT' },
    })
    // Exactly at the limit is still accepted. The picture and two previews of this size fill the
    // total of 96 MiB, and the third preview would bring it to 128.
    const exact = { png: new Uint8Array(EPAPER_BLOB_MAX_BYTES), width: 1, height: 1 }
    const { kernel, call } = await previewResource(exact)
    let previews = 0
    kernel.editorPreview = async () => {
      previews += 1
      return new Uint8Array(EPAPER_BLOB_MAX_BYTES)
    }
    // Stores the picture first, which is why the previews below start at blob-2.
    await call('epaper.snapshot')
    expect((await call('epaper.kernel.preview')).value).toMatchObject({
      value: { id: 'blob-2' },
    })
    expect((await call('epaper.kernel.preview')).value).toMatchObject({ value: { id: 'blob-3' } })
    expect(await call('epaper.kernel.preview')).toMatchObject({
      error: { code: 'EPAPER_IMAGE_SIZE_LIMIT' },
    })
    // The third preview was made by the kernel before its bytes were refused: the size is known
    // only once the kernel has answered.
    expect(previews).toBe(3)
  })

  it('prepares four frames in its life, sends them, and refuses a fifth', async () => {
    const { kernel, call } = await previewResource()
    const sent: EPaperFrame[] = []
    kernel.send = async (frame) => void sent.push(frame)
    const crop = { left: 0.1, top: 0.2, width: 0.5, height: 0.25 }
    const frame = (await call('epaper.kernel.prepare', { crop, revision: 7 })).value as {
      value: Record<string, unknown>
    }
    // The frame's preview is blob-1 because it is stored while the value is built; the picture
    // gets its id afterwards, when the snapshot for the same reply is taken.
    expect(frame.value).toMatchObject({
      id: 'frame-1',
      preview: { id: 'blob-1', size: 4 },
      kernelId: 'dravine',
      revision: 7,
    })
    // Width and height are compared with a tolerance for floating-point rounding, left and top
    // exactly.
    expect(frame.value.crop).toEqual({
      left: 0.1,
      top: 0.2,
      width: expect.closeTo(0.5),
      height: expect.closeTo(0.25),
    })
    expect((await call('epaper.kernel.send', { frameId: 'frame-1' })).value).toMatchObject({
      value: null,
    })
    expect(sent).toHaveLength(1)
    // Frame 1 has been sent but still counts, so these three bring the total to four and the next
    // prepare is refused.
    for (let count = 2; count <= 4; count++) {
      await call('epaper.kernel.prepare', { crop: CROP, revision: count })
    }
    expect(await call('epaper.kernel.prepare', { crop: CROP, revision: 5 })).toMatchObject({
      error: { code: 'EPAPER_FRAME_LIMIT' },
    })
  })

  it('fails a prepare with RESOURCE_CLOSED when released meanwhile, and releases once', async () => {
    const { broker, kernel, resource, target, call } = await previewResource()
    // Holds the kernel's prepare open, so that the release falls between its start and its answer.
    const held = deferred<EPaperFrame>()
    kernel.prepare = () => held.promise
    const preparing = call('epaper.kernel.prepare', { crop: CROP, revision: 1 })
    // Two disposals at once must share one release; the list of released targets below would
    // otherwise hold the target twice.
    await Promise.all([resource.dispose(), resource.dispose()])
    // An empty object is enough as a frame, since the resource has to notice its closing before it
    // reads anything from it.
    held.resolve({} as EPaperFrame)
    expect(await preparing).toMatchObject({ error: { code: 'RESOURCE_CLOSED' } })
    expect(broker.released).toEqual([target])
    expect(await outcome(resource.dispatch('epaper.snapshot', {}))).toMatchObject({
      error: { code: 'RESOURCE_CLOSED' },
    })
  })

  it('publishes under a rising revision; replies carry it without raising it', async () => {
    const { broker, kernel, target, call } = await previewResource()
    kernel.update({ stage: 'sending' })
    kernel.update({ stage: 'refreshing' })
    // There is no await before this check, so each kernel change must publish at once within its
    // own notification.
    expect(broker.published.map((each) => [each.topic, each.target])).toEqual([
      ['epaper.resource', target],
      ['epaper.resource', target],
    ])
    expect(broker.published.map((each) => (each.payload as { revision: number }).revision)).toEqual(
      [1, 2],
    )
    // Still 2 after two changes: asking for a snapshot reports the revision and leaves it alone.
    expect((await call('epaper.snapshot')).value).toMatchObject({ revision: 2 })
  })

  it('fails ACCOUNT_CHANGED once the epoch moved', async () => {
    const { broker, call } = await previewResource()
    // The resource remembered the epoch it was built under, so moving the broker's epoch is enough
    // to invalidate it.
    broker.account.snapshot.epoch = 'e2'
    expect(await call('epaper.snapshot')).toMatchObject({ error: { code: 'ACCOUNT_CHANGED' } })
  })
})

describe('RemoteEPaperUi', () => {
  it('sends notices one at a time, in order, and drops those after the page left', async () => {
    const broker = new FakeEPaperOwnerBroker()
    const first = deferred<unknown>()
    const order: string[] = []
    broker.page = async (call) => {
      order.push(`start ${String(call.args.kind)}`)
      // Keeps the first notice unanswered. If the second did not wait for it, "start loadFailed"
      // would come before "end success" in the list.
      if (call.args.kind === 'success') await first.promise
      order.push(`end ${String(call.args.kind)}`)
      return null
    }
    const ui = new RemoteEPaperUi(broker, 'ui#page')
    ui.showSuccess()
    ui.showLoadFailed()
    await Promise.resolve()
    first.resolve(null)
    // Disposal begins while notices may still be queued, and the order is read only after it ends,
    // so both must have been delivered by then.
    const disposed = ui.dispose()
    await disposed
    expect(order).toEqual(['start success', 'end success', 'start loadFailed', 'end loadFailed'])
    const gone = new RemoteEPaperUi(broker, 'ui#gone')
    broker.closeTarget('ui#gone')
    // Two microtask turns give the closing of the target time to reach the UI before the notice is
    // shown.
    await Promise.resolve()
    await Promise.resolve()
    gone.showSuccess()
    await gone.dispose()
    expect(broker.calls.filter((call) => call.target === 'ui#gone')).toEqual([])
    expect(gone.mounted).toBe(false)
  })

  it('opens the sheet over a flow resource and releases it after the answer', async () => {
    const broker = new FakeEPaperOwnerBroker()
    const { flow } = flowOf()
    let snapshot: unknown
    // Reads the resource from inside the page's answer, which proves that it is registered while
    // the sheet is open.
    broker.page = async (call) => {
      snapshot = await broker.callResource(String(call.args.resource), 'epaper.snapshot')
      return 'cancelled'
    }
    const ui = new RemoteEPaperUi(broker, 'ui#page')
    expect(await ui.openConnection(false, flow, null, [])).toBe('cancelled')
    expect(broker.calls[0]).toMatchObject({
      method: 'epaper.ui.connection',
      target: 'ui#page',
      args: { resource: 'epaper.flow#1', imageUrl: null, allowNfc: false, rememberedBindings: [] },
    })
    expect(snapshot).toMatchObject({ revision: 0, closed: false })
    expect(broker.heldTargets).toEqual([])
    // An answer that is no known result has to fail the call, and the resource must be released on
    // that path too.
    broker.page = async () => 'bluetoothish'
    expect(await outcome(ui.openConnection(false, flow, null, []))).toMatchObject({
      error: { code: 'BUSINESS_OPERATION_FAILED' },
    })
    expect(broker.heldTargets).toEqual([])
    await ui.dispose()
  })

  it('addresses the setup page during "epaper.setup.connect", then the casting page again', async () => {
    const broker = new FakeEPaperOwnerBroker()
    const { flow } = flowOf()
    const ui = new RemoteEPaperUi(broker, 'ui#cast')
    // Plays both pages. Asked for the setup, it calls back into the setup resource and names its
    // own target; asked for the connection, it answers "nfc".
    broker.page = async (call) => {
      if (call.method === 'epaper.ui.setup') {
        const setup = String(call.args.resource)
        expect(await broker.callResource(setup, 'epaper.setup')).toEqual({
          product: { id: 1 },
          products: [{ id: 1 }, { id: 2 }],
        })
        expect(await outcome(broker.callResource(setup, 'epaper.other'))).toMatchObject({
          error: { code: 'BUSINESS_METHOD_NOT_REGISTERED' },
        })
        // This call runs the callback given to openSetup, and the target passed here is where the
        // nested connection sheet then opens.
        return broker.callResource(setup, 'epaper.setup.connect', { uiTarget: 'ui#setup' })
      }
      return 'nfc'
    }
    // Only toJson is needed of a product here, and the cast spares building a complete one.
    const product = (id: number) => ({ toJson: () => ({ id }) }) as never
    const result = await ui.openSetup(
      () => ui.openConnection(true, flow, 'https://img', []),
      product(1),
      [product(1), product(2)],
    )
    // The "nfc" came from the innermost connection call and travelled back through the setup
    // page's answer to openSetup.
    expect(result).toBe('nfc')
    expect(broker.calls.map((call) => [call.method, call.target])).toEqual([
      ['epaper.ui.setup', 'ui#cast'],
      ['epaper.ui.connection', 'ui#setup'],
    ])
    // Sent after the setup has ended, so it shows that the setup page's target was used for that
    // time only.
    ui.showSuccess()
    await ui.dispose()
    expect(broker.calls.at(-1)).toMatchObject({ method: 'epaper.ui.notice', target: 'ui#cast' })
    expect(broker.heldTargets).toEqual([])
  })
})
