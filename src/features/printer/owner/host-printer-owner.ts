import type {
  BusinessLifecycleState,
  BusinessMap,
  PrinterOwnerDependencies,
} from '../../../business'

/**
 * The printer owner of the business runtime: keeps the remembered printers under
 * "printer_device_binding_v1" in the store and publishes the topic "printer.state".
 */
export interface HostPrinterOwner {
  /**
   * When the account epoch moved: takes the new epoch, drops the old account's controller, media
   * scope and lease, chains their cleanup, publishes the state and answers the chained cleanup.
   * Otherwise answers the current cleanup.
   */
  accountChanged(): Promise<void>
  /**
   * Answers the "printer." methods ("printer.snapshot", "printer.bindings", "printer.connect",
   * "printer.print", …); fails with codes such as "PRINTER_NOT_CONNECTED", "PRINT_IN_PROGRESS",
   * "PRINTER_DEVICE_EXPIRED" and "UNSUPPORTED_PRINTER_COMMAND".
   */
  handle(method: string, args: BusinessMap): Promise<unknown>
  /**
   * After any pending account cleanup and only for the owner's current epoch: on "resumed", with
   * no controller yet and remembered printers, runs the device-access requirement (its failure
   * ends the call quietly), creates the controller, recovers an interrupted print and restores
   * the connection; on "paused", stops a running scan.
   */
  lifecycle(state: BusinessLifecycleState): Promise<void>
}

/** Builds the printer owner over the account, the broker, the store and the access check. */
export type HostPrinterOwnerFactory = (deps: PrinterOwnerDependencies) => HostPrinterOwner
