import { readLenientInteger, readTrimmedText, textForm } from '../../../platform/json'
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
    return new PendingProductOrder({
      ownerUserId,
      orderNo: orderNo.trim(),
      createdAt,
      expiresAt: lifetimeAfter(createdAt),
    })
  }

  /**
   * Reads a stored order back, leniently: the owner is a number's integer part or an integer
   * text (0 otherwise), the order number the trimmed text form ("" when absent); each time an
   * ISO-8601 text in its zone (without one, in this device's zone), an unreadable one counting as
   * absent. Without a creation time the order was created at the Unix epoch; without an expiry it
   * expires `PENDING_ORDER_LIFETIME_SECONDS` after its creation time, or at the epoch when that
   * was absent too. Never fails on content.
   */
  static fromJson(json: TextKeyedObject): PendingProductOrder {
    const created = readInstant(json.created_at)
    const expires = readInstant(json.expires_at)
    const createdAt = created ?? UtcDateTime.EPOCH
    return new PendingProductOrder({
      ownerUserId: readLenientInteger(json.owner_user_id) ?? 0,
      orderNo: readTrimmedText(json.order_no) ?? '',
      createdAt,
      expiresAt: expires ?? (created === null ? UtcDateTime.EPOCH : lifetimeAfter(createdAt)),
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

function lifetimeAfter(createdAt: UtcDateTime): UtcDateTime {
  return (
    UtcDateTime.fromEpochMs(
      createdAt.epochMs + PENDING_ORDER_LIFETIME_SECONDS * 1000,
      createdAt.microsecond,
    ) ?? createdAt
  )
}

/** The text form of a stored time as an instant; null when absent or unreadable. */
function readInstant(value: unknown): UtcDateTime | null {
  if (value === undefined || value === null) return null
  return UtcDateTime.parse(textForm(value))
}
