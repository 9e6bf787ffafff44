import type { BusinessEvent } from '../../../business/broker'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { EPAPER_STATE_TOPIC } from '../core/epaper-state-protocol'

import { checkEPaperState } from './epaper-state-check'

/**
 * The owner's e-paper state as a page holds it: whether a device is connected, its id and its
 * hardware type, never from a state of a lower revision than the one taken.
 */
export class EPaperStateMirror {
  private revision = -1
  private connectedFlag = false
  private deviceId: string | null = null
  private hardwareType: string | null = null

  /** True only while the owner reports a connected device. */
  get connected(): boolean {
    return this.connectedFlag
  }

  get connectedDeviceId(): string | null {
    return this.deviceId
  }

  get connectedHardwareType(): string | null {
    return this.hardwareType
  }

  /**
   * Takes `state` unless its revision is lower; true when it took it. Fails with a `TypeError`
   * for a state that is no map with an integer "revision".
   */
  apply(state: unknown): boolean {
    checkEPaperState(state)
    if (state.revision < this.revision) return false
    this.revision = state.revision
    this.deviceId = optionalText(state['connectedDeviceId'])
    this.hardwareType = optionalText(state['connectedHardwareType'])
    this.connectedFlag = state['connected'] === true
    return true
  }

  /** Reads disconnected from now on; the revision taken stays. */
  clear(): void {
    this.connectedFlag = false
    this.deviceId = null
    this.hardwareType = null
  }
}

/** A copy of the state an "epaper.state" event of the application in `epoch` carries, else null. */
export function epaperStateOf(event: BusinessEvent, epoch: string): JsonObject | null {
  if (event.target !== 'application' || event.epoch !== epoch) return null
  if (event.topic !== EPAPER_STATE_TOPIC || !isJsonObject(event.payload)) return null
  return { ...event.payload }
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}
