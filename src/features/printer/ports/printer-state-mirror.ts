import type { BusinessEvent } from '../../../business/broker'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { toTruncatedInteger } from '../core/truncated-integer'

import { PRINTER_STATE_TOPIC } from './printer-snapshot'

/** The account whose current epoch a printer state must belong to. */
export interface PrinterStateAccount {
  readonly snapshot: { readonly epoch: string }
}

/**
 * The printer owner's last state as a page holds it: only a state of the account's current epoch
 * with a newer "revision" than the one held for that epoch replaces it, so it never goes back
 * whatever order replies and events arrive in. Read under another epoch, it is empty.
 */
export class PrinterStateMirror {
  private state: JsonObject = {}
  private revision = -1
  private epoch: string | null = null

  constructor(private readonly account: PrinterStateAccount) {}

  /** The state held for the account's current epoch; empty under any other. */
  get current(): JsonObject {
    return this.epoch === this.account.snapshot.epoch ? this.state : {}
  }

  get isConnected(): boolean {
    return this.current['isConnected'] === true
  }

  get connectedDeviceId(): string | null {
    return textOrNull(this.current['connectedDeviceId'])
  }

  /** 0 to 100, or null until the printer reported one. */
  get batteryLevel(): number | null {
    return toTruncatedInteger(this.current['batteryLevel'])
  }

  /** Takes `document` unless it is of another epoch or not newer; true when it took it. */
  accept(document: JsonObject): boolean {
    const epoch = document['epoch']
    if (epoch !== this.account.snapshot.epoch) return false
    if (epoch !== this.epoch) {
      this.epoch = epoch
      this.revision = -1
    }
    const revision = toTruncatedInteger(document['revision']) ?? 0
    if (revision <= this.revision) return false
    this.revision = revision
    this.state = document
    return true
  }
}

/** The state a "printer.state" event of the application's printer carries, else null. */
export function printerStateOf(event: BusinessEvent): JsonObject | null {
  if ((event.target ?? 'application') !== 'application' || event.topic !== PRINTER_STATE_TOPIC) {
    return null
  }
  return isJsonObject(event.payload) ? event.payload : null
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}
