/*
 * Translates method names sent by a page into calls on an owner-side flow or kernel, and their
 * results into plain data. Registering connects both directions: the broker's calls enter through
 * dispatch, and change notices leave through changed. Snapshots and blob reads are answered
 * directly, while kernel and flow methods reply with their value and a fresh snapshot. All paths
 * share the stored blobs and frames, the revision and the closed flag. Disposal closes the
 * resource for good, and a change of account makes its calls fail as well.
 */
import type { BusinessMap } from '../../../business'
import { BusinessErrorCode } from '../../../business/protocol'
import { AppCapabilityException } from '../../../hosting'
import { debugLog } from '../../../platform/log'

import {
  EPAPER_BLOB_MAX_BYTES,
  EPAPER_DEFAULT_DISCONNECT_REASON,
  EPAPER_FLOW_METHOD_PREFIX,
  EPAPER_FRAME_LIMIT,
  EPAPER_KERNEL_METHOD_PREFIX,
  EPAPER_RESOURCE_BLOB_TOTAL_BYTES,
  EPaperMethod,
  EPaperProtocolCode,
  EPaperResource,
  EPaperTopic,
  ePaperBlobChunk,
  ePaperDeviceJson,
  ePaperFrameJson,
  ePaperKernelJson,
  isEPaperTransport,
  readEPaperCropRect,
} from '../core'
import type {
  EPaperBlobDescriptor,
  EPaperFlowController,
  EPaperFlowSnapshotJson,
  EPaperFrame,
  EPaperKernel,
  EPaperSource,
} from '../core'

import type { EPaperOwnerBroker } from './epaper-owner-broker'

/** What a flow resource drives of the owner's flow. */
export type EPaperResourceFlow = Pick<
  EPaperFlowController,
  | 'closed'
  | 'busy'
  | 'connecting'
  | 'loadingImage'
  | 'preparingScan'
  | 'scanFailed'
  | 'canRetryScan'
  | 'canRetryFailedSources'
  | 'hasPartialScanFailure'
  | 'needsBleSettings'
  | 'connectingDeviceId'
  | 'message'
  | 'imageError'
  | 'transport'
  | 'selected'
  | 'bleAccess'
  | 'devices'
  | 'nfcKernels'
  | 'failedScanSources'
  | 'allCandidates'
  | 'kernel'
  | 'source'
  | 'loadImage'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'selectTransport'
  | 'openBleSettings'
  | 'retryFailedScans'
  | 'disconnect'
  | 'close'
  | 'addListener'
  | 'removeListener'
>

const SNAPSHOT_FAILURE_LINE = '[Tavik][EPaper] epaper snapshot failure code=EPAPER_SNAPSHOT_FAILED'
const DELIVERY_FAILURE_LINE = '[Tavik][EPaper] epaper snapshot failure code=EVENT_DELIVERY_FAILED'

/**
 * One "epaper.flow" resource the owner registers for a page: in flow mode it lets the page's
 * device sheet drive an owner-side flow, in preview mode it lets a crop preview prepare and send
 * frames with one kernel and one source picture. Every change of the flow or kernel is published
 * as "epaper.resource" under a rising revision; bytes travel only as blobs read in chunks.
 */
export class EPaperOwnerResource {
  /**
   * Null until the broker has answered the registration; changes before that are not published.
   */
  private target: string | null = null
  /**
   * Raised by changes alone. A reply carries the current number, so a page can tell whether a
   * snapshot is older than one it already has.
   */
  private revision = 0
  private blobCount = 0
  private frameCount = 0
  private closed = false
  private disposal: Promise<void> | null = null
  /**
   * Holds the buffers themselves, not copies, because blobOf finds them again by identity. Entries
   * stay until the release, so the total only grows during the resource's life.
   */
  private readonly blobs = new Map<string, Uint8Array>()
  private readonly frames = new Map<string, EPaperFrame>()
  /**
   * The account epoch at construction; check compares the broker's present one with it.
   */
  private readonly epoch: string
  /**
   * Kept as a field so that addListener and removeListener receive the same function; a new arrow
   * at each place could not be removed again.
   */
  private readonly onChange = (): void => this.changed()

  private constructor(
    private readonly broker: EPaperOwnerBroker,
    private readonly flow: EPaperResourceFlow | null,
    private readonly ownKernel: EPaperKernel | null,
    private readonly ownSource: EPaperSource | null,
  ) {
    this.epoch = broker.account.snapshot.epoch
  }

  /** A resource over the device sheet's flow. */
  static flow(broker: EPaperOwnerBroker, flow: EPaperResourceFlow): EPaperOwnerResource {
    return new EPaperOwnerResource(broker, flow, null, null)
  }

  /** A crop preview's resource over a connected kernel and a loaded picture. */
  static preview(
    broker: EPaperOwnerBroker,
    kernel: EPaperKernel,
    source: EPaperSource,
  ): EPaperOwnerResource {
    return new EPaperOwnerResource(broker, null, kernel, source)
  }

  /**
   * Read afresh at each use: a preview has a fixed kernel, while a flow's may appear, change or go
   * away between two calls.
   */
  private get kernel(): EPaperKernel | null {
    return this.ownKernel ?? this.flow?.kernel ?? null
  }

  private get source(): EPaperSource | null {
    return this.ownSource ?? this.flow?.source ?? null
  }

  /** Registers "epaper.flow" and starts publishing; answers the host's target. */
  async register(): Promise<string> {
    this.check()
    const target = await this.broker.registerResource(EPaperResource.FLOW, (method, args) =>
      this.dispatch(method, args),
    )
    // A disposal during the await above found no target to release, so the new registration has to
    // be given back here or it would stay with the broker.
    if (this.closed) {
      await this.broker.releaseResource(target)
      throw closed()
    }
    // Set before listening starts, because changed drops any notice that arrives while the target
    // is null.
    this.target = target
    this.listened()?.addListener(this.onChange)
    return target
  }

  /** Answers one resource method; errors carry the protocol's codes. */
  async dispatch(method: string, args: BusinessMap): Promise<unknown> {
    this.check()
    if (method === EPaperMethod.SNAPSHOT) return this.snapshot()
    if (method === EPaperMethod.BLOB) return this.blob(args)
    // Any name without the kernel prefix goes to flowMethod, which refuses those that lack the
    // flow prefix too.
    const value = method.startsWith(EPAPER_KERNEL_METHOD_PREFIX)
      ? await this.kernelMethod(method, args)
      : await this.flowMethod(method, args)
    // The method may have taken long. If the resource was released or the account changed
    // meanwhile, the call fails even though the work itself succeeded.
    this.check()
    return { value, snapshot: this.snapshot() }
  }

  /** The resource's state as pages read it. */
  snapshot(): EPaperFlowSnapshotJson {
    this.check()
    const kernel = this.kernel
    const source = this.source
    // Building this can store the picture as a new blob, so a snapshot fails with the size limit
    // when the picture does not fit.
    const base = {
      revision: this.revision,
      kernel: kernel === null ? null : ePaperKernelJson(kernel),
      source:
        source === null
          ? null
          : { png: this.blobOf(source.png), width: source.width, height: source.height },
    }
    const flow = this.flow
    if (flow === null) return base
    const selected = flow.selected
    return {
      ...base,
      closed: flow.closed,
      busy: flow.connecting || flow.busy,
      connecting: flow.connecting,
      loadingImage: flow.loadingImage,
      preparingScan: flow.preparingScan,
      scanFailed: flow.scanFailed,
      canRetryScan: flow.canRetryScan,
      canRetryFailedSources: flow.canRetryFailedSources,
      supportsScanRecovery: true,
      hasPartialScanFailure: flow.hasPartialScanFailure,
      needsBleSettings: flow.needsBleSettings,
      connectingDeviceId: flow.connectingDeviceId,
      message: flow.message,
      imageError: flow.imageError,
      transport: flow.transport,
      selected: selected === null ? null : ePaperDeviceJson(selected),
      hasBleAccess: flow.bleAccess !== null,
      devices: flow.devices.map(ePaperDeviceJson),
      nfcKernels: flow.nfcKernels.map(ePaperKernelJson),
      failedScanSources: Object.fromEntries(flow.failedScanSources),
    }
  }

  /** Releases the resource once; later calls wait for the same release. */
  dispose(): Promise<void> {
    // Stores the promise at the first call, so a second call made before the release has finished
    // waits for it and does not release twice.
    this.disposal ??= this.release()
    return this.disposal
  }

  private async release(): Promise<void> {
    // Everything up to the broker call runs before dispose returns, so from then on new calls are
    // refused and changes are no longer published.
    this.closed = true
    this.listened()?.removeListener(this.onChange)
    const target = this.target
    this.blobs.clear()
    this.frames.clear()
    // Without a target, registration was not started or is still waiting; in the second case
    // register releases the target itself.
    if (target !== null) await this.broker.releaseResource(target)
  }

  private listened(): {
    addListener(l: () => void): void
    removeListener(l: () => void): void
  } | null {
    // In flow mode the flow is observed, not its current kernel, so the listener need not move
    // when the kernel changes. The same object is returned at registration and release.
    return this.flow ?? this.ownKernel
  }

  private check(): void {
    // Closing is tested first, so a released resource answers RESOURCE_CLOSED even when the
    // account has changed as well.
    if (this.closed) throw closed()
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
    }
  }

  private changed(): void {
    const target = this.target
    if (this.closed || target === null) return
    // Raised before the snapshot is taken, so that the payload carries the new number. If the
    // snapshot then fails, the number is used up: after a failure at 3 the next event carries 4.
    this.revision += 1
    let payload: EPaperFlowSnapshotJson
    // The caller is whoever notified the change, and a snapshot that cannot be built must not
    // throw into the flow or kernel.
    try {
      payload = this.snapshot()
    } catch {
      debugLog(SNAPSHOT_FAILURE_LINE)
      return
    }
    // Not awaited, as listeners are synchronous; the catch keeps a failed delivery from becoming
    // an unhandled rejection.
    this.broker
      .publish(EPaperTopic.RESOURCE, payload, { target })
      .catch(() => debugLog(DELIVERY_FAILURE_LINE))
  }

  /**
   * Gives a buffer its id, storing it at first sight. The same buffer gets its old id back, but
   * another buffer with equal bytes counts as a new blob.
   */
  private blobOf(bytes: Uint8Array): EPaperBlobDescriptor {
    for (const [id, stored] of this.blobs) {
      if (stored === bytes) return { id, size: bytes.length }
    }
    let total = 0
    for (const stored of this.blobs.values()) total += stored.length
    // Both limits are inclusive. With 32 MiB for one blob and 96 MiB in total, three full blobs
    // fit (32 + 32 + 32 = 96) and a fourth is refused, without using up an id.
    if (
      bytes.length > EPAPER_BLOB_MAX_BYTES ||
      total + bytes.length > EPAPER_RESOURCE_BLOB_TOTAL_BYTES
    ) {
      throw code(EPaperProtocolCode.IMAGE_SIZE_LIMIT)
    }
    this.blobCount += 1
    const id = `blob-${this.blobCount}`
    this.blobs.set(id, bytes)
    return { id, size: bytes.length }
  }

  private blob(args: BusinessMap): unknown {
    const { id, offset } = args
    // Tested before the id is looked up, so an offset such as 1.5 is an argument error whether or
    // not the blob exists.
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset)) {
      throw new TypeError('"offset" is not an int')
    }
    const bytes = typeof id === 'string' ? this.blobs.get(id) : undefined
    const chunk = bytes === undefined ? null : ePaperBlobChunk(bytes, offset)
    // An unknown id and an offset past the end give the same code. An offset equal to the size is
    // still valid and yields an empty chunk with no next offset.
    if (chunk === null) throw closed()
    return chunk
  }

  private async kernelMethod(method: string, args: BusinessMap): Promise<unknown> {
    // Both are taken once, before any await, so that one call works on the same kernel and picture
    // even if the flow moves on.
    const kernel = this.kernel
    const source = this.source
    if (kernel === null || source === null) throw code(EPaperProtocolCode.NOT_CONNECTED)
    switch (method) {
      case 'epaper.kernel.preview':
        return this.blobOf(await kernel.editorPreview(source))
      case 'epaper.kernel.prepare': {
        const crop = readEPaperCropRect(args.crop)
        const revision = args.revision
        if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
          throw new TypeError('"revision" is not an int')
        }
        const frame = await kernel.prepare(source, crop, revision)
        // Needed before storing: the release has already emptied the maps, and a frame added now
        // would stay in a closed resource.
        this.check()
        // Counted after the await and with no further await before the frame is stored, so
        // prepares running side by side cannot exceed the limit together.
        if (this.frames.size >= EPAPER_FRAME_LIMIT) throw code(EPaperProtocolCode.FRAME_LIMIT)
        this.frameCount += 1
        const id = `frame-${this.frameCount}`
        this.frames.set(id, frame)
        return ePaperFrameJson(id, frame, this.blobOf(frame.preview))
      }
      case 'epaper.kernel.send': {
        const frameId = args.frameId
        const frame = typeof frameId === 'string' ? this.frames.get(frameId) : undefined
        // Also the answer for an id that is not text, or one this resource did not hand out.
        if (frame === undefined) throw code(EPaperProtocolCode.FRAME_EXPIRED)
        await kernel.send(frame)
        return null
      }
      case 'epaper.kernel.disconnect':
        await kernel.disconnect()
        return null
      default:
        throw code(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  private async flowMethod(method: string, args: BusinessMap): Promise<unknown> {
    const flow = this.flow
    if (flow === null || !method.startsWith(EPAPER_FLOW_METHOD_PREFIX)) {
      throw code(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
    switch (method) {
      case 'epaper.flow.loadImage':
        await flow.loadImage(text(args.url, 'url'))
        return null
      case 'epaper.flow.startScan':
        // Only an explicit false turns the permission request off; a missing argument counts as
        // true.
        await flow.startScan(args.requestPermission !== false)
        return null
      case 'epaper.flow.stopScan':
        await flow.stopScan()
        return null
      case 'epaper.flow.connect': {
        const id = args.id
        // The page knows a device by id alone, and the list may have changed since its last
        // snapshot, so the id is looked up among the present candidates.
        const device = flow.allCandidates.find((candidate) => candidate.advertisement.id === id)
        if (device === undefined) throw code(EPaperProtocolCode.DEVICE_EXPIRED)
        return flow.connect(device, args.requireSource !== false)
      }
      case 'epaper.flow.selectTransport': {
        const transport = args.transport
        if (!isEPaperTransport(transport)) throw new TypeError('"transport" is not a transport')
        return flow.selectTransport(transport, optionalText(args.kernelId, 'kernelId'))
      }
      case 'epaper.flow.openSettings':
        await flow.openBleSettings()
        return null
      case 'epaper.flow.accessSettings':
        // Fails in either case; the code tells a flow without Bluetooth access from one whose
        // settings cannot be shown through this resource.
        throw code(
          flow.bleAccess === null
            ? EPaperProtocolCode.FEATURE_NOT_CONNECTED
            : EPaperProtocolCode.UI_UNAVAILABLE,
        )
      case 'epaper.flow.retry':
        await flow.retryFailedScans(optionalText(args.sourceId, 'sourceId'))
        return null
      case 'epaper.flow.disconnect':
        // The default replaces a missing or null reason, while an empty text is passed on as
        // given.
        await flow.disconnect(
          optionalText(args.reason, 'reason') ?? EPAPER_DEFAULT_DISCONNECT_REASON,
        )
        return null
      case 'epaper.flow.close':
        await flow.close()
        return null
      case 'epaper.flow.checkAccess': {
        const access = flow.bleAccess
        if (access === null) return null
        return access.check(args.requestPermission !== false)
      }
      default:
        throw code(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }
}

function code(value: string): AppCapabilityException {
  return new AppCapabilityException(value)
}

function closed(): AppCapabilityException {
  return code(BusinessErrorCode.RESOURCE_CLOSED)
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not text`)
  return value
}

/**
 * Absent and null mean the same here, but a value of another type still throws: 5 is an error, not
 * a missing argument.
 */
function optionalText(value: unknown, name: string): string | null {
  return value === undefined || value === null ? null : text(value, name)
}
