/*
 * Turns discovery events, kernel messages, picture loads and app lifecycle changes into one
 * observable state for an e-paper casting view. Advertisements are merged by id, identified
 * through the registry and ranked; a chosen device is then probed kernel by kernel until exactly
 * one is left to become current. Asynchronous steps remember the scan, connect or image counter
 * they began with and compare it after waiting, so newer work silences older work without having
 * to cancel it. An NFC selection ends by building a device itself and handing it to the same
 * connect path. The busy flags keep scanning, connecting and NFC selection from overlapping.
 */
import { Completer, systemTimers } from '../../../platform/async'
import type { Subscription, TimerHandle, Timers } from '../../../platform/async'
import type { AppLifecycleState } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'

import { EPaperAdvertisement } from './epaper-advertisement'
import type {
  EPaperDiscoveryEvent,
  EPaperNfcDiscovery,
  EPaperRecoverableBleDiscovery,
} from './epaper-ble-discovery'
import {
  EPaperDiscoveryEventType,
  EPaperNfcDiscoveryStatus,
  isEPaperAccessErrorCode,
  toDiscoveryEvent,
} from './epaper-ble-discovery'
import { EPaperDevice } from './epaper-device'
import type { EPaperBleAccessStatus, EPaperTransport } from './epaper-enums'
import {
  EPaperError,
  EPaperErrorCode,
  errorCodeOf,
  errorText,
  ignoringFailure,
} from './epaper-errors'
import type { EPaperBleAccess, EPaperImageLoader } from './epaper-flow-ports'
import { EPaperFlowText, accessStatusOfCode, accessStatusText } from './epaper-flow-texts'
import type { EPaperFlowView } from './epaper-flow-view'
import type { EPaperKernel } from './epaper-kernel'
import type { EPaperKernelRegistry } from './epaper-kernel-registry'
import type { EPaperSource } from './epaper-source'

/** Device advertisements notify listeners at most once per this many milliseconds. */
export const DEVICE_NOTIFY_INTERVAL_MS = 100
/** How many devices the list shows besides the remembered ones. */
export const DEVICE_LIST_LIMIT = 10

/**
 * Collaborators handed over at construction. The registry's kernels belong to the flow from then
 * on, because closing disposes them, so they must not be shared with something that outlives it.
 */
export interface EPaperFlowControllerOptions {
  readonly registry: EPaperKernelRegistry
  readonly discovery: EPaperRecoverableBleDiscovery
  /**
   * Started only when no registered kernel can discover NFC by itself; otherwise the chosen kernel
   * waits for the tap and this port is merely stopped.
   */
  readonly nfcDiscovery: EPaperNfcDiscovery
  /**
   * Its `cancel` is called when the app leaves the foreground and again on closing, besides the
   * loads the flow asks for.
   */
  readonly imageLoader: EPaperImageLoader
  /** The Bluetooth access port; without one the flow scans without checking. */
  readonly bleAccess?: EPaperBleAccess | null
  /** The timers of the device notification; the platform's by default. */
  readonly timers?: Timers
}

/**
 * The one place where a connection to an e-paper device is made: it checks Bluetooth access,
 * runs the multi-source scan, ranks the found devices, connects one by probing its candidate
 * lines, runs the NFC selection, loads the picture to cast, and reacts to the app leaving the
 * foreground. `connect` and `selectTransport` never fail; they give false. Superseded work
 * (three generation counters) ends without touching the state.
 *
 * The flow takes its lifecycle only from `didChangeAppLifecycleState`, called by its owner.
 * `close` (or `dispose`) disconnects and disposes every kernel of the registry.
 */
export class EPaperFlowController extends ChangeNotifier implements EPaperFlowView {
  readonly registry: EPaperKernelRegistry
  private readonly discovery: EPaperRecoverableBleDiscovery
  private readonly nfcDiscovery: EPaperNfcDiscovery
  private readonly imageLoader: EPaperImageLoader
  private readonly access: EPaperBleAccess | null
  private readonly timers: Timers
  private readonly events: Subscription

  /**
   * Set first when closing. The three generation checks include it, so work that is still waiting
   * ends at its next check, and `notify` goes silent.
   */
  private closedFlag = false
  /**
   * The one closing run, kept so that repeated `close` calls share it and kernels are not disposed
   * twice.
   */
  private closing: Promise<void> | null = null
  private transportValue: EPaperTransport = 'bluetooth'
  private messageValue: string = EPaperFlowText.keepNearby
  private preparingScanValue = false
  private scanningValue = false
  private scanFailedValue = false
  private accessStatusValue: EPaperBleAccessStatus | null = null
  /**
   * Source id to label. The map is replaced as a whole and not edited, so a view holding the
   * previous one sees a stable snapshot.
   */
  private failedSources: ReadonlyMap<string, string> = new Map()
  private retryingSourcesValue = false
  /**
   * Gate for late discovery events: once it is false, a state or error event from a scan that has
   * ended can't overwrite the current message.
   */
  private discoveryOpenValue = false
  /**
   * Cleared only when a new scan starts, so the list stays visible after the scan stops and while
   * a device is being connected.
   */
  private readonly stored = new Map<string, EPaperAdvertisement>()
  private remembered: readonly string[] = []
  /**
   * Ids are added and not removed, also not on disconnect, so a device that worked once keeps its
   * better rank in later scans of this flow.
   */
  private readonly connectedIds = new Set<string>()
  private connectingValue = false
  private connectingDeviceIdValue: string | null = null
  private nfcSelecting = false
  /**
   * Change it through `setKernel` only, which moves the listener along with it. A kernel here may
   * still be probing; non-null `capabilities` is what counts as connected.
   */
  private kernelValue: EPaperKernel | null = null
  private selectedValue: EPaperDevice | null = null
  private sourceValue: EPaperSource | null = null
  private loadingImageValue = false
  private imageErrorValue: string | null = null
  private foregroundValue = true
  /**
   * `stopScan` clears this flag, so code that wants a scan after the return must set or restore it
   * after stopping.
   */
  private scanOnResumeValue = false
  /**
   * Raised by both starting and stopping a scan. A retry of failed sources reads it without
   * raising it, because it belongs to the running scan.
   */
  private scanGenerationValue = 0
  /**
   * Shared by `connect`, NFC selection and `disconnect`, so any of them supersedes the others'
   * pending work.
   */
  private connectGenerationValue = 0
  /**
   * Raised by a new load, by the app leaving the foreground and by closing; a result carrying an
   * older number is dropped.
   */
  private imageGenerationValue = 0

  /**
   * Cached ranking of the stored advertisements; null means it must be computed again.
   * `dropCandidates` clears it together with `shownDevices`, which is derived from it.
   */
  private candidates: readonly EPaperDevice[] | null = null
  private shownDevices: readonly EPaperDevice[] | null = null
  /**
   * Non-null while a delayed device notification is waiting, which is how further advertisements
   * know they need not schedule another.
   */
  private notifyTimer: TimerHandle | null = null
  /**
   * The latest stop of the discovery with its failure already swallowed, so `startScan` can await
   * it without a catch. It stays set after settling, and awaiting it again then costs nothing
   * noticeable.
   */
  private pendingStop: Promise<void> | null = null
  /**
   * The latest picture load. It does not reject, because `runImageLoad` turns failures into
   * `imageError`; NFC selection waits on it.
   */
  private pendingImageLoad: Promise<void> | null = null
  /**
   * Exists only while an NFC selection waits for the app to come back: true means resumed, false
   * means disconnected or closed.
   */
  private foregroundWaiter: Completer<boolean> | null = null
  /**
   * Held in a field because `removeListener` needs the same function object that `addListener`
   * received; a fresh arrow function at each call would leave old listeners attached.
   */
  private readonly onKernelChanged = () => this.kernelChanged()

  constructor(options: EPaperFlowControllerOptions) {
    super()
    this.registry = options.registry
    this.discovery = options.discovery
    this.nfcDiscovery = options.nfcDiscovery
    this.imageLoader = options.imageLoader
    this.access = options.bleAccess ?? null
    this.timers = options.timers ?? systemTimers
    // One subscription serves the whole life of the flow, not one per scan, so `onDiscoveryEvent`
    // itself has to sort out events that arrive outside a scan.
    this.events = this.discovery.events.listen((event) => this.onDiscoveryEvent(event), {
      onError: (error) => this.onEventStreamError(error),
    })
  }

  // The view's state.

  get closed(): boolean {
    return this.closedFlag
  }

  get transport(): EPaperTransport {
    return this.transportValue
  }

  get message(): string {
    return this.messageValue
  }

  get preparingScan(): boolean {
    return this.preparingScanValue
  }

  get scanning(): boolean {
    return this.scanningValue
  }

  get scanFailed(): boolean {
    return this.scanFailedValue
  }

  /** The last access status; `null` before a check. */
  get accessStatus(): EPaperBleAccessStatus | null {
    return this.accessStatusValue
  }

  get failedScanSources(): ReadonlyMap<string, string> {
    return this.failedSources
  }

  get retryingSources(): boolean {
    return this.retryingSourcesValue
  }

  /** Discovery state and error events are taken (between `startScan` and `stopScan`). */
  get discoveryOpen(): boolean {
    return this.discoveryOpenValue
  }

  /** Merged advertisements by device id, in first-seen order. */
  get advertisements(): ReadonlyMap<string, EPaperAdvertisement> {
    return this.stored
  }

  /** Ids of the user's remembered devices, listed first; the owner sets them before a sheet. */
  get rememberedDeviceIds(): readonly string[] {
    return this.remembered
  }

  /**
   * Copies the ids, so later changes to the caller's array have no effect. The ranking doesn't
   * depend on them, so only the shown list is recomputed; listeners are not told, and the new list
   * appears at the next read.
   */
  set rememberedDeviceIds(ids: readonly string[]) {
    this.remembered = [...ids]
    this.shownDevices = null
  }

  /** Ids of the devices connected in this flow. */
  get connectedDeviceIds(): ReadonlySet<string> {
    return this.connectedIds
  }

  get connecting(): boolean {
    return this.connectingValue
  }

  get connectingDeviceId(): string | null {
    return this.connectingDeviceIdValue
  }

  /** The current kernel; the flow listens to it while it is current. */
  get kernel(): EPaperKernel | null {
    return this.kernelValue
  }

  /** The connected device. */
  get selected(): EPaperDevice | null {
    return this.selectedValue
  }

  get source(): EPaperSource | null {
    return this.sourceValue
  }

  get loadingImage(): boolean {
    return this.loadingImageValue
  }

  get imageError(): string | null {
    return this.imageErrorValue
  }

  get foreground(): boolean {
    return this.foregroundValue
  }

  /** A scan starts, without a permission request, when the app returns to the foreground. */
  get scanOnResume(): boolean {
    return this.scanOnResumeValue
  }

  get scanGeneration(): number {
    return this.scanGenerationValue
  }

  get connectGeneration(): number {
    return this.connectGenerationValue
  }

  get imageGeneration(): number {
    return this.imageGenerationValue
  }

  // Derived members.

  get busy(): boolean {
    return this.connectingValue || this.nfcSelecting
  }

  get needsBleSettings(): boolean {
    return this.accessStatusValue === 'permanentlyDenied'
  }

  get hasBleAccess(): boolean {
    return this.access !== null
  }

  get bleAccess(): EPaperBleAccess | null {
    return this.access
  }

  get supportsScanRecovery(): boolean {
    return true
  }

  /**
   * Some sources failed while others still run. When the last one ends too, `scanFailed` takes
   * over: the event handler sets it only if nothing is scanning.
   */
  get hasPartialScanFailure(): boolean {
    return this.scanningValue && this.failedSources.size > 0
  }

  /**
   * Retrying here means a whole new scan, so it needs a failed scan with nothing in progress.
   * Compare `canRetryFailedSources`, which may hold during a scan.
   */
  get canRetryScan(): boolean {
    return (
      this.scanFailedValue &&
      !this.preparingScanValue &&
      !this.retryingSourcesValue &&
      !this.scanningValue &&
      !this.connectingValue &&
      !this.nfcSelecting &&
      !this.closedFlag &&
      this.transportValue === 'bluetooth' &&
      !this.hasConnectedKernel()
    )
  }

  /**
   * Needs `discoveryOpen`, since restarting single sources makes sense only within a scan that
   * hasn't been stopped. After a discovery error or `stopScan` the failed map is empty and this is
   * false.
   */
  get canRetryFailedSources(): boolean {
    return (
      this.failedSources.size > 0 &&
      !this.retryingSourcesValue &&
      !this.preparingScanValue &&
      !this.connectingValue &&
      !this.nfcSelecting &&
      !this.closedFlag &&
      this.discoveryOpenValue &&
      this.transportValue === 'bluetooth' &&
      !this.hasConnectedKernel()
    )
  }

  get nfcKernels(): readonly EPaperKernel[] {
    return this.registry.kernels.filter(
      (kernel) => kernel.transport === 'nfc' && kernel.canDiscoverNfc,
    )
  }

  /**
   * Every stored advertisement that the registry turns into a device, ordered by the registry's
   * `discoveryOrder`, then level 0, connected in this flow, name match, then the label and the id
   * in code-unit order. Cached until the advertisements or the connected ids change.
   */
  get allCandidates(): readonly EPaperDevice[] {
    // The cache also keeps the returned array's identity stable between changes.
    if (this.candidates !== null) return this.candidates
    const devices: Array<{ device: EPaperDevice; order: number; priority: number }> = []
    for (const advertisement of this.stored.values()) {
      const device = this.registry.identify(advertisement)
      // An advertisement no kernel recognises stays stored, so data merged into it later can still
      // make it identifiable.
      if (device === null) continue
      devices.push({
        device,
        order: this.registry.discoveryOrder(device),
        priority: this.priorityOf(device),
      })
    }
    // Each key decides only when those before it tie. A device with order 0 and priority 3 comes
    // before one with order 1 and priority 0; with equal orders, a connected device (1) comes
    // before a mere name match (2).
    devices.sort(
      (a, b) =>
        a.order - b.order ||
        a.priority - b.priority ||
        compareCodeUnits(a.device.advertisement.label, b.device.advertisement.label) ||
        compareCodeUnits(a.device.advertisement.id, b.device.advertisement.id),
    )
    this.candidates = Object.freeze(devices.map((entry) => entry.device))
    return this.candidates
  }

  /**
   * The devices shown: the remembered ones found, then the first others until the list holds
   * ten (none when ten or more remembered devices were found).
   */
  get devices(): readonly EPaperDevice[] {
    if (this.shownDevices !== null) return this.shownDevices
    const all = this.allCandidates
    const remembered = new Set(this.remembered)
    const found = all.filter((device) => remembered.has(device.advertisement.id))
    const others = all.filter((device) => !remembered.has(device.advertisement.id))
    // With 3 remembered devices found there is room for 7 others. With 12 found the difference is
    // -2, which becomes 0, and all 12 are still shown: the limit never cuts remembered devices.
    const room = Math.max(0, DEVICE_LIST_LIMIT - found.length)
    this.shownDevices = Object.freeze([...found, ...others.slice(0, room)])
    return this.shownDevices
  }

  /** Whether at least one of the device's candidate kernels is implemented. */
  supported(device: EPaperDevice): boolean {
    // An id without a kernel in the registry gives undefined here and so counts as not
    // implemented.
    return device.kernelIds.some((id) => this.kernelWithId(id)?.implemented === true)
  }

  // Scanning.

  /** Checks access and starts the scan; does nothing while busy, connected or on NFC. */
  async startScan(requestPermission = true): Promise<void> {
    // These flags are set again below before the first await, so a second call made in the
    // meantime returns here instead of starting a parallel scan.
    if (
      this.closedFlag ||
      !this.foregroundValue ||
      this.connectingValue ||
      this.nfcSelecting ||
      this.preparingScanValue ||
      this.scanningValue ||
      this.hasConnectedKernel() ||
      this.transportValue !== 'bluetooth'
    ) {
      return
    }
    // Taken before any wait. Each later step compares against it, so a `stopScan` during the
    // access check keeps the discovery from starting afterwards.
    const generation = ++this.scanGenerationValue
    this.discoveryOpenValue = true
    this.failedSources = new Map()
    this.stored.clear()
    this.dropCandidates()
    this.scanFailedValue = false
    this.accessStatusValue = null
    // With an access port the flow is "preparing" until the check answers; without one it counts
    // as scanning at once. Advertisements are stored only in the scanning state.
    const access = this.access
    if (access !== null) {
      this.preparingScanValue = true
      this.scanningValue = false
      this.messageValue = EPaperFlowText.checkingPermission
    } else {
      this.preparingScanValue = false
      this.scanningValue = true
      this.messageValue = EPaperFlowText.keepNearby
    }
    this.notify()
    try {
      // A previous stop may still be running. Starting before it ends could let the old stop end
      // the new scan.
      if (this.pendingStop !== null) await this.pendingStop
      if (!this.isScanCurrent(generation)) return
      if (access !== null) {
        const status = await access.check(requestPermission)
        if (!this.isScanCurrent(generation)) return
        this.preparingScanValue = false
        this.accessStatusValue = status
        // The app left while the check ran, for instance behind a permission dialog. The scan
        // isn't started in the background; the flag makes the resume handler start it.
        if (!this.foregroundValue) {
          this.scanOnResumeValue = true
          return
        }
        // The app may have left and returned during the check. The resume handler doesn't start a
        // scan while one is being prepared, so this run continues and consumes the flag itself.
        this.scanOnResumeValue = false
        if (status !== 'ready') {
          this.scanFailedValue = true
          this.messageValue = accessStatusText(status)
          this.notify()
          return
        }
        this.scanningValue = true
        this.messageValue = EPaperFlowText.keepNearby
        this.notify()
      }
      // Checked again because `notify` runs listeners synchronously, and one of them may have
      // stopped the scan.
      if (this.isScanCurrent(generation) && this.foregroundValue) await this.discovery.start()
    } catch (error) {
      if (!this.isScanCurrent(generation)) return
      this.scanningValue = false
      this.preparingScanValue = false
      this.scanFailedValue = true
      const code = errorCodeOf(error)
      // These two error codes are shown as access problems with their own texts. Any other failure
      // gives the general search text and leaves the access status as the check set it.
      if (code === 'epaper_permission') {
        this.accessStatusValue = 'denied'
        this.messageValue = accessStatusText('denied')
      } else if (code === 'bluetooth_off') {
        this.accessStatusValue = 'bluetoothOff'
        this.messageValue = accessStatusText('bluetoothOff')
      } else {
        this.messageValue = EPaperFlowText.searchFailed
      }
      debugLog(`[EPaper] scan start failed: ${errorText(error)}`)
      this.notify()
    }
  }

  /** Ends the scan and waits for the discovery to stop (its failure swallowed). */
  async stopScan(): Promise<void> {
    if (this.closedFlag) return
    // The state is reset synchronously, before the first await, so a caller that doesn't wait
    // already sees the scan as ended. `didChangeAppLifecycleState` relies on this.
    this.scanGenerationValue++
    this.discoveryOpenValue = false
    this.retryingSourcesValue = false
    this.scanningValue = false
    this.preparingScanValue = false
    this.scanOnResumeValue = false
    this.failedSources = new Map()
    this.notify()
    const stop = this.discovery.stop().catch(() => undefined)
    // Published before waiting, so that a scan started while this stop is running can find it and
    // wait.
    this.pendingStop = stop
    await stop
  }

  /** Restarts the failed scan sources (only `sourceId` when given) after checking access. */
  async retryFailedScans(sourceId?: string | null): Promise<void> {
    if (!this.canRetryFailedSources || !this.foregroundValue) return
    const generation = this.scanGenerationValue
    this.retryingSourcesValue = true
    this.notify()
    try {
      if (this.access !== null) {
        // Checks without requesting permission: a retry doesn't bring up a new request.
        const status = await this.access.check(false)
        if (!this.isScanCurrent(generation)) return
        if (status !== 'ready') {
          await this.failScanAccess(generation, status)
          return
        }
      }
      await this.discovery.retryFailed(sourceId ?? null)
    } catch (error) {
      if (!this.isScanCurrent(generation)) return
      debugLog(`[EPaper] source retry failed: ${errorText(error)}`)
      const code = errorCodeOf(error)
      // Only access errors end the whole scan. After any other failure the scan and its failed
      // sources stay as they are, and the retry can be repeated.
      if (isEPaperAccessErrorCode(code))
        await this.failScanAccess(generation, accessStatusOfCode(code))
    } finally {
      // Skipped when the scan was stopped or replaced meanwhile, including by `failScanAccess`;
      // `stopScan` has already cleared the flag then.
      if (this.isScanCurrent(generation)) {
        this.retryingSourcesValue = false
        this.notify()
      }
    }
  }

  /** Opens the system settings when only they can grant access; a scan follows the return. */
  async openBleSettings(): Promise<void> {
    const access = this.access
    if (
      this.closedFlag ||
      access === null ||
      this.accessStatusValue !== 'permanentlyDenied' ||
      this.scanOnResumeValue
    ) {
      return
    }
    // Set before opening the settings, because the app can be paused while that call is still
    // pending. It also makes a second tap return early. The pause handler preserves it across its
    // disconnect.
    this.scanOnResumeValue = true
    try {
      await access.openSettings()
    } catch (error) {
      debugLog(`[EPaper] unable to open settings: ${errorText(error)}`)
      if (this.closedFlag) return
      this.scanOnResumeValue = false
      this.messageValue = EPaperFlowText.settingsUnavailable
      this.notify()
    }
  }

  // Connecting.

  /**
   * Connects the device by probing its implemented candidate kernels in registry order; true
   * when exactly one of them connected with capabilities and the device is selected. Without a
   * loaded picture it gives false at once unless `requireSource` is false.
   */
  async connect(device: EPaperDevice, requireSource = true): Promise<boolean> {
    if (
      this.closedFlag ||
      this.connectingValue ||
      this.nfcSelecting ||
      (requireSource && this.sourceValue === null)
    ) {
      return false
    }
    // Decided before the generation is raised, so an unsupported device changes nothing but the
    // message. The text names the first candidate by its label, or by its bare id when no kernel
    // has that id.
    if (!this.supported(device)) {
      const firstId = device.kernelIds[0] ?? ''
      const label = this.kernelWithId(firstId)?.label ?? firstId
      this.messageValue = label + EPaperFlowText.notSupportedSuffix
      this.notify()
      return false
    }
    const generation = ++this.connectGenerationValue
    this.connectingValue = true
    this.connectingDeviceIdValue = device.advertisement.id
    this.messageValue = EPaperFlowText.connectingPrefix + device.name
    this.notify()
    try {
      return await this.probe(device, generation)
    } catch (error) {
      if (!this.isConnectCurrent(generation)) return false
      // The message is set before the cleanup, and a failing cleanup is ignored so that it can't
      // replace the original reason. `connecting` stays true until the `finally` block, which
      // holds off a new attempt during the disconnect.
      this.messageValue = EPaperFlowText.connectFailedPrefix + errorText(error)
      await this.kernelValue?.disconnect().catch(() => undefined)
      return false
    } finally {
      // A superseded attempt must leave these fields alone: they may already describe a newer
      // connection. `disconnect` resets them itself when it raises the generation.
      if (this.isConnectCurrent(generation)) {
        this.connectingValue = false
        this.connectingDeviceIdValue = null
        this.notify()
      }
    }
  }

  /**
   * Finds the one kernel that speaks the device's protocol. With several candidates each is
   * connected, checked and disconnected, and the single match is connected again; with one
   * candidate the first connection is kept. Every wait is followed by a generation check before
   * state is touched, and errors go to `connect`.
   */
  private async probe(device: EPaperDevice, generation: number): Promise<boolean> {
    await this.stopScan()
    if (!this.isConnectCurrent(generation)) return false
    // Releases an earlier connection before a new one is tried. If this fails, the attempt ends in
    // `connect`'s catch with the old kernel still current.
    if (this.kernelValue !== null) await this.kernelValue.disconnect()
    if (!this.isConnectCurrent(generation)) return false
    this.setKernel(null)
    this.selectedValue = null
    const probes = device.kernelIds
      .map((id) => this.registry.byId(id))
      .filter((kernel) => kernel.implemented)
    let fallback: string = EPaperFlowText.unknownProtocol
    const working: EPaperKernel[] = []
    let leftConnected: EPaperKernel | null = null
    for (const kernel of probes) {
      // Made current before connecting, so that `kernelChanged` carries this kernel's progress
      // texts into the flow's message.
      this.setKernel(kernel)
      const connected = await kernel.connect(device.advertisement)
      if (!this.isConnectCurrent(generation)) return false
      if (connected && kernel.capabilities !== null) {
        working.push(kernel)
      } else if (kernel.message !== '') {
        // The last non-empty text of a candidate that didn't work explains the failure. If the
        // first says "x" and the second says nothing, "x" is shown; if both are silent, the
        // unknown-protocol text stays.
        fallback = kernel.message
      }
      // Among several candidates even a working one is disconnected, so the next can be tried on a
      // free device. A sole candidate stays connected, which saves a second connect below.
      if (probes.length > 1 || !connected) {
        await kernel.disconnect()
        if (!this.isConnectCurrent(generation)) return false
      } else if (kernel.capabilities === null) {
        // Reached only with a single candidate that connected but reports no capabilities.
        leftConnected = kernel
      }
    }
    const [only] = working
    // Two or more working kernels are refused like none, because nothing tells which of them fits
    // the device. The message differs: several kernels, or the collected fallback.
    if (working.length !== 1 || only === undefined) {
      // Detached before the disconnect below, so that the kernel's closing messages can't replace
      // the text set here.
      this.setKernel(null)
      this.messageValue = working.length === 0 ? fallback : EPaperFlowText.severalKernels
      // A line that connected without being able to take a frame must not keep the device.
      if (leftConnected !== null) await leftConnected.disconnect().catch(() => undefined)
      return false
    }
    // After the loop the last probed kernel is current, which need not be the one that worked.
    this.setKernel(only)
    if (probes.length > 1) {
      const again = await only.connect(device.advertisement)
      if (!this.isConnectCurrent(generation)) return false
      if (!again) {
        this.messageValue = only.message
        await only.disconnect()
        return false
      }
    }
    if (only.capabilities === null) return false
    this.selectedValue = device
    this.connectedIds.add(device.advertisement.id)
    // The new connected id changes the device's priority, so the ranking has to be rebuilt.
    this.dropCandidates()
    this.messageValue = EPaperFlowText.connected
    return true
  }

  /**
   * Chooses the transport. Bluetooth restarts the scan and gives false. NFC waits for a tap on
   * the NFC kernel (`kernelId`, or the only one) and connects the tapped device once the picture
   * has loaded; true only when that connected.
   */
  async selectTransport(transport: EPaperTransport, kernelId?: string | null): Promise<boolean> {
    // The transport stays unchanged when the flow is busy, so the view's choice and the running
    // work can't drift apart.
    if (this.closedFlag || this.connectingValue || this.nfcSelecting) return false
    this.transportValue = transport
    this.notify()
    if (transport === 'bluetooth') {
      // The NFC discovery is ended before Bluetooth scanning begins; a failure to stop it doesn't
      // hold back the scan.
      await this.nfcDiscovery.stop().catch(() => undefined)
      await this.startScan(true)
      return false
    }
    // Uses the connect counter, so `disconnect` ends a waiting NFC selection just as it ends a
    // Bluetooth attempt.
    const generation = ++this.connectGenerationValue
    this.nfcSelecting = true
    this.notify()
    try {
      return await this.selectNfc(generation, kernelId ?? null)
    } catch (error) {
      if (!this.isConnectCurrent(generation)) return false
      this.messageValue = EPaperFlowText.nfcFailedPrefix + errorText(error)
      await this.kernelValue?.disconnect().catch(() => undefined)
      return false
    } finally {
      // After a tap was handed to `connect` this is false, because `connect` raised the
      // generation; `selectNfc` cleared `nfcSelecting` beforehand.
      if (this.isConnectCurrent(generation)) {
        this.nfcSelecting = false
        this.notify()
      }
    }
  }

  /**
   * Runs from stopping the scan through the tap and the picture to `connect`. Failures are thrown
   * to `selectTransport`, and every early return gives false with a message that tells why, except
   * where newer work has taken over.
   */
  private async selectNfc(generation: number, kernelId: string | null): Promise<boolean> {
    await this.stopScan()
    if (!this.isConnectCurrent(generation)) return false
    const kernels = this.nfcKernels
    if (kernels.length === 0) {
      // With no kernel to read the tap, the outcome only selects the message: NFC missing, a tag
      // found that nothing here can drive, or a cancelled read.
      const status = await this.nfcDiscovery.start()
      if (!this.isConnectCurrent(generation)) return false
      this.messageValue =
        status === EPaperNfcDiscoveryStatus.unsupported
          ? EPaperFlowText.nfcUnsupported
          : status === EPaperNfcDiscoveryStatus.detected
            ? EPaperFlowText.nfcDeviceUnsupported
            : EPaperFlowText.nfcCancelledRetry
      return false
    }
    if (kernels.length > 1 && kernelId === null) {
      this.messageValue = EPaperFlowText.chooseNfcBrand
      return false
    }
    // An explicit id is looked up among the NFC kernels only, so the id of a Bluetooth kernel ends
    // in the error below and is shown as a failed NFC selection.
    const chosen =
      kernelId === null ? kernels[0] : kernels.find((candidate) => candidate.id === kernelId)
    if (chosen === undefined) {
      throw new EPaperError(EPaperErrorCode.UNKNOWN_KERNEL, `NFC 内核不存在：${kernelId}`)
    }
    this.setKernel(chosen)
    this.messageValue = chosen.message
    this.notify()
    const advertisement = await chosen.discoverNfc()
    if (!this.isConnectCurrent(generation)) return false
    // The system NFC sheet can pause the app, so the tap may be reported before the app has
    // resumed. Going on at once would connect while the flow still counts as being in the
    // background.
    if (!(await this.waitForForeground(generation))) {
      if (!this.closedFlag) await chosen.disconnect()
      return false
    }
    if (advertisement === null) {
      // Read before disconnecting, so that the text shown is the one belonging to the tap,
      // whatever the disconnect does to it.
      const text = chosen.message
      await chosen.disconnect()
      if (!this.isConnectCurrent(generation)) return false
      this.messageValue = text !== '' ? text : EPaperFlowText.nfcCancelled
      return false
    }
    if (!chosen.implemented) {
      this.messageValue = chosen.message
      return false
    }
    if (this.sourceValue === null) {
      this.messageValue = EPaperFlowText.waitingForImage
      this.notify()
      // The tap can come before the picture is ready. `connect` refuses to run without a source,
      // so the running load is awaited first.
      if (this.pendingImageLoad !== null) await this.pendingImageLoad
      if (!this.isConnectCurrent(generation)) return false
      if (this.sourceValue === null) {
        await chosen.disconnect()
        if (!this.isConnectCurrent(generation)) return false
        this.messageValue = this.imageErrorValue ?? EPaperFlowText.imageNotLoaded
        return false
      }
    }
    // `connect` returns false while this flag is set, so it must be cleared before the call. No
    // await lies between, so nothing else can slip in.
    this.nfcSelecting = false
    // `probe` disconnects the current kernel before it starts. Clearing it here keeps the kernel
    // that has just found the tag from being disconnected first.
    this.setKernel(null)
    // Built by hand because the tap already decided the kernel: the single id makes `probe` keep
    // its first connection, and the ranking fields don't matter here.
    const device = new EPaperDevice({
      advertisement,
      kernelIds: [chosen.id],
      level0: false,
      nameMatch: false,
      displayName: null,
    })
    return this.connect(device)
  }

  /**
   * Ends the connection attempt or connection with `reason` as the status text: stops the scan
   * and the NFC discovery (their failures ignored) and disconnects the current kernel (its
   * failure is this call's). The selected device, kernel and picture stay.
   */
  async disconnect(reason: string): Promise<void> {
    if (this.closedFlag) return
    // Raised before any wait, so that a running probe or NFC selection stops at its next check.
    // The flags are cleared here because that older work no longer does it.
    this.connectGenerationValue++
    this.completeForegroundWaiter(false)
    this.connectingValue = false
    this.connectingDeviceIdValue = null
    this.nfcSelecting = false
    this.messageValue = reason
    // Captured now, since another attempt could change the current kernel during the waits below.
    const kernel = this.kernelValue
    await this.stopScan()
    await this.nfcDiscovery.stop().catch(() => undefined)
    await kernel?.disconnect()
    this.notify()
  }

  // The picture.

  /** Loads the picture to cast; a failed load keeps the previous one and sets `imageError`. */
  async loadImage(url: string): Promise<void> {
    if (this.closedFlag) return
    // A second load supersedes the first without cancelling it here. If load 1 finishes after load
    // 2 has begun, its result is dropped and `loadingImage` stays true for load 2.
    const generation = ++this.imageGenerationValue
    this.loadingImageValue = true
    this.imageErrorValue = null
    this.notify()
    const load = this.runImageLoad(url, generation)
    this.pendingImageLoad = load
    await load
  }

  /**
   * Does not reject: errors become `imageError`. A superseded load changes nothing, not even the
   * loading flag.
   */
  private async runImageLoad(url: string, generation: number): Promise<void> {
    try {
      const source = await this.imageLoader.load(url)
      if (this.isImageCurrent(generation)) this.sourceValue = source
    } catch (error) {
      if (this.isImageCurrent(generation)) {
        this.imageErrorValue = EPaperFlowText.imageFailedPrefix + errorText(error)
      }
    } finally {
      if (this.isImageCurrent(generation)) {
        this.loadingImageValue = false
        this.notify()
      }
    }
  }

  // The app's lifecycle.

  /** Follows the app's lifecycle as the owner reports it. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.closedFlag) return
    if (state === 'resumed') {
      this.foregroundValue = true
      this.completeForegroundWaiter(true)
      // While an access check is still running, the flag is left for `startScan`, which carries on
      // by itself once the check answers.
      if (this.scanOnResumeValue && !this.preparingScanValue) {
        this.scanOnResumeValue = false
        void this.startScan(false)
      }
      return
    }
    // Other states don't interrupt anything, and the flow still counts as being in the foreground.
    if (state !== 'paused' && state !== 'detached') return
    this.foregroundValue = false
    // The system NFC sheet pauses the app, and an NFC transfer must not be cut off by it.
    const nfcWorking =
      this.nfcSelecting ||
      (this.kernelValue?.transport === 'nfc' &&
        (this.kernelValue.stage === 'sending' || this.kernelValue.stage === 'refreshing'))
    // The foreground flag is already false at this point, which is what makes `waitForForeground`
    // wait. Being detached ends NFC work as well.
    if (state === 'paused' && nfcWorking) return
    this.imageGenerationValue++
    this.imageLoader.cancel()
    // Raising the generation above keeps the aborted load from reporting back, so its loading flag
    // and error text have to be set here.
    const abortedLoad = this.loadingImageValue
    if (abortedLoad) {
      this.loadingImageValue = false
      this.imageErrorValue = EPaperFlowText.imageStopped
    }
    // A running access check finishes in the background and leaves the scan for the return.
    if (!this.preparingScanValue || state === 'detached') {
      // `disconnect` runs synchronously into `stopScan`, which clears the flag. It is saved before
      // and put back after the call, so that a trip to the system settings still leads to a scan
      // on return.
      const keepScanOnResume = this.scanOnResumeValue && state === 'paused'
      this.disconnect(EPaperFlowText.backgrounded).catch((error: unknown) => {
        debugLog(`[EPaper] background disconnect failed: ${errorText(error)}`)
      })
      this.scanOnResumeValue = keepScanOnResume
      return
    }
    this.scanOnResumeValue = true
    // The other path notifies through `disconnect`; here nothing else would report the aborted
    // picture load.
    if (abortedLoad) this.notify()
  }

  // Closing.

  /** Closes the flow once; later calls get the same future. Every failure on the way is ignored. */
  close(): Promise<void> {
    this.closing ??= this.runClose()
    return this.closing
  }

  /** Closes the flow without waiting. */
  override dispose(): void {
    void this.close()
  }

  /**
   * Order matters: the flag and counters first silence pending work, then the listener and event
   * subscription go, then the scans stop, and the kernels are disposed one after another. The
   * notifier itself is disposed last.
   */
  private async runClose(): Promise<void> {
    this.closedFlag = true
    // Releases an NFC selection that waits for the foreground; without this its promise would stay
    // pending for good.
    this.completeForegroundWaiter(false)
    this.discoveryOpenValue = false
    this.preparingScanValue = false
    this.scanOnResumeValue = false
    this.connectingDeviceIdValue = null
    this.scanGenerationValue++
    this.connectGenerationValue++
    this.imageGenerationValue++
    this.notifyTimer?.cancel()
    this.notifyTimer = null
    await ignoringFailure(() => this.imageLoader.cancel())
    this.kernelValue?.removeListener(this.onKernelChanged)
    this.events.dispose()
    await ignoringFailure(() => this.discovery.stop())
    await ignoringFailure(() => this.nfcDiscovery.stop())
    for (const kernel of this.registry.kernels) {
      await ignoringFailure(() => kernel.disconnect())
      await ignoringFailure(() => kernel.dispose())
    }
    super.dispose()
  }

  // Discovery events.

  private onDiscoveryEvent(value: EPaperDiscoveryEvent): void {
    const event = toDiscoveryEvent(value)
    if (this.closedFlag || event === null) return
    // Drops events from an earlier run of the discovery. Events that carry no generation pass and
    // are judged by the flags below.
    if (
      'discoveryGeneration' in event &&
      event['discoveryGeneration'] !== this.discovery.discoveryGeneration
    ) {
      return
    }
    switch (event['type']) {
      case EPaperDiscoveryEventType.discoveryState: {
        if (!this.discoveryOpenValue) return
        this.failedSources = readFailedSources(event['failedSources'])
        // A source that is still starting counts as scanning. With one failed source and
        // `starting` true the result is a partial failure; with both flags false it is a failed
        // scan.
        this.scanningValue = event['scanning'] === true || event['starting'] === true
        this.scanFailedValue = !this.scanningValue && this.failedSources.size > 0
        this.messageValue = this.scanFailedValue
          ? EPaperFlowText.searchFailed
          : EPaperFlowText.keepNearby
        this.notify()
        return
      }
      case EPaperDiscoveryEventType.discoveryError: {
        if (!this.discoveryOpenValue) return
        // Closed first, so that state events following the error can't replace the access message
        // with a general one.
        this.discoveryOpenValue = false
        this.scanningValue = false
        this.retryingSourcesValue = false
        this.failedSources = new Map()
        this.scanFailedValue = true
        const code = event['code']
        this.accessStatusValue = accessStatusOfCode(typeof code === 'string' ? code : null)
        this.messageValue = accessStatusText(this.accessStatusValue)
        this.notify()
        return
      }
      case EPaperDiscoveryEventType.device:
        // Advertisements that arrive during the access check or after the scan has ended are
        // ignored.
        if (this.scanningValue) this.storeAdvertisement(event)
        return
      case EPaperDiscoveryEventType.bluetooth: {
        const text = event['message']
        // Adapter texts are shown only when nothing more specific is going on, and a repeated text
        // doesn't notify again.
        if (
          typeof text !== 'string' ||
          this.hasConnectedKernel() ||
          this.connectingValue ||
          this.nfcSelecting ||
          this.transportValue !== 'bluetooth' ||
          text === this.messageValue
        ) {
          return
        }
        this.messageValue = text
        this.notify()
        return
      }
      case EPaperDiscoveryEventType.scan:
        // Takes only the end of scanning from this event; a start is reported by the state event
        // or set by `startScan`.
        if (event['scanning'] === false && this.scanningValue) {
          this.scanningValue = false
          this.notify()
        }
        return
      default:
        return
    }
  }

  private storeAdvertisement(event: EPaperDiscoveryEvent): void {
    let advertisement: EPaperAdvertisement
    try {
      // A malformed advertisement is skipped, so one bad device doesn't end the handling of the
      // others.
      advertisement = EPaperAdvertisement.fromMap(event)
    } catch {
      return
    }
    const previous = this.stored.get(advertisement.id)
    // Setting an existing key keeps its place in the map, which preserves the first-seen order.
    this.stored.set(advertisement.id, previous?.merge(advertisement) ?? advertisement)
    this.dropCandidates()
    this.notifySoon()
  }

  /**
   * `discoveryOpen` is left as it is, so a later state event can still set the scan's status
   * again.
   */
  private onEventStreamError(error: unknown): void {
    if (this.closedFlag) return
    this.scanningValue = false
    this.scanFailedValue = true
    this.messageValue = EPaperFlowText.searchFailed
    debugLog(`[EPaper] scan event failed: ${errorText(error)}`)
    this.notify()
  }

  // Helpers.

  private async failScanAccess(generation: number, status: EPaperBleAccessStatus): Promise<void> {
    await this.stopScan()
    // `stopScan` raised the counter by one: from 4 it is now 5. If it reads 6, another start or
    // stop happened during the wait and its state must stand.
    if (this.closedFlag || this.scanGenerationValue !== generation + 1) return
    this.accessStatusValue = status
    this.scanFailedValue = true
    this.messageValue = accessStatusText(status)
    this.notify()
  }

  /**
   * Kernel texts reach the flow's message only while connecting or selecting by NFC, so later
   * kernel changes don't overwrite "connected" or a disconnect reason.
   */
  private kernelChanged(): void {
    if (this.closedFlag || !(this.connectingValue || this.nfcSelecting)) return
    const kernel = this.kernelValue
    if (kernel !== null && kernel.message !== '') this.messageValue = kernel.message
    this.notify()
  }

  private setKernel(kernel: EPaperKernel | null): void {
    // Setting the same kernel again returns early and leaves the single listener in place.
    if (this.kernelValue === kernel) return
    this.kernelValue?.removeListener(this.onKernelChanged)
    this.kernelValue = kernel
    kernel?.addListener(this.onKernelChanged)
  }

  private async waitForForeground(generation: number): Promise<boolean> {
    if (!this.isConnectCurrent(generation)) return false
    if (this.foregroundValue) return true
    this.foregroundWaiter ??= new Completer<boolean>()
    const inForeground = await this.foregroundWaiter.promise
    // The generation is compared again, because a newer attempt may have begun between the return
    // to the foreground and this line.
    return inForeground && this.isConnectCurrent(generation)
  }

  private completeForegroundWaiter(inForeground: boolean): void {
    const waiter = this.foregroundWaiter
    // Cleared before completing, so that the next wait creates a fresh completer and this one
    // isn't completed twice.
    this.foregroundWaiter = null
    waiter?.complete(inForeground)
  }

  private hasConnectedKernel(): boolean {
    // The loose comparison covers both cases: no kernel gives undefined, and a kernel without a
    // usable connection gives null.
    return this.kernelValue?.capabilities != null
  }

  private kernelWithId(id: string): EPaperKernel | undefined {
    return this.registry.kernels.find((kernel) => kernel.id === id)
  }

  /**
   * A lower number is listed first. It only breaks ties between devices with the same
   * `discoveryOrder`.
   */
  private priorityOf(device: EPaperDevice): number {
    if (device.level0) return 0
    if (this.connectedIds.has(device.advertisement.id)) return 1
    if (device.nameMatch) return 2
    return 3
  }

  private dropCandidates(): void {
    this.candidates = null
    this.shownDevices = null
  }

  private isScanCurrent(generation: number): boolean {
    return !this.closedFlag && this.scanGenerationValue === generation
  }

  private isConnectCurrent(generation: number): boolean {
    return !this.closedFlag && this.connectGenerationValue === generation
  }

  private isImageCurrent(generation: number): boolean {
    return !this.closedFlag && this.imageGenerationValue === generation
  }

  /** Tells listeners now; a pending device notification is then not needed. */
  private notify(): void {
    if (this.closedFlag) return
    this.notifyTimer?.cancel()
    this.notifyTimer = null
    this.notifyListeners()
  }

  /** Tells listeners within the device notification interval, once for many advertisements. */
  private notifySoon(): void {
    // Advertisements don't push the timer back. If they arrive at 0, 20 and 60 ms, listeners are
    // told once, at about 100 ms, so a steady stream can't delay the list forever.
    if (this.closedFlag || this.notifyTimer !== null) return
    this.notifyTimer = this.timers.schedule(DEVICE_NOTIFY_INTERVAL_MS, () => {
      // Cleared before the listeners run, so an advertisement handled afterwards can schedule the
      // next notification.
      this.notifyTimer = null
      if (!this.closedFlag) this.notifyListeners()
    })
  }
}

/**
 * Accepts a map or a plain object and keeps only string pairs: `{ a: 'x', b: 3 }` gives just `a`.
 * Anything else gives an empty map, which means no failed source.
 */
function readFailedSources(value: unknown): ReadonlyMap<string, string> {
  const sources = new Map<string, string>()
  if (typeof value !== 'object' || value === null) return sources
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value)
  for (const [id, label] of entries) {
    if (typeof id === 'string' && typeof label === 'string') sources.set(id, label)
  }
  return sources
}

/**
 * Independent of the device's language, unlike a locale comparison, so the order is the same
 * everywhere: "Z" (90) comes before "a" (97).
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
