import { isJsonObject } from '../../../platform/json'

/** The outcome of one cast, in declared order. */
export const EPaperResultStatus = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  unsupported: 'unsupported',
  busy: 'busy',
} as const
export type EPaperResultStatus = (typeof EPaperResultStatus)[keyof typeof EPaperResultStatus]

const STATUSES: readonly string[] = Object.values(EPaperResultStatus)

/** A cast's outcome as it travels between surfaces: every key, null for an absent field. */
export interface EPaperKitResultJson {
  readonly status: EPaperResultStatus
  readonly deviceId: string | null
  readonly message: string | null
}

/** The outcome of one cast, returned to the page that asked for it. Immutable. */
export class EPaperKitResult {
  constructor(
    readonly status: EPaperResultStatus,
    /** The device cast to, when one was reached. */
    readonly deviceId: string | null = null,
    /** A status text for the user. */
    readonly message: string | null = null,
  ) {}

  /**
   * Reads a cast result: "status" must name an `EPaperResultStatus` exactly; "deviceId" and
   * "message" are kept when they are texts. Null for anything else.
   */
  static fromJson(value: unknown): EPaperKitResult | null {
    if (!isJsonObject(value)) return null
    const { status, deviceId, message } = value
    if (typeof status !== 'string' || !STATUSES.includes(status)) return null
    return new EPaperKitResult(
      status as EPaperResultStatus,
      typeof deviceId === 'string' ? deviceId : null,
      typeof message === 'string' ? message : null,
    )
  }

  toJson(): EPaperKitResultJson {
    return { status: this.status, deviceId: this.deviceId, message: this.message }
  }
}
