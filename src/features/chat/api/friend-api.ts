import type { DeferredClient } from '../../../platform/async'
import type { JsonValue } from '../../../platform/json'

import { OwnedHttpApi } from '../../../hosting'
import type { AppCancelToken } from '../../../hosting'

import {
  DEFAULT_FRIEND_FAILURE_MESSAGE,
  EMPTY_FRIEND_KEYWORD_MESSAGE,
  FriendApiException,
  FriendListPage,
  FriendProfile,
  FriendQrCodeData,
  FriendRequestResult,
  FriendScanLookup,
  friendObject,
  friendOptionalText,
  readContactMatchRecords,
  requiredFriendObject,
  requiredPositiveInteger,
} from '../core'
import type { ContactMatchRecord, FriendSearch } from '../core'

/** The friend service's search path. */
export const FRIEND_SEARCH_PATH = '/friend/search'

/** The friend service's paths. */
export const FriendPath = {
  LIST: '/friend/list',
  SEARCH: FRIEND_SEARCH_PATH,
  SEND_REQUEST: '/friend/request/send',
  HANDLE_REQUEST: '/friend/request/handle/',
  DELETE_REQUEST: '/friend/request/delete/',
  DELETE_FRIEND: '/friend/delete/',
  REMARK: '/friend/remarkname/',
  QR_CODE: '/friend/qr-code',
  SCAN: '/friend/scan/',
  CONTACT_MATCH: '/friend/contact-match',
} as const

/** The argument failures, checked before any request. */
export const FriendArgumentMessage = {
  LIMIT: 'limit 必须在 1 到 50 之间',
  TO_USER_ID: 'toUserId 必须大于 0',
  REQUEST_ID: 'requestId 必须大于 0',
  TAVIK_ID: 'Tavik ID 必须为 10 位数字',
} as const

/** The envelope failures. */
export const FriendEnvelopeMessage = {
  NOT_OBJECT: '好友接口响应不是 JSON 对象',
  NO_DATA: '好友接口响应缺少 data',
} as const

const TAVIK_ID = /^\d{10}$/

/** Options of `FriendApi.getFriends`. */
export interface FriendListOptions {
  readonly cursor?: string
  /** 1 to 50; 20 unless given. */
  readonly limit?: number
  readonly cancelToken?: AppCancelToken
}

/**
 * The client of the friend service (paths under "/friend/"); see `OwnedHttpApi` for who releases
 * its HTTP port. Arguments are checked before any request, and every failure of the checks, the
 * envelope or the reply's shape is a `FriendApiException` whose message the user is shown;
 * failures of the HTTP port pass through unchanged. Nothing is cached.
 */
export class FriendApi extends OwnedHttpApi implements FriendSearch {
  /** The friends and the requests waiting for the user. */
  async getFriends(options: FriendListOptions = {}): Promise<FriendListPage> {
    const limit = options.limit ?? 20
    if (!(Number.isInteger(limit) && limit >= 1 && limit <= 50)) {
      throw new FriendApiException(FriendArgumentMessage.LIMIT)
    }
    const cursor = options.cursor?.trim() ?? ''
    const response = await this.http.get(FriendPath.LIST, {
      queryParameters: cursor === '' ? { limit } : { cursor, limit },
      ...(options.cancelToken === undefined ? {} : { cancelToken: options.cancelToken }),
    })
    return FriendListPage.fromJson(requiredFriendObject(readEnvelope(response.data)))
  }

  /**
   * The user whose Tavik ID or phone number is `keyword`, or null when the data names nobody
   * (no top-level "user_id" above 0). A hit whose user id is present but invalid fails.
   */
  async search(keyword: string): Promise<FriendProfile | null> {
    const trimmed = keyword.trim()
    if (trimmed === '') throw new FriendApiException(EMPTY_FRIEND_KEYWORD_MESSAGE)
    const response = await this.http.get(FriendPath.SEARCH, {
      queryParameters: { keyword: trimmed },
    })
    const data = friendObject(readEnvelope(response.data))
    if (data === null || Object.keys(data).length === 0) return null
    try {
      requiredPositiveInteger(data.user_id, 'user_id')
    } catch {
      return null
    }
    return FriendProfile.fromJson(data)
  }

  async sendFriendRequest(toUserId: number): Promise<FriendRequestResult> {
    checkPositive(toUserId, FriendArgumentMessage.TO_USER_ID)
    const response = await this.http.post(FriendPath.SEND_REQUEST, {
      data: { to_user_id: toUserId },
    })
    const data = requiredFriendObject(readEnvelope(response.data))
    requiredPositiveInteger(data.request_id, 'request_id')
    return new FriendRequestResult()
  }

  /** Accepts the request; the reply body is not read. */
  async handleFriendRequest(requestId: number): Promise<void> {
    checkPositive(requestId, FriendArgumentMessage.REQUEST_ID)
    await this.http.post(`${FriendPath.HANDLE_REQUEST}${requestId}`, {
      data: { action: 'accept' },
    })
  }

  async deleteFriendRequest(requestId: number): Promise<void> {
    checkPositive(requestId, FriendArgumentMessage.REQUEST_ID)
    await this.http.post(`${FriendPath.DELETE_REQUEST}${requestId}`)
  }

  async deleteFriend(toUserId: number): Promise<void> {
    checkPositive(toUserId, FriendArgumentMessage.TO_USER_ID)
    await this.http.post(`${FriendPath.DELETE_FRIEND}${toUserId}`)
  }

  async updateRemark(remarkName: string, toUserId: number): Promise<void> {
    checkPositive(toUserId, FriendArgumentMessage.TO_USER_ID)
    await this.http.post(`${FriendPath.REMARK}${toUserId}`, {
      data: { remark_name: remarkName.trim() },
    })
  }

  async getMyQrCode(): Promise<FriendQrCodeData> {
    const response = await this.http.get(FriendPath.QR_CODE)
    return FriendQrCodeData.fromJson(requiredFriendObject(readEnvelope(response.data)))
  }

  /** Whom the scanned Tavik ID (ten digits, blanks around allowed) names. */
  async scanQrCode(tavikId: string): Promise<FriendScanLookup> {
    const trimmed = tavikId.trim()
    if (!TAVIK_ID.test(trimmed)) throw new FriendApiException(FriendArgumentMessage.TAVIK_ID)
    const response = await this.http.get(`${FriendPath.SCAN}${trimmed}`)
    return FriendScanLookup.fromJson(requiredFriendObject(readEnvelope(response.data)))
  }

  /** The records of already normalised `phones`, in one request; none without a request. */
  async matchPhones(phones: readonly string[]): Promise<ContactMatchRecord[]> {
    if (phones.length === 0) return []
    const response = await this.http.post(FriendPath.CONTACT_MATCH, {
      data: { phones: [...phones] },
    })
    return readContactMatchRecords(readEnvelope(response.data))
  }
}

function checkPositive(value: number, message: string): void {
  if (!(Number.isInteger(value) && value >= 1)) throw new FriendApiException(message)
}

/**
 * The data of a friend reply: a code other than 0 or "0" fails with the reply's message (or the
 * default one) and the code as received; data must be an object or a list.
 */
function readEnvelope(body: unknown): JsonValue {
  const envelope = friendObject(body)
  if (envelope === null) throw new FriendApiException(FriendEnvelopeMessage.NOT_OBJECT)
  const code = envelope.code
  if (code !== undefined && code !== null && code !== 0 && code !== '0') {
    throw new FriendApiException(
      friendOptionalText(envelope.message) ?? DEFAULT_FRIEND_FAILURE_MESSAGE,
      typeof code === 'number' || typeof code === 'string' ? code : String(code),
    )
  }
  const data = envelope.data
  if (Array.isArray(data)) return data as JsonValue
  const object = friendObject(data)
  if (object === null) throw new FriendApiException(FriendEnvelopeMessage.NO_DATA)
  return object as JsonValue
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly friendApi: DeferredClient<FriendApi>
  }
}
