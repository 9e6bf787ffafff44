import type { JsonObject } from '../platform/json'
import { compareLocalDateTimes, LocalDateTime, readLenientTime } from '../platform/time'
import type { Int64 } from '../platform/numbers'
import { readLenientFlag, readObject, readWholeNumber, textFormAt } from '../platform/json'
import { field, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

/** The keys that may carry the Tavik id, in the order they are tried. */
export const TAVIK_ID_KEYS = ['tavik_id', 'tavikId', 'ta_vik_id', 'tavik', 'nubo_id'] as const

/** The signed-in user's credit balance. */
export class UserCredits {
  constructor(readonly balance: Int64 = 0) {}

  /** Reads "balance" as a whole number; 0 otherwise. */
  static fromJson(json: JsonObject): UserCredits {
    return new UserCredits(readWholeNumber(json, 'balance'))
  }
}

const userDetailFields = {
  userId: field<Int64>(),
  tavikId: field<string>(),
  nickname: field<string>(),
  avatarUrl: field<string>(),
  gender: field<string>(),
  isWatermark: field<Int64>(),
  inviteCompleted: field<boolean>(),
  isVip: field<boolean>(),
  vipExpiresAt: field<LocalDateTime | null>(),
  credits: field<UserCredits>(),
}

export type UserDetailFields = RecordFields<typeof userDetailFields>

/** The signed-in user's profile. Every field has a value; only the VIP expiry may be null. */
export class UserDetail extends recordClass(userDetailFields) {
  /** Reads the service's profile object leniently; keys it does not know (such as "phone") are dropped. */
  static fromJson(json: JsonObject): UserDetail {
    const tavikIdKey = TAVIK_ID_KEYS.find((key) => json[key] !== undefined && json[key] !== null)
    return new UserDetail({
      userId: readWholeNumber(json, 'user_id'),
      tavikId: tavikIdKey === undefined ? '' : (textFormAt(json, tavikIdKey) ?? ''),
      nickname: textFormAt(json, 'nickname') ?? '',
      avatarUrl: textFormAt(json, 'avatar_url') ?? '',
      gender: (textFormAt(json, 'gender') ?? '').trim().toLowerCase(),
      isWatermark: readWholeNumber(json, 'is_watermark'),
      inviteCompleted: readLenientFlag(json.invite_completed),
      isVip: readLenientFlag(json.is_vip),
      vipExpiresAt: readLenientTime(json.vip_expires_at),
      credits: UserCredits.fromJson(readObject(json, 'credits')),
    })
  }

  /** Both the nickname and the avatar are set (blank counts as unset). */
  get hasCompletedProfile(): boolean {
    return this.nickname.trim() !== '' && this.avatarUrl.trim() !== ''
  }

  /** The membership has an expiry that is not after `now`. */
  isVipExpired(now: LocalDateTime = LocalDateTime.fromDate(new Date())): boolean {
    return this.vipExpiresAt !== null && compareLocalDateTimes(this.vipExpiresAt, now) <= 0
  }

  /** A member whose membership has not expired at `now`. */
  isVipActive(now: LocalDateTime = LocalDateTime.fromDate(new Date())): boolean {
    return this.isVip && !this.isVipExpired(now)
  }
}
