import { parseOutsideJson } from '../../../platform/json'

import { FriendApiException } from './friend-api'

// The friend service's replies are read leniently: a field of the wrong kind reads as its
// default, numbers may come as text, and nested objects may come as JSON text.

type Fields = Readonly<Record<string, unknown>>

/** The message of a reply field that should hold an object. */
export const FIELD_NOT_OBJECT_MESSAGE = '好友接口响应字段不是对象'

/** A value's text, trimmed; absent and null give the empty text. */
export function friendText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'object') return JSON.stringify(value).trim()
  return String(value).trim()
}

/** The trimmed text, or null when that is empty. */
export function friendOptionalText(value: unknown): string | null {
  const text = friendText(value)
  return text === '' ? null : text
}

/** An integer as is, another number cut toward zero, a decimal integer text; else null. */
export function friendInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null
  const text = friendText(value)
  if (!/^[+-]?\d+$/.test(text)) return null
  const parsed = Number(text)
  return Number.isSafeInteger(parsed) ? parsed : null
}

/** True for true, 1, "1" and "true"; false for false, 0, "0" and "false"; else null. */
export function friendFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value
  if (value === 1 || value === '1' || value === 'true') return true
  if (value === 0 || value === '0' || value === 'false') return false
  return null
}

/** The integer at `key` when above 0; else the service's "响应缺少有效 <key>" failure. */
export function requiredPositiveInteger(value: unknown, key: string): number {
  const integer = friendInteger(value)
  if (integer !== null && integer > 0) return integer
  throw new FriendApiException(`响应缺少有效 ${key}`)
}

/**
 * An object: a JSON text is decoded and read again, a `Map` is copied with text keys, a plain
 * object is taken as is; anything else gives null.
 */
export function friendObject(value: unknown): Fields | null {
  if (typeof value === 'string') {
    let decoded: unknown
    try {
      decoded = parseOutsideJson(value)
    } catch {
      return null
    }
    return typeof decoded === 'string' ? null : friendObject(decoded)
  }
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [String(key), entry as unknown]))
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Fields
  return null
}

/** The object reader's result, else "好友接口响应字段不是对象". */
export function requiredFriendObject(value: unknown): Fields {
  const object = friendObject(value)
  if (object === null) throw new FriendApiException(FIELD_NOT_OBJECT_MESSAGE)
  return object
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** A friend, an applicant or a search hit. */
export class FriendProfile {
  constructor(
    readonly userId: number,
    readonly tavikId: string = '',
    readonly nickname: string = '',
    readonly avatarUrl: string = '',
    readonly phone: string = '',
    readonly relationStatus: string = '',
    readonly remarkName: string | null = null,
    readonly requestId: number | null = null,
  ) {}

  /**
   * Reads a profile: the nested "applicant" (else "user") object is written over the outer one,
   * and the user id is "user_id", or "id" only when "user_id" is absent. Fails with "响应缺少有效
   * user_id" when that is not above 0.
   */
  static fromJson(json: Fields): FriendProfile {
    const nested = friendObject(json.applicant) ?? friendObject(json.user)
    const flat: Fields = nested === null ? json : { ...json, ...nested }
    const userId = requiredPositiveInteger(
      present(flat.user_id) ? flat.user_id : flat.id,
      'user_id',
    )
    return new FriendProfile(
      userId,
      friendText(flat.tavik_id),
      friendText(flat.nickname),
      friendText(flat.avatar_url),
      friendText(flat.phone),
      friendText(flat.relation_status),
      friendOptionalText(flat.remark_name),
      friendInteger(flat.request_id),
    )
  }

  /** The remark name, else the nickname, else the Tavik ID. */
  get displayName(): string {
    const remark = this.remarkName?.trim() ?? ''
    if (remark !== '') return remark
    return this.nickname !== '' ? this.nickname : this.tavikId
  }

  /** The nickname as stored when it is not blank, else the Tavik ID; never the remark name. */
  get mentionName(): string {
    return this.nickname.trim() !== '' ? this.nickname : this.tavikId
  }

  get isPending(): boolean {
    return this.relationStatus === 'pending'
  }

  get isFriend(): boolean {
    return this.relationStatus === 'friend'
  }

  /** A copy whose request is now waiting; the remark name and request id are dropped. */
  asPending(): FriendProfile {
    return new FriendProfile(
      this.userId,
      this.tavikId,
      this.nickname,
      this.avatarUrl,
      this.phone,
      'pending',
    )
  }
}

/** The profiles of a list value; entries that are not objects or have no user id are dropped. */
export function readFriendProfiles(value: unknown): FriendProfile[] {
  if (!Array.isArray(value)) return []
  const profiles: FriendProfile[] = []
  for (const entry of value) {
    const object = friendObject(entry)
    if (object === null) continue
    try {
      profiles.push(FriendProfile.fromJson(object))
    } catch (error) {
      if (!(error instanceof FriendApiException)) throw error
    }
  }
  return profiles
}

/** One page of the friend list with the requests waiting for the user. */
export class FriendListPage {
  constructor(
    readonly pendingRequests: readonly FriendProfile[],
    readonly items: readonly FriendProfile[],
    readonly nextCursor: string,
  ) {}

  static fromJson(json: Fields): FriendListPage {
    return new FriendListPage(
      readFriendProfiles(json.pending_requests),
      readFriendProfiles(json.items),
      friendText(json.next_cursor),
    )
  }
}

/** A sent friend request; made only once the reply held a positive "request_id". */
export class FriendRequestResult {}

/** The message of a QR code reply without its public ID or content. */
export const QR_CODE_INCOMPLETE_MESSAGE = '二维码接口响应字段不完整'

/** The user's own friend code: the Tavik ID and the exact text to encode. */
export class FriendQrCodeData {
  constructor(
    readonly tavikId: string,
    readonly qrContent: string,
  ) {}

  static fromJson(json: Fields): FriendQrCodeData {
    const tavikId = friendText(json.tavik_id)
    const qrContent = friendText(json.qr_content)
    if (tavikId === '' || qrContent === '') {
      throw new FriendApiException(QR_CODE_INCOMPLETE_MESSAGE)
    }
    return new FriendQrCodeData(tavikId, qrContent)
  }
}

/** The user a scanned code names. */
export class FriendScanTarget {
  constructor(readonly userId: number) {}
}

/** What the service says of a scanned code; `target` is null for a code the app cannot open. */
export class FriendScanLookup {
  constructor(
    readonly target: FriendScanTarget | null,
    readonly isSelf: boolean,
  ) {}

  static fromJson(json: Fields): FriendScanLookup {
    const target = friendObject(json.target)
    return new FriendScanLookup(
      target === null
        ? null
        : new FriendScanTarget(requiredPositiveInteger(target.user_id, 'user_id')),
      friendFlag(json.is_self) ?? false,
    )
  }
}

type Side = 'top' | 'user'

/** One phone number of the user's contacts as the service matched it. */
export class ContactMatchRecord {
  constructor(
    readonly phone: string,
    readonly userId: number | null,
    readonly isRegistered: boolean,
    readonly isFriend: boolean,
    readonly nickname: string | null,
    readonly avatarUrl: string | null,
    readonly tavikId: string | null,
  ) {}

  /**
   * Reads a record; never fails. Each field takes the first present (not null) of its keys, in
   * the record and in its "user" object; a present empty text stops the search.
   */
  static fromJson(json: Fields): ContactMatchRecord {
    const user = friendObject(json.user) ?? {}
    const first = (...keys: ReadonlyArray<readonly [Side, string]>): unknown => {
      for (const [side, key] of keys) {
        const value = (side === 'top' ? json : user)[key]
        if (present(value)) return value
      }
      return undefined
    }
    const id = friendInteger(first(['user', 'user_id'], ['top', 'user_id'], ['user', 'id']))
    const userId = id !== null && id >= 1 ? id : null
    const isRegistered =
      userId !== null ||
      friendFlag(first(['top', 'is_registered'], ['top', 'registered'], ['top', 'is_app_user'])) ===
        true
    const isFriend =
      friendText(user.relation_status) === 'friend' ||
      friendFlag(first(['top', 'is_friend'], ['user', 'is_friend'])) === true
    return new ContactMatchRecord(
      friendText(
        first(
          ['top', 'source_phone'],
          ['top', 'normalized_phone'],
          ['top', 'phone'],
          ['top', 'phone_number'],
          ['top', 'mobile'],
        ),
      ),
      userId,
      isRegistered,
      isFriend,
      friendOptionalText(
        first(['top', 'nickname'], ['top', 'name'], ['user', 'nickname'], ['user', 'name']),
      ),
      friendOptionalText(first(['top', 'avatar_url'], ['top', 'avatar'], ['user', 'avatar_url'])),
      friendOptionalText(
        first(
          ['top', 'tavik_id'],
          ['top', 'ta_vik_id'],
          ['top', 'nubo_id'],
          ['user', 'tavik_id'],
          ['user', 'nubo_id'],
        ),
      ),
    )
  }
}

const MATCH_LIST_KEYS = ['items', 'list', 'contacts', 'matches', 'registered', 'registered_users']

/** The records of a contact-match reply's data: the list itself, or the first list it names. */
export function readContactMatchRecords(data: unknown): ContactMatchRecord[] {
  let entries: unknown
  if (Array.isArray(data)) entries = data
  else {
    const object = friendObject(data)
    entries = MATCH_LIST_KEYS.map((key) => object?.[key]).find(Array.isArray)
  }
  if (!Array.isArray(entries)) return []
  return entries.flatMap((entry: unknown) => {
    const object = friendObject(entry)
    return object === null ? [] : [ContactMatchRecord.fromJson(object)]
  })
}
