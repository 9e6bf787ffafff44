/*
 * Stands in for the printer in page tests, with state the test sets and commands that are logged
 * instead of sent to a device. Getters read one replaceable state object, and `set` swaps it and
 * notifies listeners. Most commands take one path: run through `calls`, ask `onCommand` for a
 * state change, apply it, then complete. A test thus controls both when a command finishes and
 * what the page sees before it does.
 */
import { PortCalls } from '../../../../hosting/devices/testing'
import type { AppPrinterDevice } from '../../../../hosting/devices/app-printer-device'
import { MemoryFileSystem } from '../../../../platform/fs'
import { ChangeNotifier } from '../../../../platform/ui'
import { R48JobPhase, R48LinkPhase, R48_INITIAL_JOB_MESSAGE } from '../../core'
import type { PrinterDeviceBinding } from '../../core'

/** The mirrored printer state a test sets, as the owner's snapshot would give it. */
export interface ScriptedPrinterState {
  isConnected: boolean
  isScanning: boolean
  canScan: boolean
  isPrinting: boolean
  isRestoringConnection: boolean
  hasPrinterReportedProgress: boolean
  linkPhase: R48LinkPhase
  jobPhase: R48JobPhase
  lastError: string | null
  connectionMessage: string
  jobMessage: string
  printProgress: number | null
  devices: readonly AppPrinterDevice[]
}

/**
 * The starting point for each instance, which copies it, so one test's changes do not leak into
 * the next.
 */
const INITIAL: ScriptedPrinterState = {
  isConnected: false,
  isScanning: false,
  canScan: true,
  isPrinting: false,
  isRestoringConnection: false,
  hasPrinterReportedProgress: false,
  linkPhase: R48LinkPhase.idle,
  jobPhase: R48JobPhase.idle,
  lastError: null,
  connectionMessage: '',
  jobMessage: R48_INITIAL_JOB_MESSAGE,
  printProgress: null,
  devices: [],
}

/**
 * Page-side printer ports for page tests: a state the test sets (`set` tells the listeners, as an
 * accepted snapshot does) and the owner's commands written to `log` ("printer.connect R1",
 * "printer.connectRemembered B1", "printer.print /photo.jpg", …), any of them held or failed
 * through `calls`. `onCommand` lets a test answer a command with a new state, as the owner's
 * reply does before the command completes.
 */
export class ScriptedPrinterPorts extends ChangeNotifier {
  readonly fileSystem = new MemoryFileSystem()
  /**
   * Built on the same `log` array, so the entries written through it appear in the array the test
   * holds.
   */
  readonly calls: PortCalls
  state: ScriptedPrinterState = { ...INITIAL }
  bindings: readonly PrinterDeviceBinding[] = []
  /**
   * Null is the answer that gives no reason against printing.
   */
  readinessReason: string | null = null
  /**
   * Set to false to make a remembered connection report failure even though the state says
   * connected.
   */
  connectedByRemembered = true
  /**
   * Receives the full log entry, such as "printer.connect R1", so a test can answer by device. The
   * default changes nothing.
   */
  onCommand: (command: string) => Partial<ScriptedPrinterState> | null = () => null

  /**
   * Passing one array to several test doubles puts their entries in a single order.
   */
  constructor(readonly log: string[] = []) {
    super()
    this.calls = new PortCalls(log)
  }

  /**
   * Fields left out keep their values: setting `isScanning` alone leaves `devices` as it was.
   */
  set(state: Partial<ScriptedPrinterState>): void {
    // Replaced before listeners are told, so they read the new values. A new object is made, so a
    // reference taken earlier keeps the old ones.
    this.state = { ...this.state, ...state }
    this.notifyListeners()
  }

  /**
   * This getter and those after it read through to `state`, so they follow each `set` without
   * being copied.
   */
  get isConnected() {
    return this.state.isConnected
  }
  get isScanning() {
    return this.state.isScanning
  }
  get canScan() {
    return this.state.canScan
  }
  get isPrinting() {
    return this.state.isPrinting
  }
  get isRestoringConnection() {
    return this.state.isRestoringConnection
  }
  get hasPrinterReportedProgress() {
    return this.state.hasPrinterReportedProgress
  }
  get linkPhase() {
    return this.state.linkPhase
  }
  get jobPhase() {
    return this.state.jobPhase
  }
  get lastError() {
    return this.state.lastError
  }
  get connectionMessage() {
    return this.state.connectionMessage
  }
  get jobMessage() {
    return this.state.jobMessage
  }
  get printProgress() {
    return this.state.printProgress
  }
  get devices() {
    return this.state.devices
  }
  /** "Tavik Mini", whatever the printer calls itself. */
  displayPrinterName(): string {
    return 'Tavik Mini'
  }
  /**
   * Fixed at null together with the two ids below; `set` cannot change them.
   */
  readonly batteryLevel = null
  readonly connectedDeviceId = null
  readonly activeConnectionDeviceId = null

  initialize(): Promise<void> {
    return this.command('printer.initialize', 'printer.initialize')
  }
  startScan(): Promise<void> {
    return this.command('printer.startScan', 'printer.startScan')
  }
  stopScan(): Promise<void> {
    return this.command('printer.stopScan', 'printer.stopScan')
  }
  connect(device: AppPrinterDevice): Promise<void> {
    // The method name is the same for each device while the entry carries the id, so the call and
    // its target can be told apart.
    return this.command('printer.connect', `printer.connect ${device.id}`)
  }
  async connectRememberedBinding(binding: PrinterDeviceBinding): Promise<boolean> {
    await this.command('printer.connectRemembered', `printer.connectRemembered ${binding.id}`)
    // Evaluated after the command, so a state set by `onCommand` counts. If it answers with
    // `isConnected: true` the result is true, unless `connectedByRemembered` is false.
    return this.connectedByRemembered && this.state.isConnected
  }
  disconnect(): Promise<void> {
    return this.command('printer.disconnect', 'printer.disconnect')
  }
  openSettings(): Promise<void> {
    return this.command('openSettings', 'openSettings')
  }
  async checkPrintReadiness(): Promise<string | null> {
    await this.command('printer.readiness', 'printer.readiness')
    // Read after the wait, so a test may change the reason while the call is held.
    return this.readinessReason
  }
  printImage(path: string): Promise<void> {
    return this.command('printer.print', `printer.print ${path}`)
  }
  cancelPrint(): Promise<void> {
    return this.command('printer.cancel', 'printer.cancel')
  }
  recoverPrintAfterResume(): Promise<void> {
    return this.command('printer.recover', 'printer.recover')
  }
  async loadPrinters(): Promise<readonly PrinterDeviceBinding[]> {
    // Goes to `calls` directly, so `onCommand` is not asked. The bindings are read once the call
    // is through.
    await this.calls.run('printer.bindings')
    return this.bindings
  }
  clearPrinter(id: string): Promise<void> {
    // Logs the request but leaves `bindings` alone; a test that expects the printer to be gone has
    // to replace the list itself.
    return this.command('printer.clearBinding', `printer.clearBinding ${id}`)
  }
  persistConnectedBinding(): Promise<void> {
    return this.command('printer.persistBinding', 'printer.persistBinding')
  }

  /**
   * The path shared by the commands. If `calls.run` rejects, the rejection goes to the caller,
   * `onCommand` is not asked and the state stays as it was.
   */
  private async command(method: string, entry: string): Promise<void> {
    await this.calls.run(method, entry)
    const next = this.onCommand(entry)
    // Applied before the promise resolves, so listeners hear of the change before the awaiting
    // caller continues. Null skips the notification, while an empty object still sends one.
    if (next !== null) this.set(next)
  }
}
