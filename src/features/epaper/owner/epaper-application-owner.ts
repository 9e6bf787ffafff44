/*
 * Runs the connect and cast commands for a page and keeps the last connection between them. A cast
 * goes straight to the preview over a kept Bluetooth connection; otherwise it opens the sheet for
 * remembered devices, or the product setup when there are none. Each command notes `generation` at
 * its start and compares it after its waits, so a reset, which raises the number, turns late
 * results into `cancelled`. The flags `casting`, `connecting` and `resetting` keep commands from
 * overlapping. A flow is either retained as `connectedFlow` or closed by the attempt that created
 * it.
 */
import type { DeviceProduct } from '../../../hosting'
import { errorText } from '../core'
import {
  EPAPER_BUSY_MESSAGE,
  EPaperConnectionResult,
  EPaperKitResult,
  EPaperResultStatus,
  ePaperStateHardwareType,
} from '../core'
import type {
  EPaperConnectionTrackingContext,
  EPaperDeviceBinding,
  EPaperKernel,
  EPaperSource,
} from '../core'

import type { EPaperResourceFlow } from './epaper-owner-resource'

/** The texts a cast ends with. */
export const EPaperOwnerText = {
  CAST_UNFINISHED: '投屏未完成：',
  IMAGE_NOT_LOADED: '图片尚未加载，请重试',
  NO_PRODUCTS: '暂无可购买的设备商品',
} as const

/** The category of the products offered to a user without remembered devices. */
export const EINK_PRODUCT_CATEGORY = 'eink_display'

/** A flow the owner runs: what the page drives, and the remembered ids it lists first. */
export interface EPaperOwnerFlow extends EPaperResourceFlow {
  /**
   * The owner fills this in before it opens the sheet, in the order the binding store gave.
   */
  rememberedDeviceIds: readonly string[]
}

/** What the owner asks of the page that sent the command. */
export interface EPaperOwnerUi {
  /**
   * Must be the page's current state, not a snapshot: the owner reads it again after its waits to
   * learn whether the user has left.
   */
  readonly mounted: boolean
  openConnection(
    allowNfc: boolean,
    flow: EPaperOwnerFlow,
    imageUrl: string | null,
    rememberedBindings: readonly EPaperDeviceBinding[],
  ): Promise<EPaperConnectionResult>
  /**
   * Calling `connect` runs a full attempt, sheet included. The cast goes on only if this then
   * resolves to 'bluetooth' or 'nfc'; null cancels it.
   */
  openSetup(
    connect: () => Promise<EPaperConnectionResult>,
    product: DeviceProduct,
    products: readonly DeviceProduct[],
  ): Promise<EPaperConnectionResult | null>
  /**
   * True alone means the picture was cast. For false or null the owner looks at the kernel's stage
   * to tell a failure from the user leaving.
   */
  openPreview(kernel: EPaperKernel, source: EPaperSource): Promise<boolean | null>
  showSuccess(): void
  showLoadFailed(): void
}

/** What one connection attempt or cast reports. */
export interface EPaperAttemptReport<Result> {
  readonly trackingContext: EPaperConnectionTrackingContext
  readonly result: Result
  readonly connectType: string
  readonly durationMs: number
  readonly failReason: string | null
  readonly hardwareType: string | null
}

export type EPaperConnectionReporter = (
  report: EPaperAttemptReport<EPaperConnectionResult>,
) => Promise<void>
export type EPaperCastReporter = (report: EPaperAttemptReport<EPaperResultStatus>) => Promise<void>

/** The product catalogue of one lookup; disposing it ends its requests. */
export interface EPaperProductCatalog {
  getProducts(category: string): Promise<readonly DeviceProduct[]>
  dispose(): Promise<void>
}

/** The remembered devices. */
export interface EPaperBindingStore {
  readAll(): Promise<EPaperDeviceBinding[]>
  /**
   * A rejected save is ignored and the connection stays usable, whereas a rejected `readAll` fails
   * the cast.
   */
  save(id: string, kernelId: string, name: string): Promise<void>
  clear(id: string): Promise<void>
}

export interface EPaperApplicationOwnerOptions {
  /** The clock of the attempts' durations, in milliseconds. */
  readonly now?: () => number
}

/**
 * Collects what a cast's report needs while its flow exists, because the flow may be closed and
 * let go before the report is sent. Until a flow is captured the transport counts as 'bluetooth'.
 */
class CastTracking {
  connectType = 'bluetooth'
  hardwareType: string | null = null
  failReason: string | null = null

  constructor(readonly trackingContext: EPaperConnectionTrackingContext) {}

  captureFlow(flow: EPaperOwnerFlow | null): void {
    if (flow === null) return
    this.connectType = flow.transport
    // Prefers the kernel in use; before there is one, the first kernel id of the selected device
    // stands in.
    this.hardwareType = flow.kernel?.id ?? flow.selected?.kernelIds[0] ?? null
    // An empty message keeps the reason captured earlier.
    if (flow.message !== '') this.failReason = flow.message
  }
}

/**
 * The e-paper use cases of the owner surface: connecting a device and casting a picture, each
 * shown on the page that asked through its UI. Between commands it keeps the last successful
 * connection, so the next cast to the same device opens the crop preview at once. A reset
 * (account change) turns everything in flight into `cancelled`.
 */
export class EPaperApplicationOwner {
  /**
   * The flow of the attempt now running, so that a reset can close it while its sheet is still
   * open. It is cleared when the attempt ends, even if the flow is kept as `connectedFlow`.
   */
  private currentFlow: EPaperOwnerFlow | null = null
  private currentCatalog: EPaperProductCatalog | null = null
  /**
   * Grows by one with each reset. A command that started at 3 and finds 4 after a wait knows that
   * its result no longer counts.
   */
  private generation = 0
  private casting = false
  private connecting = false
  private resetting: Promise<void> | null = null
  private releasing: Promise<void> | null = null
  /**
   * The flow kept after a successful attempt. It can also be an NFC flow, which is held for one
   * cast and does not count as `isBluetoothConnected`.
   */
  private connectedFlow: EPaperOwnerFlow | null = null
  /**
   * The value listeners were last told, so that flow changes which do not alter it stay silent.
   */
  private connectedValue = false
  private readonly listeners = new Set<() => void>()
  /**
   * A field rather than a method, so adding and removing the listener use the same function
   * object.
   */
  private readonly onFlowChange = (): void => this.recompute()
  private readonly now: () => number

  private constructor(
    private readonly bindings: EPaperBindingStore,
    private readonly createFlow: () => EPaperOwnerFlow,
    private readonly createCatalog: () => EPaperProductCatalog,
    private readonly reportConnection: EPaperConnectionReporter,
    options: EPaperApplicationOwnerOptions,
  ) {
    this.now = options.now ?? (() => performance.now())
  }

  /** An idle owner for the headless owner surface. */
  static headless(
    bindings: EPaperBindingStore,
    createFlow: () => EPaperOwnerFlow,
    createCatalog: () => EPaperProductCatalog,
    reportConnection: EPaperConnectionReporter,
    options: EPaperApplicationOwnerOptions = {},
  ): EPaperApplicationOwner {
    return new EPaperApplicationOwner(
      bindings,
      createFlow,
      createCatalog,
      reportConnection,
      options,
    )
  }

  /** Connected over Bluetooth to a device whose kernel can take a frame. */
  get isBluetoothConnected(): boolean {
    // Worked out from the flow at each read, so a flow that closes or loses its capabilities stops
    // counting at once, even before listeners are told.
    const flow = this.connectedFlow
    return (
      flow !== null &&
      !flow.closed &&
      flow.transport === 'bluetooth' &&
      flow.selected !== null &&
      flow.kernel?.capabilities != null
    )
  }

  get connectedDeviceId(): string | null {
    return this.isBluetoothConnected
      ? (this.connectedFlow?.selected?.advertisement.id ?? null)
      : null
  }

  get connectedHardwareType(): string | null {
    return this.isBluetoothConnected
      ? ePaperStateHardwareType(this.connectedFlow?.kernel?.id)
      : null
  }

  /** Hears every change of `isBluetoothConnected`. */
  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  /** Connects a device from device management; `failed` at once while a cast or reset runs. */
  connectWithUi(
    ui: EPaperOwnerUi,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperConnectionResult> {
    // `connect` cannot check `casting` itself, because a running cast calls it too. A request made
    // while another attempt is open passes here and gets `cancelled` from `connect`.
    if (this.casting || this.resetting !== null) {
      return Promise.resolve(EPaperConnectionResult.failed)
    }
    return this.connect(ui, null, this.generation, trackingContext, false)
  }

  /** Casts the picture at `imageUrl` through the page's UI. */
  async startWithUi(
    imageUrl: string,
    ui: EPaperOwnerUi,
    reporter: EPaperCastReporter | null,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperKitResult> {
    const started = this.now()
    const tracking = new CastTracking(trackingContext)
    let result: EPaperKitResult
    try {
      result = await this.cast(imageUrl, ui, tracking)
    } catch (error) {
      const failed = new EPaperKitResult(
        EPaperResultStatus.failed,
        null,
        EPaperOwnerText.CAST_UNFINISHED + errorText(error),
      )
      await this.reportCast(failed, started, tracking, reporter)
      throw error
    }
    // Sent for every outcome, refusals such as 'busy' included, and awaited, so the caller gets
    // the result after the report has settled.
    await this.reportCast(result, started, tracking, reporter)
    return result
  }

  /** Forgets a device; the connection first when it is that device's. */
  async unbindDevice(id: string): Promise<void> {
    // Compares with the Bluetooth connection only: with none, `connectedDeviceId` is null and just
    // the binding is cleared.
    if (id === this.connectedDeviceId) await this.releaseConnectedFlow()
    await this.bindings.clear(id)
  }

  /** Ends everything in flight and the kept connection; one reset at a time. */
  reset(): Promise<void> {
    // Callers that arrive during a reset share its promise, so the generation rises once for all
    // of them.
    if (this.resetting !== null) return this.resetting
    const running = this.runReset().finally(() => {
      // Runs after the assignment below, even for a quick reset, because promise callbacks are
      // always deferred.
      if (this.resetting === running) this.resetting = null
    })
    this.resetting = running
    return running
  }

  private async runReset(): Promise<void> {
    // Comes before the first await, so whatever resumes while the flows are closing already sees
    // the new number.
    this.generation += 1
    const taken = this.currentFlow
    this.currentFlow = null
    const catalog = this.currentCatalog
    this.currentCatalog = null
    // Not awaited, so a slow catalogue cannot hold up the reset.
    void catalog?.dispose().catch(() => undefined)
    let failure: unknown = null
    let failed = false
    // While an attempt is saving its device, the same flow is both current and connected; it is
    // then left to the release below instead of being closed twice here.
    if (taken !== null && taken !== this.connectedFlow) {
      try {
        await taken.close()
      } catch (error) {
        // The error waits until the kept connection has been released too. The separate flag is
        // needed because a thrown value may itself be null.
        failed = true
        failure = error
      }
    }
    await this.releaseConnectedFlow()
    if (failed) throw failure
  }

  /**
   * Runs one attempt: releases the old connection, creates a flow, lets the page's sheet work on
   * it, then keeps or closes it. Errors become a result instead of being thrown. The caller passes
   * the generation its command started with, so an attempt begun from a setup page after a reset
   * is refused.
   */
  private async connect(
    ui: EPaperOwnerUi,
    imageUrl: string | null,
    generation: number,
    trackingContext: EPaperConnectionTrackingContext,
    allowNfc: boolean,
    tracking: CastTracking | null = null,
    rememberedBindings: readonly EPaperDeviceBinding[] = [],
  ): Promise<EPaperConnectionResult> {
    // A refused attempt returns before anything is created and sends no report.
    if (generation !== this.generation || this.connecting || this.resetting !== null) {
      return EPaperConnectionResult.cancelled
    }
    const started = this.now()
    this.connecting = true
    let flow: EPaperOwnerFlow | null = null
    let result: EPaperConnectionResult
    try {
      // The old connection goes first, so the owner holds at most one. This can take time, hence
      // the new check of page and generation before a flow is made.
      await this.releaseConnectedFlow()
      if (!ui.mounted || generation !== this.generation) {
        result = EPaperConnectionResult.cancelled
      } else {
        flow = this.createFlow()
        this.currentFlow = flow
        tracking?.captureFlow(flow)
        flow.rememberedDeviceIds = rememberedBindings.map((binding) => binding.id)
        result = await ui.openConnection(allowNfc, flow, imageUrl, rememberedBindings)
        if (tracking !== null) {
          tracking.captureFlow(flow)
          if (result !== 'bluetooth' && result !== 'nfc') {
            // Overwrites what `captureFlow` took: leaving the sheet is reported as 'cancelled'
            // even if the flow still carries a message from an earlier try.
            tracking.failReason =
              result === 'cancelled' || result === 'unsupported' ? result : flow.message
          }
        }
        // Checked before the answer itself, so a 'bluetooth' that arrives after a reset, or for a
        // flow already closed, is not kept.
        if (generation !== this.generation || !ui.mounted || flow.closed) {
          result = EPaperConnectionResult.cancelled
        } else if (result === 'bluetooth' || result === 'nfc') {
          this.retainConnectedFlow(flow)
          if (result === 'bluetooth') await this.cacheConnectedDevice(flow)
          // Saving the device is another wait in which a reset may have released the flow just
          // retained.
          if (generation !== this.generation) result = EPaperConnectionResult.cancelled
        }
      }
    } catch {
      // The notice needs a page that is still there and a command that still counts; otherwise the
      // error is treated as a cancellation.
      if (generation === this.generation && ui.mounted) {
        ui.showLoadFailed()
        result = EPaperConnectionResult.failed
      } else {
        result = EPaperConnectionResult.cancelled
      }
    }
    // Comes before the close below, so the report reads the flow as the attempt left it.
    await this.reportConnectionResult(result, started, trackingContext, flow)
    if (flow !== null) {
      if (this.currentFlow === flow) this.currentFlow = null
      // Closes every flow that was not kept. An error while closing does not change the result,
      // and `connecting` is cleared either way.
      if (flow !== this.connectedFlow) await flow.close().catch(() => undefined)
    }
    this.connecting = false
    return result
  }

  private async cast(
    imageUrl: string,
    ui: EPaperOwnerUi,
    tracking: CastTracking,
  ): Promise<EPaperKitResult> {
    // Asked before the busy check, so a page that has gone gets `cancelled` even while another
    // cast runs.
    if (!ui.mounted) return new EPaperKitResult(EPaperResultStatus.cancelled)
    if (this.casting || this.connecting || this.resetting !== null) {
      return new EPaperKitResult(EPaperResultStatus.busy, null, EPAPER_BUSY_MESSAGE)
    }
    // No await lies between the check above and this line, so two casts cannot both get past it.
    this.casting = true
    const generation = this.generation
    try {
      tracking.captureFlow(this.connectedFlow)
      let result: EPaperKitResult
      const connected = this.connectedFlow
      if (this.isBluetoothConnected && connected !== null) {
        result = await this.openRegionSelection(ui, connected, imageUrl, tracking, generation)
      } else {
        result = await this.castUnconnected(imageUrl, ui, tracking, generation)
      }
      // Overrides any result, even a success, when a reset came during the cast; the page then
      // sees no success notice.
      if (generation !== this.generation) return new EPaperKitResult(EPaperResultStatus.cancelled)
      if (ui.mounted && result.status === 'success') ui.showSuccess()
      return result
    } catch (error) {
      // A page that went away mid-cast ended the cast; it did not fail.
      if (generation !== this.generation || !ui.mounted) {
        return new EPaperKitResult(EPaperResultStatus.cancelled)
      }
      return new EPaperKitResult(
        EPaperResultStatus.failed,
        null,
        EPaperOwnerText.CAST_UNFINISHED + errorText(error),
      )
    } finally {
      this.casting = false
    }
  }

  private async castUnconnected(
    imageUrl: string,
    ui: EPaperOwnerUi,
    tracking: CastTracking,
    generation: number,
  ): Promise<EPaperKitResult> {
    const cancelled = new EPaperKitResult(EPaperResultStatus.cancelled)
    // A kept flow that no longer counts as a Bluetooth connection, for example one that has
    // closed, is removed before a new one is sought.
    if (this.connectedFlow !== null) await this.releaseConnectedFlow()
    if (!ui.mounted || generation !== this.generation) return cancelled
    const bindings = await this.bindings.readAll()
    if (!ui.mounted || generation !== this.generation) return cancelled
    if (bindings.length === 0) {
      return this.openEinkProduct(ui, imageUrl, tracking, generation)
    }
    const result = await this.connect(
      ui,
      null,
      generation,
      tracking.trackingContext,
      false,
      tracking,
      bindings,
    )
    if (result === 'failed') return new EPaperKitResult(EPaperResultStatus.failed)
    // NFC was not offered here, so anything but 'bluetooth' or 'failed', 'unsupported' included,
    // ends the cast as cancelled.
    if (result !== 'bluetooth') return cancelled
    const flow = this.connectedFlow
    // The device can drop out between the sheet's answer and this point, so the live state is
    // asked again.
    if (flow === null || !this.isBluetoothConnected) {
      return new EPaperKitResult(EPaperResultStatus.failed)
    }
    return this.openRegionSelection(ui, flow, imageUrl, tracking, generation)
  }

  private async openRegionSelection(
    ui: EPaperOwnerUi,
    flow: EPaperOwnerFlow,
    imageUrl: string,
    tracking: CastTracking,
    generation: number,
  ): Promise<EPaperKitResult> {
    tracking.captureFlow(flow)
    await flow.loadImage(imageUrl)
    const kernel = flow.kernel
    const source = flow.source
    // Loading takes time, so everything the preview needs is checked afterwards. If a reset made
    // this fail, the failed result below is replaced by `cancelled` in `cast`.
    if (
      ui.mounted &&
      generation === this.generation &&
      !flow.closed &&
      source !== null &&
      kernel !== null &&
      kernel.capabilities !== null
    ) {
      const cast = await ui.openPreview(kernel, source)
      if (generation !== this.generation || !ui.mounted || flow.closed) {
        return new EPaperKitResult(EPaperResultStatus.cancelled)
      }
      const deviceId = flow.selected?.advertisement.id ?? null
      if (cast === true) return new EPaperKitResult(EPaperResultStatus.success, deviceId)
      // The preview closed without a cast. A kernel in stage 'failed' gives a failed result with
      // the kernel's message, while one in 'ready' gives `cancelled` with the device id and no
      // message.
      if (kernel.stage === 'failed' || kernel.stage === 'unknown') {
        return new EPaperKitResult(EPaperResultStatus.failed, deviceId, kernel.message)
      }
      return new EPaperKitResult(EPaperResultStatus.cancelled, deviceId)
    }
    return new EPaperKitResult(
      EPaperResultStatus.failed,
      null,
      flow.imageError ?? EPaperOwnerText.IMAGE_NOT_LOADED,
    )
  }

  private async openEinkProduct(
    ui: EPaperOwnerUi,
    imageUrl: string,
    tracking: CastTracking,
    generation: number,
  ): Promise<EPaperKitResult> {
    const cancelled = new EPaperKitResult(EPaperResultStatus.cancelled)
    const catalog = this.createCatalog()
    // Held in a field so that a reset can dispose it while the product request is still running.
    this.currentCatalog = catalog
    try {
      const products = await catalog.getProducts(EINK_PRODUCT_CATEGORY)
      if (!ui.mounted || generation !== this.generation) return cancelled
      const first = products[0]
      if (first === undefined) {
        return new EPaperKitResult(EPaperResultStatus.failed, null, EPaperOwnerText.NO_PRODUCTS)
      }
      const result = await ui.openSetup(
        () => this.connect(ui, imageUrl, generation, tracking.trackingContext, true, tracking),
        first,
        products,
      )
      if (!ui.mounted || generation !== this.generation) return cancelled
      if (result !== 'bluetooth' && result !== 'nfc') return cancelled
      const flow = this.connectedFlow
      // An NFC flow only has to be open, since `isBluetoothConnected` is false for it; a Bluetooth
      // one must still be connected.
      if (flow !== null && !flow.closed && (result === 'nfc' || this.isBluetoothConnected)) {
        try {
          return await this.openRegionSelection(ui, flow, imageUrl, tracking, generation)
        } finally {
          // An NFC connection lasts for one cast and is released even when the preview throws.
          if (result === 'nfc') await this.releaseConnectedFlow()
        }
      }
      return new EPaperKitResult(EPaperResultStatus.failed)
    } finally {
      await catalog.dispose().catch(() => undefined)
      // Clears the field only if it still holds this catalogue, so one set by a later cast is left
      // in place.
      if (this.currentCatalog === catalog) this.currentCatalog = null
    }
  }

  private retainConnectedFlow(flow: EPaperOwnerFlow): void {
    this.connectedFlow = flow
    flow.addListener(this.onFlowChange)
    // Tells listeners about the new connection at once, without waiting for the flow's next
    // change. For an NFC flow the value stays false and nobody is called.
    this.recompute()
  }

  private releaseConnectedFlow(): Promise<void> {
    // A second caller waits for the release already running instead of closing the flow again.
    if (this.releasing !== null) return this.releasing
    const running = this.runRelease().finally(() => {
      if (this.releasing === running) this.releasing = null
    })
    this.releasing = running
    return running
  }

  private async runRelease(): Promise<void> {
    const flow = this.connectedFlow
    // Cleared before the wait, so from here on no command can pick up the flow that is being
    // closed.
    this.connectedFlow = null
    if (flow !== null) {
      // Unhooked before closing, so the change is announced once, by the `recompute` at the end.
      flow.removeListener(this.onFlowChange)
      await flow.close()
    }
    this.recompute()
  }

  private async cacheConnectedDevice(flow: EPaperOwnerFlow): Promise<void> {
    const device = flow.selected
    const kernel = flow.kernel
    if (device === null || kernel === null) return
    await this.bindings
      .save(device.advertisement.id, kernel.id, device.displayName ?? '')
      .catch(() => undefined)
  }

  private recompute(): void {
    const value = this.isBluetoothConnected
    if (value === this.connectedValue) return
    // Stored before the calls, so a listener that causes another `recompute` does not set off the
    // same news again. The loop runs over a copy, so listeners may add or remove themselves
    // meanwhile.
    this.connectedValue = value
    for (const listener of [...this.listeners]) listener()
  }

  private async reportConnectionResult(
    result: EPaperConnectionResult,
    started: number,
    trackingContext: EPaperConnectionTrackingContext,
    flow: EPaperOwnerFlow | null,
  ): Promise<void> {
    // A successful answer names the transport itself; otherwise the flow's transport is used, or
    // 'bluetooth' if no flow was created.
    const connectType =
      result === 'bluetooth' || result === 'nfc' ? result : (flow?.transport ?? 'bluetooth')
    const failReason =
      result === 'cancelled' || result === 'unsupported' ? result : (flow?.message ?? null)
    await this.reportConnection({
      trackingContext,
      result,
      connectType,
      durationMs: this.now() - started,
      failReason,
      hardwareType: flow?.kernel?.id ?? flow?.selected?.kernelIds[0] ?? null,
    }).catch(() => undefined)
  }

  private async reportCast(
    result: EPaperKitResult,
    started: number,
    tracking: CastTracking,
    reporter: EPaperCastReporter | null,
  ): Promise<void> {
    if (reporter === null) return
    const status = result.status
    // A cancelled cast reports its status as the reason. Others use the result's message first,
    // such as the text for no products, and fall back on what the flow last said.
    const failReason =
      status === 'cancelled' || status === 'unsupported'
        ? status
        : (result.message ?? tracking.failReason)
    await reporter({
      trackingContext: tracking.trackingContext,
      result: status,
      connectType: tracking.connectType,
      durationMs: this.now() - started,
      failReason,
      hardwareType: tracking.hardwareType,
    }).catch(() => undefined)
  }
}
