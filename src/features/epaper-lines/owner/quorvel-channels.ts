import { MethodChannel, PlatformError } from '../../../platform/messaging'
import type { BinaryMessenger } from '../../../platform/messaging'

import { platformExceptionToQuorvelError } from './quorvel-error'

/** The plug-in's method channel. */
export const QUORVEL_METHODS_CHANNEL = 'quorvel/methods'
/** One map per frame the running scan sees. */
export const QUORVEL_SCAN_EVENTS_CHANNEL = 'quorvel/events/scan'
/** Per-device maps: connection states and device events. */
export const QUORVEL_DEVICE_EVENTS_CHANNEL = 'quorvel/events/device'
/** Print progress maps. */
export const QUORVEL_PROGRESS_EVENTS_CHANNEL = 'quorvel/events/progress'

/** The methods of "quorvel/methods". */
export const QuorvelMethod = {
  scanStart: 'scan.start',
  scanStop: 'scan.stop',
  deviceConnect: 'device.connect',
  deviceDisconnect: 'device.disconnect',
  deviceGetState: 'device.getState',
  deviceGetPaperDetails: 'device.getPaperDetails',
  displayPrint: 'display.print',
  displayAwaitCompletion: 'display.awaitCompletion',
  operationCancel: 'operation.cancel',
} as const
export type QuorvelMethod = (typeof QuorvelMethod)[keyof typeof QuorvelMethod]

/** The "channel" of a device event map. */
export const QuorvelDeviceChannel = { connectionState: 'connectionState', event: 'event' } as const

/**
 * Calls `method` of the plug-in on `messenger`. The reply is not checked against `T`. The
 * plug-in's error becomes a `QuorvelError`; any other failure (no plug-in, an unreadable reply)
 * passes unchanged.
 */
export async function invokeQuorvelMethod<T = unknown>(
  messenger: BinaryMessenger,
  method: QuorvelMethod,
  args?: Record<string, unknown>,
): Promise<T> {
  try {
    return await new MethodChannel(QUORVEL_METHODS_CHANNEL, messenger).invokeMethod<T>(method, args)
  } catch (error) {
    if (error instanceof PlatformError) throw platformExceptionToQuorvelError(error)
    throw error
  }
}
