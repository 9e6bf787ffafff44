import type { DeviceEPaperPorts } from '../../../hosting'
import type { PageContext } from '../../../platform/ui'
import type { EPaperConnectionResult } from '../core'

/**
 * The page's e-paper port: a mirror of the e-paper owner's state ("epaper.state") and its
 * "epaper." commands, as device management and the cast action use it.
 */
export interface HostEPaperPorts extends DeviceEPaperPorts {
  /** Runs the connection of the owner's setup resource `resource` ("epaper.setup.connect"). */
  connectSetup(resource: string, context: PageContext): Promise<EPaperConnectionResult>
  /** Reads the owner's state; the device router calls it after the printer ports' refresh. */
  initialize(): Promise<void>
  /** Stops following the owner. Idempotent. */
  dispose(): void
}
