import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { readJsonInteger } from '../../../platform/json'
import type { JsonObject, TextKeyedObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import { UtcDateTime, systemUtcNow } from '../../../platform/time'
import type { UtcNow } from '../../../platform/time'

/** How long an unpaid order can still be paid, from its creation. */
export const PENDING_ORDER_LIFETIME_SECONDS = 1800

const pendingProductOrderFields = {
  ownerUserId: field<Int64>(),
  orderNo: field<string>(),
  createdAt: field<UtcDateTime>(),
  expiresAt: field<UtcDateTime>(),
}

/** The stored form of a pending order, as the host keeps it. */
export interface PendingProductOrderJson extends JsonObject {
  owner_user_id: Int64
  order_no: string
  /** ISO-8601 in UTC. */
  created_at: string
  expires_at: string
}

/**
 * An unpaid product order that the host keeps for its user until it is paid or expires, so that
 * the orders tab can offer to pay it again. Immutable.
 */
export class PendingProductOrder extends recordClass(pendingProductOrderFields) {
  /**
   * A pending order of `ownerUserId` created now, expiring `PENDING_ORDER_LIFETIME_SECONDS`
   * later; the order number is trimmed.
   */
  static create(
    orderNo: string,
    ownerUserId: Int64,
    now: UtcNow = systemUtcNow,
  ): PendingProductOrder {
    const createdAt = now()
    const expiresAt =
      UtcDateTime.fromEpochMs(
        createdAt.epochMs + PENDING_ORDER_LIFETIME_SECONDS * 1000,
        createdAt.microsecond,
      ) ?? createdAt
    return new PendingProductOrder({ ownerUserId, orderNo: orderNo.trim(), createdAt, expiresAt })
  }

  /**
   * Reads the stored form back: an integer `owner_user_id`, a text `order_no` and ISO-8601 texts
   * `created_at` and `expires_at`. Anything else fails with a `FormatError` ("INVALID_VALUE").
   */
  static fromJson(json: TextKeyedObject): PendingProductOrder {
    const ownerUserId = readJsonInteger(json, 'owner_user_id')
    if (ownerUserId === undefined) throw invalid('"owner_user_id" must be an integer')
    const orderNo = json.order_no
    if (typeof orderNo !== 'string') throw invalid('"order_no" must be a text')
    return new PendingProductOrder({
      ownerUserId,
      orderNo,
      createdAt: readInstant(json, 'created_at'),
      expiresAt: readInstant(json, 'expires_at'),
    })
  }

  /** The stored form, times in UTC. */
  toJson(): PendingProductOrderJson {
    return {
      owner_user_id: this.ownerUserId,
      order_no: this.orderNo,
      created_at: this.createdAt.toIsoString(),
      expires_at: this.expiresAt.toIsoString(),
    }
  }
}

function readInstant(json: TextKeyedObject, key: string): UtcDateTime {
  const value = json[key]
  const instant = typeof value === 'string' ? UtcDateTime.parse(value) : null
  if (instant === null) throw invalid(`"${key}" must be an ISO-8601 date-time`)
  return instant
}

function invalid(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, `Invalid pending order: ${message}`)
}
