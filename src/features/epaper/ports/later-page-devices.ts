import type { EPaperConnectionTrackingContext } from '../core'
import { AppCapabilityException, CapabilityErrorCode } from '../../../hosting'
import type {
  AppDeviceManagement,
  AppDeviceConnections,
  DeviceWorkflows,
  ImagePathProvider,
  Listenable,
  PrintImageOptions,
  ValueListenable,
} from '../../../hosting'
import type { AsyncMethodName } from '../../../platform/async'
import type { Listener, PageContext } from '../../../platform/ui'

import type {
  BusinessDeviceParts,
  HeldDeviceBundle,
  HeldDeviceStates,
} from './deferred-business-devices'

/** What reads the devices' states at once: the held devices' stand-in, or a bundle like it. */
export interface ReadingDevices extends HeldDeviceBundle {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  /** Makes what loads behind it ahead of its first use. */
  warm(): void
}

/** Makes the reading devices over the held states; the composition root loads it on demand. */
export type ReadingDevicesMaker = (
  parts: BusinessDeviceParts,
  held: HeldDeviceStates,
) => ReadingDevices

/** What the connections read before the devices are made: nothing connected. */
export const NOTHING_CONNECTED: AppDeviceConnections = {
  printerDeviceId: null,
  displayDeviceId: null,
  displayHardwareType: null,
  printerConnected: false,
  printerBatteryLevel: null,
}

type ManagementCall = AsyncMethodName<AppDeviceManagement>

// Every asynchronous call of the management, each of which makes the devices first. Keyed by the
// calls, so that one added to the management cannot be left out here.
const MANAGEMENT_CALLS: Record<ManagementCall, true> = {
  connectPrinter: true,
  connectDisplay: true,
  readPrinters: true,
  readDisplays: true,
  unbindPrinter: true,
  unbindDisplay: true,
  persistConnectedPrinterBinding: true,
}

/**
 * The devices of a page whose first frame reads nothing of them: what reads their states (made
 * by the maker `load` answers) is made only with `warm`, `ready` or the first asynchronous use,
 * over the held states, which the holder keeps in order until then. Before that the connections
 * read as nothing connected and listeners are kept; once made, they pass to it and are told once.
 * Whatever draws a device's state waits for `ready` first, so it never shows the stand-in's
 * reading. A use fails as the made devices' own would; one whose load failed lets the next try
 * again. The holder disposes it; it disposes what it made, or else the held media scope.
 */
export class LaterPageDevices implements HeldDeviceBundle {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  private devices: ReadingDevices | null = null
  private making: Promise<ReadingDevices> | null = null
  private readonly managementListeners: HeldListeners
  private readonly displayListeners: HeldListeners
  private disposed = false

  constructor(
    private readonly parts: BusinessDeviceParts,
    private readonly held: HeldDeviceStates,
    private readonly load: () => Promise<ReadingDevicesMaker>,
  ) {
    this.managementListeners = new HeldListeners(() => this.devices?.management ?? null)
    this.displayListeners = new HeldListeners(() => this.devices?.actions.displayConnected ?? null)
    const after = <T>(run: (devices: ReadingDevices) => Promise<T>) => this.made().then(run)
    const made = () => this.devices
    const calls: Record<string, unknown> = {}
    for (const name of Object.keys(MANAGEMENT_CALLS) as ManagementCall[]) {
      calls[name] = (...args: never[]) =>
        after((devices) =>
          (devices.management[name] as (...args: never[]) => Promise<unknown>)(...args),
        )
    }
    const managementListeners = this.managementListeners
    // The calls are copied onto the reads, not the other way round: `Object.assign` would read
    // the connections once instead of keeping their getter.
    this.management = Object.assign(
      {
        get connections() {
          return made()?.management.connections ?? NOTHING_CONNECTED
        },
        addListener: (listener: Listener) => managementListeners.add(listener),
        removeListener: (listener: Listener) => managementListeners.remove(listener),
        // A page knows a printer's id only from the made devices' answers.
        displayPrinterName: (id: string) => made()?.management.displayPrinterName(id) ?? '',
      },
      calls as Pick<AppDeviceManagement, ManagementCall>,
    )
    const displayListeners = this.displayListeners
    this.actions = {
      displayConnected: {
        get value() {
          return made()?.actions.displayConnected.value ?? false
        },
        addListener: (listener) => displayListeners.add(listener),
        removeListener: (listener) => displayListeners.remove(listener),
      } satisfies ValueListenable<boolean>,
      printImage: (
        context: PageContext,
        pageId: string,
        imagePathProvider: ImagePathProvider | null,
        options?: PrintImageOptions,
      ) =>
        after((devices) => devices.actions.printImage(context, pageId, imagePathProvider, options)),
      castImage: (imageUrl: string, trackingContext: EPaperConnectionTrackingContext) =>
        after((devices) => devices.actions.castImage(imageUrl, trackingContext)),
    }
  }

  /** Resolves once the devices are made, or their load failed; never rejects. */
  ready(): Promise<void> {
    return this.made().then(
      () => undefined,
      () => undefined,
    )
  }

  /** Makes the devices and warms them; a failed load is left for the next use to try again. */
  warm(): void {
    this.made().then(
      (devices) => devices.warm(),
      () => undefined,
    )
  }

  /** Idempotent: what it made, or else the held media scope; later uses fail "SCOPE_CLOSED". */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.managementListeners.clear()
    this.displayListeners.clear()
    if (this.devices !== null) this.devices.dispose()
    else this.held.mediaScope.dispose()
  }

  private made(): Promise<ReadingDevices> {
    if (this.disposed) {
      return Promise.reject(new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED))
    }
    const making = (this.making ??= this.load().then((make) => this.make(make)))
    making.catch(() => {
      if (this.making === making) this.making = null
    })
    return making
  }

  private make(make: ReadingDevicesMaker): ReadingDevices {
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    const devices = make(this.parts, this.held)
    this.devices = devices
    this.managementListeners.handOver(devices.management)
    this.displayListeners.handOver(devices.actions.displayConnected)
    return devices
  }
}

/** Listeners of something not made yet: kept, then added to it and told once when it comes. */
class HeldListeners {
  private readonly held = new Set<Listener>()

  constructor(private readonly target: () => Listenable | null) {}

  add(listener: Listener): void {
    const target = this.target()
    if (target === null) this.held.add(listener)
    else target.addListener(listener)
  }

  remove(listener: Listener): void {
    if (!this.held.delete(listener)) this.target()?.removeListener(listener)
  }

  handOver(target: Listenable): void {
    const listeners = [...this.held]
    this.held.clear()
    for (const listener of listeners) target.addListener(listener)
    // What they read may have changed from "nothing connected".
    for (const listener of listeners) listener()
  }

  clear(): void {
    this.held.clear()
  }
}
