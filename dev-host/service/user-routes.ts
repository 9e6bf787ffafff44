import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { TEST_ACCOUNTS } from '../core'

import type { DevService } from './dev-service'
import { SEED_PICTURES, seedMediaUrl } from './seed-media'
import { businessErrorReply, okReply } from './service-reply'

/** The business codes of the user routes. */
export const UserRouteCode = {
  INVALID_USER_ID: 40001,
  INVALID_CURSOR: 40002,
  NOT_SIGNED_IN: 40101,
  USER_NOT_FOUND: 40401,
} as const

/** How many days one works page holds unless told otherwise. */
export const DEFAULT_WORKS_PAGE_DAYS = 2

export interface UserRoutesOptions {
  /** The origin the seeded pictures are served from, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
  readonly daysPerPage?: number
}

/** People who are no test account, so profiles of strangers and requests can be tried. */
const OTHER_PEOPLE: readonly JsonObject[] = [
  {
    user_id: 10003,
    tavik_id: 'juno.tavik',
    nickname: 'Juno',
    avatar_url: '',
    gender: 'female',
    is_vip: false,
  },
  {
    user_id: 10004,
    tavik_id: 'pavel.tavik',
    nickname: 'Pavel',
    avatar_url: '',
    gender: 'male',
    is_vip: true,
  },
]

/** How each signed-in account stands to others: relation and remark by user id. */
const RELATIONS: Readonly<
  Record<string, Readonly<Record<number, { status: string; remark?: string }>>>
> = {
  mira: { 10002: { status: 'friend', remark: 'Tom' }, 10003: { status: 'incoming_pending' } },
  tomas: { 10001: { status: 'friend' }, 10004: { status: 'outgoing_pending' } },
}

/** Days of works each account starts with; others start with none. */
const WORK_DAYS: Readonly<Record<string, number>> = { mira: 5, tomas: 0 }

/** The collection of each account's works, newest day first. */
export const WORKS_COLLECTION = 'user.works.days'

/**
 * The user endpoints of the development service: "/user/public-profile/{id}" answers the test
 * accounts and a few other people, with the relation and remark as the signed-in account sees
 * them; "/generation/list-works" pages through the signed-in account's works by cursor.
 */
export function installUserRoutes(service: DevService, options: UserRoutesOptions): Disposable {
  const daysPerPage = options.daysPerPage ?? DEFAULT_WORKS_PAGE_DAYS
  const routes = new DisposableStore()
  routes.add(
    service.seed((store) =>
      store.set(WORKS_COLLECTION, seedWorks(store.accountId, options.mediaOrigin)),
    ),
  )
  routes.add(
    service.route('GET', '/user/public-profile/:id', (request, _store, parameters) => {
      const text = parameters.id ?? ''
      const userId = /^[0-9]{1,15}$/.test(text) ? Number(text) : 0
      if (userId < 1) return businessErrorReply(UserRouteCode.INVALID_USER_ID, '用户 ID 无效')
      const person = findPerson(userId)
      if (person === null) return businessErrorReply(UserRouteCode.USER_NOT_FOUND, '用户不存在')
      const relation = RELATIONS[request.accountId]?.[userId]
      return okReply({
        ...person,
        relation_status: relation?.status ?? 'none',
        remark_name: relation?.remark ?? '',
        is_self: userIdOf(request.accountId) === userId,
      })
    }),
  )
  routes.add(
    service.route('GET', '/generation/list-works', (request, store) => {
      if (userIdOf(request.accountId) === null) {
        return businessErrorReply(UserRouteCode.NOT_SIGNED_IN, '请先登录')
      }
      const cursor = request.query.cursor ?? null
      const start = cursor === null ? 0 : readCursor(cursor)
      if (start === null) return businessErrorReply(UserRouteCode.INVALID_CURSOR, '无效的游标')
      const days = store.get<JsonValue[]>(WORKS_COLLECTION, [])
      const end = Math.min(days.length, start + daysPerPage)
      const hasMore = end < days.length
      return okReply({
        days: days.slice(start, end),
        cursor,
        next_cursor: hasMore ? `day-${end}` : null,
        has_more: hasMore,
      })
    }),
  )
  return routes
}

function readCursor(cursor: string): number | null {
  const match = /^day-([0-9]{1,6})$/.exec(cursor)
  return match === null ? null : Number(match[1])
}

function userIdOf(accountId: string): number | null {
  return TEST_ACCOUNTS.find((account) => account.id === accountId)?.user?.userId ?? null
}

function findPerson(userId: number): JsonObject | null {
  for (const account of TEST_ACCOUNTS) {
    const user = account.user
    if (user?.userId !== userId) continue
    return {
      user_id: user.userId,
      tavik_id: user.profile.tavik_id ?? '',
      nickname: user.nickname,
      avatar_url: user.avatarUrl,
      gender: user.profile.gender ?? '',
      is_vip: user.profile.is_vip ?? false,
    }
  }
  return OTHER_PEOPLE.find((person) => person.user_id === userId) ?? null
}

/** Days of works, newest first: one to three finished tasks a day, each with its pictures. */
function seedWorks(accountId: string, origin: string): JsonValue[] {
  const dayCount = WORK_DAYS[accountId] ?? 0
  const days: JsonValue[] = []
  let taskNumber = 0
  for (let day = 0; day < dayCount; day++) {
    const tasks: JsonValue[] = []
    for (let index = 0; index <= day % 3; index++) {
      taskNumber += 1
      const picture = SEED_PICTURES[taskNumber % SEED_PICTURES.length]?.name ?? ''
      const imageUrl = seedMediaUrl(origin, picture)
      tasks.push({
        id: taskNumber,
        task_id: `task-${accountId}-${taskNumber}`,
        task_result_id: 500 + taskNumber,
        status: 'completed',
        progress: '100',
        image_url: imageUrl,
        works: [{ task_result_id: 500 + taskNumber, image_url: imageUrl }],
        template_id: `template-${(taskNumber % 4) + 1}`,
        gene_mode: taskNumber % 2 === 0 ? 'ai' : null,
        style_mode: 'film',
        can_same: true,
        is_orderable: taskNumber % 2 === 1,
        is_printable: true,
        is_projectable: true,
      })
    }
    days.push({ date: `2024-05-${String(20 - day).padStart(2, '0')}`, tasks })
  }
  return days
}
