import type {
  BusinessLifecycleState,
  BusinessMap,
  OwnerBroker,
  PrinterOwnerDependencies,
} from '../../../business'
import { AppCapabilityException, CapabilityErrorCode, HostMediaScope } from '../../../hosting'
import type { AppAccount, HostMediaLease } from '../../../hosting'
import type { FileSystem } from '../../../platform/fs'
import { invalidValue } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { debugLog } from '../../../platform/log'
import { R48JobPhase, R48LinkPhase, R48_INITIAL_JOB_MESSAGE } from '../core'
import type { R48PrinterGateway } from '../core'

import { EpochPrinterGateway } from './epoch-printer-gateway'
import { HostPrinterBindings } from './host-printer-bindings'
import { R48PrinterControllerCore } from './r48-printer-controller-core'

/** The topic the printer state is published on. */
export const PRINTER_STATE_TOPIC = 'printer.state'

/** The printer owner's own failure codes. */
export const PrinterErrorCode = {
  PRINTER_DEVICE_EXPIRED: 'PRINTER_DEVICE_EXPIRED',
  PRINT_IN_PROGRESS: 'PRINT_IN_PROGRESS',
  PRINTER_NOT_CONNECTED: 'PRINTER_NOT_CONNECTED',
  UNSUPPORTED_PRINTER_COMMAND: 'UNSUPPORTED_PRINTER_COMMAND',
} as const
export type PrinterErrorCode = (typeof PrinterErrorCode)[keyof typeof PrinterErrorCode]

/** The "printer." commands. */
export const PrinterCommand = {
  snapshot: 'printer.snapshot',
  bindings: 'printer.bindings',
  clearBinding: 'printer.clearBinding',
  initialize: 'printer.initialize',
  startScan: 'printer.startScan',
  stopScan: 'printer.stopScan',
  connect: 'printer.connect',
  connectRemembered: 'printer.connectRemembered',
  disconnect: 'printer.disconnect',
  persistBinding: 'printer.persistBinding',
  readiness: 'printer.readiness',
  cancel: 'printer.cancel',
  recover: 'printer.recover',
  print: 'printer.print',
} as const

const ACTIVE_JOB_PHASES: ReadonlySet<string> = new Set([
  R48JobPhase.preparing,
  R48JobPhase.transferring,
  R48JobPhase.printing,
  R48JobPhase.cancelling,
])

const STATE_LINE = '[Tavik][Printer] stage=state'
const DELIVERY_FAILURE_LINE = '[Tavik][Printer] state_delivery_failed type='

/** What the printer owner is built with besides the runtime's dependencies. */
export interface HostPrinterOwnerDependencies extends PrinterOwnerDependencies {
  /** The surface's plug-in; the clean-up after an account switch reaches it directly. */
  readonly plugin: R48PrinterGateway
}

/**
 * The one holder of the printer connection, in the owner surface. It creates the controller on
 * the first command that needs one, answers the "printer." commands, publishes the printer state
 * on "printer.state" after every change (the revision only grows), holds the image of the job
 * being printed until the first publication after the job ended, follows the app lifecycle, and
 * drops everything of an account when the account changes. Never disposed.
 */
export class HostPrinterOwner {
  private readonly account: AppAccount
  private readonly broker: OwnerBroker
  private readonly fileSystem: FileSystem
  private readonly requireDeviceAccess: () => Promise<void>
  private readonly plugin: R48PrinterGateway
  private readonly bindings: HostPrinterBindings
  private controller: R48PrinterControllerCore | null = null
  private mediaScope: HostMediaScope | null = null
  private printLease: HostMediaLease | null = null
  private printRequestActive = false
  private epoch: string
  private generation = 0
  private revision = 0
  private teardown: Promise<void> = Promise.resolve()
  private lastLoggedState: string | null = null

  constructor(deps: HostPrinterOwnerDependencies) {
    this.account = deps.account
    this.broker = deps.broker
    this.fileSystem = deps.fileSystem
    this.requireDeviceAccess = deps.requireDeviceAccess
    this.plugin = deps.plugin
    this.bindings = new HostPrinterBindings(deps.persistence)
    this.epoch = deps.account.snapshot.epoch
  }

  /** The printer snapshot document, built now; defaults without a controller of this epoch. */
  get snapshot(): JsonObject {
    const epoch = this.account.snapshot.epoch
    const controller = this.epoch === epoch ? this.controller : null
    if (controller === null) {
      return {
        epoch,
        revision: this.revision,
        devices: [],
        isConnected: false,
        isScanning: false,
        canScan: true,
        linkPhase: R48LinkPhase.idle,
        lastError: null,
        connectionMessage: '',
        isRestoringConnection: false,
        isPrinting: false,
        jobPhase: R48JobPhase.idle,
        jobMessage: R48_INITIAL_JOB_MESSAGE,
        printProgress: null,
        hasPrinterReportedProgress: false,
        connectedDeviceId: null,
        activeConnectionDeviceId: null,
        batteryLevel: null,
      }
    }
    return {
      epoch,
      revision: this.revision,
      devices: controller.devices.map((device) => ({
        id: device.id,
        name: device.name,
        transport: device.transport,
        rssi: device.rssi,
      })),
      isConnected: controller.isConnected,
      isScanning: controller.isScanning,
      canScan: controller.canScan,
      linkPhase: controller.linkPhase,
      lastError: controller.lastError,
      connectionMessage: controller.connectionMessage,
      isRestoringConnection: controller.isRestoringConnection,
      isPrinting: isActive(controller),
      jobPhase: controller.jobPhase,
      jobMessage: controller.jobMessage,
      printProgress: controller.printProgress,
      hasPrinterReportedProgress: controller.hasPrinterReportedProgress,
      connectedDeviceId: controller.connectedDeviceId,
      activeConnectionDeviceId: controller.activeConnectionDeviceId,
      batteryLevel: controller.batteryLevel,
    }
  }

  /**
   * Serves one "printer." command after the latest account-switch clean-up. Every command but
   * "printer.snapshot", "printer.bindings" and "printer.clearBinding" publishes the state and
   * answers {"state": the snapshot just published, "result": its value}. Fails "ACCOUNT_CHANGED"
   * when the account moved meanwhile, and with the codes of `PrinterErrorCode`, device access
   * ("DEVICE_ACCESS_…") and the media scope.
   */
  async handle(method: string, args: BusinessMap): Promise<unknown> {
    await this.teardown
    const generation = this.generation
    const epoch = this.epoch
    const guard = () => this.guard(generation, epoch)
    guard()
    switch (method) {
      case PrinterCommand.snapshot:
        return this.snapshot
      case PrinterCommand.bindings:
        return (await this.bindings.read()).map((binding) => binding.toJson())
      case PrinterCommand.clearBinding:
        await this.bindings.remove(text(args, 'id'))
        guard()
        return null
    }
    const controller = this.getController()
    const withAccess = async () => {
      await this.requireDeviceAccess()
      guard()
    }
    let result: unknown = null
    switch (method) {
      case PrinterCommand.initialize:
        await withAccess()
        await controller.initialize()
        break
      case PrinterCommand.startScan:
        await withAccess()
        await controller.startScan()
        break
      case PrinterCommand.stopScan:
        await controller.stopScan()
        break
      case PrinterCommand.connect: {
        const id = text(args, 'id')
        await withAccess()
        const device = controller.devices.find((each) => each.id === id)
        if (device === undefined) {
          throw new AppCapabilityException(PrinterErrorCode.PRINTER_DEVICE_EXPIRED)
        }
        await controller.connect(device)
        break
      }
      case PrinterCommand.connectRemembered: {
        const id = text(args, 'id')
        await withAccess()
        const binding = (await this.bindings.read()).find((each) => each.id === id)
        guard()
        result = binding === undefined ? false : await controller.connectRememberedBinding(binding)
        break
      }
      case PrinterCommand.disconnect:
        await controller.disconnect()
        break
      case PrinterCommand.persistBinding:
        await controller.persistConnectedBinding()
        break
      case PrinterCommand.readiness:
        result = await controller.checkPrintReadiness()
        break
      case PrinterCommand.cancel:
        await controller.cancelPrint()
        break
      case PrinterCommand.recover:
        await controller.recoverPrintAfterResume()
        break
      case PrinterCommand.print:
        await this.print(controller, args, generation, epoch)
        break
      default:
        throw new AppCapabilityException(PrinterErrorCode.UNSUPPORTED_PRINTER_COMMAND)
    }
    guard()
    this.changed()
    return { state: this.snapshot, result }
  }

  /**
   * After any account-switch clean-up and only for the current epoch: on "resumed", with no
   * controller yet but remembered printers, checks device access (a refusal ends the call
   * quietly) and creates the controller; then lets it check a running print and restore the
   * connection. On "paused", stops a scan under way.
   */
  async lifecycle(state: BusinessLifecycleState): Promise<void> {
    await this.teardown
    if (this.epoch !== this.account.snapshot.epoch) return
    const generation = this.generation
    const epoch = this.epoch
    if (state === 'resumed') {
      if (this.controller === null) {
        const remembered = await this.bindings.read()
        if (remembered.length === 0 || !this.isCurrent(generation, epoch)) return
        try {
          await this.requireDeviceAccess()
        } catch {
          return
        }
        if (!this.isCurrent(generation, epoch)) return
        this.getController()
      }
      const controller = this.controller
      if (controller === null) return
      await controller.recoverPrintAfterResume()
      await controller.restoreOnForeground()
      return
    }
    const controller = this.controller
    if (controller !== null && controller.linkPhase === R48LinkPhase.scanning) {
      await controller.stopScan()
    }
  }

  /**
   * When the account epoch moved: serves the new epoch at once (its default state is published
   * with the next revision), and chains the clean-up of the old account's printer (cancel a job,
   * stop scanning and disconnect, straight on the plug-in) and media. Answers the clean-up chain.
   */
  accountChanged(): Promise<void> {
    const current = this.account.snapshot.epoch
    if (this.epoch === current) return this.teardown
    this.epoch = current
    this.generation += 1
    const old = this.controller
    this.controller = null
    old?.removeListener(this.changed)
    const oldScope = this.mediaScope
    this.mediaScope = null
    // The old scope's disposal gives the lease back.
    this.printLease = null
    this.printRequestActive = false
    this.teardown = this.teardown.then(() => this.cleanUp(old, oldScope))
    this.changed()
    return this.teardown
  }

  private async cleanUp(
    old: R48PrinterControllerCore | null,
    scope: HostMediaScope | null,
  ): Promise<void> {
    if (old !== null) {
      const ignore = () => undefined
      if (isActive(old)) await this.plugin.cancelPrint().catch(ignore)
      await this.plugin.stopScan().catch(ignore)
      await this.plugin.disconnect().catch(ignore)
      old.dispose()
    }
    scope?.dispose()
  }

  private async print(
    controller: R48PrinterControllerCore,
    args: BusinessMap,
    generation: number,
    epoch: string,
  ): Promise<void> {
    if (this.printRequestActive || isActive(controller) || this.printLease !== null) {
      throw new AppCapabilityException(PrinterErrorCode.PRINT_IN_PROGRESS)
    }
    if (controller.linkPhase !== R48LinkPhase.connected) {
      throw new AppCapabilityException(PrinterErrorCode.PRINTER_NOT_CONNECTED)
    }
    this.printRequestActive = true
    const scope = (this.mediaScope ??= new HostMediaScope(
      this.broker.gateway,
      this.broker.sessionId,
      this.account,
      this.fileSystem,
    ))
    let lease: HostMediaLease | null = null
    try {
      lease = await scope.claimHandoff(text(args, 'handoffId'))
      this.guard(generation, epoch)
      this.printLease = lease
      await controller.printImage(lease.filePath)
      this.guard(generation, epoch)
    } finally {
      if (this.isCurrent(generation, epoch)) {
        this.printRequestActive = false
        if (!isActive(controller)) await this.releasePrint()
      } else if (lease !== null) {
        await scope.release(lease.mediaId)
      }
    }
  }

  /** Publishes the state under the next revision; the controller's change listener. */
  private readonly changed = (): void => {
    if (this.epoch !== this.account.snapshot.epoch) return
    this.revision += 1
    const snapshot = this.snapshot
    const pair = `${String(snapshot.linkPhase)}/${String(snapshot.jobPhase)}`
    if (pair !== this.lastLoggedState) {
      debugLog(
        `${STATE_LINE} link=${String(snapshot.linkPhase)} job=${String(snapshot.jobPhase)} printing=${String(snapshot.isPrinting)}`,
      )
      this.lastLoggedState = pair
    }
    this.broker
      .publish(PRINTER_STATE_TOPIC, snapshot)
      .catch((error: unknown) => debugLog(`${DELIVERY_FAILURE_LINE}${errorTypeName(error)}`))
    const controller = this.controller
    if (!this.printRequestActive && (controller === null || !isActive(controller))) {
      void this.releasePrint()
    }
  }

  private async releasePrint(): Promise<void> {
    const lease = this.printLease
    this.printLease = null
    if (lease === null) return
    await this.mediaScope?.release(lease.mediaId)
  }

  private getController(): R48PrinterControllerCore {
    if (this.epoch !== this.account.snapshot.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.controller !== null) return this.controller
    const generation = this.generation
    const epoch = this.epoch
    const guard = () => this.guard(generation, epoch)
    const controller = new R48PrinterControllerCore({
      gateway: new EpochPrinterGateway(this.plugin, () => this.isCurrent(generation, epoch)),
      readBindings: async () => {
        guard()
        const list = await this.bindings.read()
        guard()
        return list
      },
      ensureDeviceAccess: async () => {
        guard()
        await this.requireDeviceAccess()
        guard()
      },
      saveBinding: async (id, name, batteryLevel) => {
        guard()
        await this.bindings.save(batteryLevel, id, name)
        guard()
      },
      fileSize: async (path) => {
        const stat = await this.fileSystem.stat(path)
        return stat === null || stat.kind !== 'file' ? null : stat.sizeBytes
      },
    })
    controller.addListener(this.changed)
    this.controller = controller
    return controller
  }

  private isCurrent(generation: number, epoch: string): boolean {
    return (
      generation === this.generation &&
      epoch === this.epoch &&
      epoch === this.account.snapshot.epoch
    )
  }

  private guard(generation: number, epoch: string): void {
    if (!this.isCurrent(generation, epoch)) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
  }
}

/** Builds the printer owner over the account, the broker, the store and the access check. */
export type HostPrinterOwnerFactory = (deps: PrinterOwnerDependencies) => HostPrinterOwner

function isActive(controller: R48PrinterControllerCore): boolean {
  return ACTIVE_JOB_PHASES.has(controller.jobPhase)
}

function text(args: BusinessMap, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw invalidValue(`The argument "${key}" must be text`)
  return value
}

function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}
