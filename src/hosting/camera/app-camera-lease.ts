/** A 64-bit integer from the host: a `number` while safe, else a `bigint`. */
export type CameraGeneration = number | bigint

/**
 * The camera, granted by the host to one holder. The holder releases it when it stops using the
 * camera; releasing twice does nothing.
 */
export abstract class AppCameraLease {
  /** The host's name of the lease. */
  abstract readonly leaseId: string
  /** The host's count of leases; events of other generations are not this lease's. */
  abstract readonly generation: CameraGeneration
  abstract release(): void
}

/** A lease that wants to hear when its preview has started. */
export interface AppCameraLeaseConfirmation {
  /** Tells the host that the preview runs; fails "CAMERA_LEASE_REVOKED" once released. */
  confirmStarted(): Promise<void>
}

/** Whether `lease` offers `confirmStarted`. */
export function offersConfirmation(
  lease: AppCameraLease,
): lease is AppCameraLease & AppCameraLeaseConfirmation {
  return typeof (lease as Partial<AppCameraLeaseConfirmation>).confirmStarted === 'function'
}
