import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { TEST_ACCOUNTS, friendQrContent } from '../core'

import type { AccountStore, DevService } from './dev-service'
import { businessErrorReply, okReply } from './service-reply'
import type { PathParameters, ServiceReply, ServiceRequest } from './service-reply'

/** The friend links between users, in the store all accounts share. */
export const FRIEND_LINKS_COLLECTION = 'friend.links'
/** An account's remark names, by user id. */
export const FRIEND_REMARKS_COLLECTION = 'friend.remarks'

/** The business codes of the friend paths. */
export const FriendServiceCode = {
  NOT_SIGNED_IN: 40100,
  INVALID_ARGUMENT: 40000,
  NOT_FOUND: 40400,
} as const

/** A user the friend service knows: the test accounts and a few more. */
export interface FriendDirectoryUser {
  readonly userId: number
  /** The test account that signs in as this user, if any. */
  readonly accountId?: string
  readonly tavikId: string
  readonly nickname: string
  readonly avatarUrl: string
  /** As the seeded address books hold it, normalised. */
  readonly phone: string
}

const ACCOUNT_PHONES: Readonly<Record<string, string>> = {
  mira: '13800130000',
  tomas: '13800130001',
}

/** Friends of mira beyond Lena, so her friend list spans two pages of 50. */
const MIRA_CIRCLE_IDS: readonly number[] = Array.from({ length: 59 }, (_, index) => 10101 + index)
const MIRA_CIRCLE: ReadonlySet<number> = new Set(MIRA_CIRCLE_IDS)
const MIRA_CIRCLE_NAMES = ['Ava', 'Ben', 'Chiara', 'Dmitri', 'Elif', 'Femi', 'Greta', 'Hana']

/**
 * Everyone the friend paths can find, by ID or phone: the signed-in accounts with their public
 * IDs, and seeded users whose numbers are in the seeded address books.
 */
export const FRIEND_DIRECTORY: readonly FriendDirectoryUser[] = [
  ...TEST_ACCOUNTS.flatMap((account) =>
    account.user === undefined
      ? []
      : [
          {
            userId: account.user.userId,
            accountId: account.id,
            tavikId: String(account.user.profile.tavik_id),
            nickname: account.user.nickname,
            avatarUrl: account.user.avatarUrl,
            phone: ACCOUNT_PHONES[account.id] ?? '',
          },
        ],
  ),
  { userId: 10003, tavikId: '1000010003', nickname: 'Lin', avatarUrl: '', phone: '13800130002' },
  { userId: 10004, tavikId: '1000010004', nickname: 'Pavel', avatarUrl: '', phone: '13800130004' },
  { userId: 10005, tavikId: '1000010005', nickname: 'Zoe', avatarUrl: '', phone: '13800130005' },
  { userId: 10006, tavikId: '1000010006', nickname: 'Noor', avatarUrl: '', phone: '13800130006' },
  ...MIRA_CIRCLE_IDS.map((userId, index) => ({
    userId,
    tavikId: String(1000000000 + userId),
    nickname: MIRA_CIRCLE_NAMES[index % MIRA_CIRCLE_NAMES.length] + String(index + 1),
    avatarUrl: '',
    phone: '',
  })),
]

/** One request or friendship: `from` asked `to`; a friendship is either way round. */
interface FriendLink {
  readonly id: number
  readonly from: number
  readonly to: number
  readonly status: 'pending' | 'friend'
}

/** Each account starts with a friend and a request waiting; mira and tomas are strangers. */
const SEED_LINKS: readonly FriendLink[] = [
  { id: 1, from: 10001, to: 10003, status: 'friend' },
  { id: 2, from: 10004, to: 10001, status: 'pending' },
  { id: 3, from: 10002, to: 10005, status: 'friend' },
  { id: 4, from: 10006, to: 10002, status: 'pending' },
  { id: 5, from: 10001, to: 10006, status: 'pending' },
  ...MIRA_CIRCLE_IDS.map((userId) => ({
    id: userId,
    from: 10001,
    to: userId,
    status: 'friend' as const,
  })),
]

/** The most friends one list page holds, as the friend service allows. */
const MAX_FRIEND_PAGE = 50

/** The remark names each account starts with, by user id. */
const SEED_REMARKS: Readonly<Record<string, JsonObject>> = { mira: { 10003: 'Lin (climbing)' } }

/**
 * How `me` stands to `other` as a public profile tells it, from the links the friend paths keep;
 * null when the store holds no links (the friend paths are not installed).
 */
export function publicRelationOf(links: JsonValue, me: number, other: number): string | null {
  if (!Array.isArray(links)) return null
  const all = links as unknown as FriendLink[]
  const between = (from: number, to: number) =>
    all.find((link) => link?.from === from && link.to === to)
  const mine = between(me, other)
  const theirs = between(other, me)
  if (mine?.status === 'friend' || theirs?.status === 'friend') return 'friend'
  if (mine !== undefined) return 'outgoing_pending'
  if (theirs !== undefined) return 'incoming_pending'
  return 'none'
}

export interface FriendRoutesOptions {
  /** A request reached a signed-in account: its realtime connection is told. */
  readonly onRequestCreated: (accountId: string) => void
}

/**
 * The friend paths of the development service: list, search by public ID or phone, requests,
 * friendships, remark names, the own code, scanning and contact matching. Requests and
 * friendships live in the store all accounts share, so mira's request reaches tomas's tab.
 */
export function installFriendRoutes(service: DevService, options: FriendRoutesOptions): Disposable {
  const routes = new DisposableStore()
  routes.add(
    service.seed((store) => {
      const remarks = SEED_REMARKS[store.accountId]
      if (remarks !== undefined) store.set(FRIEND_REMARKS_COLLECTION, { ...remarks })
    }),
  )
  routes.add(
    service.seedShared((store) =>
      store.set(
        FRIEND_LINKS_COLLECTION,
        SEED_LINKS.map((link) => ({ ...link })),
      ),
    ),
  )
  const shared = () => service.sharedStore()
  const links = (): FriendLink[] =>
    shared()
      .get<JsonValue[]>(FRIEND_LINKS_COLLECTION, [])
      .flatMap((value) => {
        const link = value as unknown as FriendLink
        return typeof link?.id === 'number' ? [link] : []
      })
  const save = (next: readonly FriendLink[]) =>
    shared().set(
      FRIEND_LINKS_COLLECTION,
      next.map((link) => ({ ...link })),
    )

  const route = (
    method: ServiceRequest['method'],
    pattern: string,
    answer: (
      me: FriendDirectoryUser,
      request: ServiceRequest,
      store: AccountStore,
      parameters: PathParameters,
    ) => ServiceReply,
  ) =>
    routes.add(
      service.route(method, pattern, (request, store, parameters) => {
        const me = FRIEND_DIRECTORY.find((user) => user.accountId === request.accountId)
        if (me === undefined) return businessErrorReply(FriendServiceCode.NOT_SIGNED_IN, '请先登录')
        return answer(me, request, store, parameters)
      }),
    )

  const relationOf = (me: number, other: number): 'friend' | 'pending' | 'none' => {
    const link = links().find(
      (entry) =>
        (entry.from === me && entry.to === other) ||
        (entry.status === 'friend' && entry.from === other && entry.to === me),
    )
    return link?.status ?? 'none'
  }
  const profileOf = (me: number, store: AccountStore, user: FriendDirectoryUser): JsonObject => {
    const remark = store.get<JsonObject>(FRIEND_REMARKS_COLLECTION, {})[String(user.userId)]
    return {
      user_id: user.userId,
      tavik_id: user.tavikId,
      nickname: user.nickname,
      avatar_url: user.avatarUrl,
      phone: user.phone,
      relation_status: relationOf(me, user.userId),
      ...(typeof remark === 'string' && remark !== '' ? { remark_name: remark } : {}),
    }
  }
  const userById = (id: number) => FRIEND_DIRECTORY.find((user) => user.userId === id)
  const pathId = (parameters: PathParameters, key: string) => Number(parameters[key] ?? '')

  // Friends page by cursor (the offset) and limit; requests waiting come with the first page.
  route('GET', '/friend/list', (me, request, store) => {
    const all = links()
    const cursor = String(request.query.cursor ?? '')
    const offset = /^[0-9]{1,5}$/.test(cursor) ? Number(cursor) : 0
    const limit = Math.min(MAX_FRIEND_PAGE, Math.max(1, Number(request.query.limit ?? 20) || 20))
    // The named accounts first, then mira's seeded circle, so a friend made while trying the
    // module (tomas, once he accepts) shows on the first page next to her seeded one.
    const friends = all
      .filter(
        (link) => link.status === 'friend' && (link.from === me.userId || link.to === me.userId),
      )
      .map((link) => (link.from === me.userId ? link.to : link.from))
      .sort((a, b) => Number(MIRA_CIRCLE.has(a)) - Number(MIRA_CIRCLE.has(b)))
      .flatMap((id) => {
        const friend = userById(id)
        return friend === undefined ? [] : [profileOf(me.userId, store, friend)]
      })
    const end = offset + limit
    return okReply({
      pending_requests: (offset > 0 ? [] : all)
        .filter((link) => link.status === 'pending' && link.to === me.userId)
        .flatMap((link) => {
          const applicant = userById(link.from)
          return applicant === undefined
            ? []
            : [{ request_id: link.id, applicant: profileOf(me.userId, store, applicant) }]
        }),
      items: friends.slice(offset, end),
      next_cursor: end < friends.length ? String(end) : '',
    })
  })

  route('GET', '/friend/search', (me, request, store) => {
    const keyword = String(request.query.keyword ?? '').trim()
    if (keyword === '') {
      return businessErrorReply(FriendServiceCode.INVALID_ARGUMENT, '请输入 Tavik ID 或手机号')
    }
    const found = FRIEND_DIRECTORY.find(
      (user) => user.tavikId === keyword || (user.phone !== '' && user.phone === keyword),
    )
    return okReply(found === undefined ? {} : profileOf(me.userId, store, found))
  })

  route('POST', '/friend/request/send', (me, request) => {
    const body = request.body
    const toUserId =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? Number(body.to_user_id)
        : Number.NaN
    const other = userById(toUserId)
    if (other === undefined) return businessErrorReply(FriendServiceCode.NOT_FOUND, '用户不存在')
    if (other.userId === me.userId) {
      return businessErrorReply(FriendServiceCode.INVALID_ARGUMENT, '不能添加自己为好友')
    }
    const all = links()
    const existing = all.find(
      (link) =>
        (link.from === me.userId && link.to === other.userId) ||
        (link.status === 'friend' && link.from === other.userId && link.to === me.userId),
    )
    if (existing !== undefined) return okReply({ request_id: existing.id })
    const id = Math.max(0, ...all.map((link) => link.id)) + 1
    save([...all, { id, from: me.userId, to: other.userId, status: 'pending' }])
    if (other.accountId !== undefined) options.onRequestCreated(other.accountId)
    return okReply({ request_id: id })
  })

  route('POST', '/friend/request/handle/:id', (me, _request, _store, parameters) => {
    const id = pathId(parameters, 'id')
    const all = links()
    if (!all.some((link) => link.id === id && link.to === me.userId && link.status === 'pending')) {
      return businessErrorReply(FriendServiceCode.NOT_FOUND, '好友申请不存在')
    }
    save(all.map((link) => (link.id === id ? { ...link, status: 'friend' } : link)))
    return okReply({})
  })

  route('POST', '/friend/request/delete/:id', (me, _request, _store, parameters) => {
    const id = pathId(parameters, 'id')
    save(links().filter((link) => !(link.id === id && link.to === me.userId)))
    return okReply({})
  })

  route('POST', '/friend/delete/:id', (me, _request, _store, parameters) => {
    const other = pathId(parameters, 'id')
    save(
      links().filter(
        (link) =>
          !(
            link.status === 'friend' &&
            ((link.from === me.userId && link.to === other) ||
              (link.from === other && link.to === me.userId))
          ),
      ),
    )
    return okReply({})
  })

  route('POST', '/friend/remarkname/:id', (_me, request, store, parameters) => {
    const body = request.body
    const remark =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? String(body.remark_name ?? '')
        : ''
    store.update<JsonObject>(FRIEND_REMARKS_COLLECTION, {}, (remarks) => ({
      ...remarks,
      [String(pathId(parameters, 'id'))]: remark,
    }))
    return okReply({})
  })

  route('GET', '/friend/qr-code', (me) =>
    okReply({ tavik_id: me.tavikId, qr_content: friendQrContent(me.tavikId) }),
  )

  route('GET', '/friend/scan/:tavikId', (me, _request, _store, parameters) => {
    const found = FRIEND_DIRECTORY.find((user) => user.tavikId === parameters.tavikId)
    if (found === undefined) return okReply({ is_self: false })
    return okReply({ target: { user_id: found.userId }, is_self: found.userId === me.userId })
  })

  route('POST', '/friend/contact-match', (me, request) => {
    const body = request.body
    const phones =
      typeof body === 'object' &&
      body !== null &&
      !Array.isArray(body) &&
      Array.isArray(body.phones)
        ? body.phones.map(String)
        : []
    return okReply({
      items: phones.map((phone): JsonObject => {
        const user = FRIEND_DIRECTORY.find((entry) => entry.phone === phone)
        if (user === undefined || user.userId === me.userId) {
          return { phone, is_registered: false }
        }
        return {
          phone,
          user: {
            user_id: user.userId,
            nickname: user.nickname,
            avatar_url: user.avatarUrl,
            tavik_id: user.tavikId,
            relation_status: relationOf(me.userId, user.userId),
          },
        }
      }),
    })
  })
  return routes
}
