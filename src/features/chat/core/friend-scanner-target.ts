import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, readJsonInteger } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'

/** The message of the scanner result's format errors. */
export const INVALID_SCANNER_RESULT = 'INVALID_SCANNER_RESULT'

/** Whom a scanned friend code names: a user, and whether that is the signed-in user. */
export class FriendScannerTarget {
  constructor(
    readonly userId: number,
    readonly isSelf: boolean,
  ) {}

  /**
   * Reads the scanner page's result: an object whose "userId" is an integer above 0 and whose
   * "isSelf" is a boolean; anything else fails with a format error "INVALID_SCANNER_RESULT".
   */
  static fromJson(value: JsonValue | undefined): FriendScannerTarget {
    const userId = isJsonObject(value) ? readJsonInteger(value, 'userId') : undefined
    if (!isJsonObject(value) || typeof userId !== 'number' || userId < 1) throw invalid()
    if (typeof value.isSelf !== 'boolean') throw invalid()
    return new FriendScannerTarget(userId, value.isSelf)
  }

  /** {"userId", "isSelf"}; a user id below 1 fails with "INVALID_SCANNER_RESULT". */
  toJson(): { userId: number; isSelf: boolean } {
    if (!Number.isInteger(this.userId) || this.userId < 1) throw invalid()
    return { userId: this.userId, isSelf: this.isSelf }
  }
}

/** What the scanner found: the target, or none, and whether it was the user's own code. */
export interface FriendScanResult {
  readonly target: FriendScannerTarget | null
  readonly isSelf: boolean
}

/** What the own-code page asks its opener to do next; it closes with {action: "scan"}. */
export const MyQrCodePageAction = {
  scan: 'scan',
} as const
export type MyQrCodePageAction = (typeof MyQrCodePageAction)[keyof typeof MyQrCodePageAction]

function invalid(): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, INVALID_SCANNER_RESULT)
}
