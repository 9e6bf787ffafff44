import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { TEST_ACCOUNTS } from '../core'

import type { DevService } from './dev-service'
import {
  FRIEND_DIRECTORY,
  FRIEND_LINKS_COLLECTION,
  FRIEND_REMARKS_COLLECTION,
  publicRelationOf,
} from './friend-routes'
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
  /** The date ("yyyy-MM-dd") of the newest seeded day; 2024-05-20 unless given. */
  readonly newestDay?: () => string
}

/**
 * What public profiles add to the friend service's directory of people who are no test account
 * (names and public IDs come from there, so both services show one name).
 */
const OTHER_PEOPLE_DETAILS: Readonly<Record<number, { gender: string; is_vip: boolean }>> = {
  10003: { gender: 'female', is_vip: false },
  10004: { gender: 'male', is_vip: true },
}

/** How each signed-in account stands to others: relation and remark by user id. */
const RELATIONS: Readonly<
  Record<string, Readonly<Record<number, { status: string; remark?: string }>>>
> = {
  mira: { 10002: { status: 'friend', remark: 'Tom' }, 10003: { status: 'incoming_pending' } },
  tomas: { 10001: { status: 'friend' }, 10004: { status: 'outgoing_pending' } },
}

/** Recent days of works each account starts with; others start with none. */
const WORK_DAYS: Readonly<Record<string, number>> = { mira: 5, tomas: 0 }

/**
 * Older days of mira's archive, behind the recent ones, each with `ARCHIVE_TASKS_PER_DAY` works
 * of several pictures: enough that the whole history, once paged in, makes a snapshot too large
 * for one message between surfaces.
 */
export const ARCHIVE_DAYS = 20
export const ARCHIVE_TASKS_PER_DAY = 60

/** The task that the service lists at the end of one page and again at the top of the next. */
export const REPEATED_TASK_ID = 'task-mira-3'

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
      store.set(
        WORKS_COLLECTION,
        seedWorks(store.accountId, options.mediaOrigin, options.newestDay?.() ?? '2024-05-20'),
      ),
    ),
  )
  routes.add(
    service.route('GET', '/user/public-profile/:id', (request, store, parameters) => {
      const text = parameters.id ?? ''
      const userId = /^[0-9]{1,15}$/.test(text) ? Number(text) : 0
      if (userId < 1) return businessErrorReply(UserRouteCode.INVALID_USER_ID, '用户 ID 无效')
      const person = findPerson(userId)
      if (person === null) return businessErrorReply(UserRouteCode.USER_NOT_FOUND, '用户不存在')
      const relation = RELATIONS[request.accountId]?.[userId]
      // Once the friend paths keep links and remarks, requests, deletions and remarks show here.
      const me = userIdOf(request.accountId) ?? 0
      const linked = publicRelationOf(
        service.sharedStore().get<JsonValue>(FRIEND_LINKS_COLLECTION, null),
        me,
        userId,
      )
      const remark = store.get<JsonObject>(FRIEND_REMARKS_COLLECTION, {})[String(userId)]
      // With the friend paths, they alone say who is a friend and under which remark.
      const fallback = linked === null ? relation : undefined
      return okReply({
        ...person,
        relation_status: linked ?? fallback?.status ?? 'none',
        remark_name: typeof remark === 'string' ? remark : (fallback?.remark ?? ''),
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
      const days = store.get<JsonValue[]>(WORKS_COLLECTION, [])
      const start = cursor === null ? 0 : readCursor(cursor, days)
      if (start === null) return businessErrorReply(UserRouteCode.INVALID_CURSOR, '无效的游标')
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

/**
 * Where a page starts: "day-N" at the Nth day; a date ("yyyy-MM-dd", as the history page asks for
 * its first page) at the newest day on or before it.
 */
function readCursor(cursor: string, days: readonly JsonValue[]): number | null {
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(cursor)) {
    const index = days.findIndex((day) => isJsonObject(day) && String(day.date) <= cursor)
    return index < 0 ? days.length : index
  }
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
  const known = FRIEND_DIRECTORY.find((user) => user.userId === userId)
  if (known === undefined) return null
  const details = OTHER_PEOPLE_DETAILS[userId]
  return {
    user_id: known.userId,
    tavik_id: known.tavikId,
    nickname: known.nickname,
    avatar_url: known.avatarUrl,
    gender: details?.gender ?? '',
    is_vip: details?.is_vip ?? false,
  }
}

interface SeedTask {
  readonly number: number
  readonly status?: string
  readonly progress?: string
  readonly results?: number
  readonly withSource?: boolean
}

/** One task as the service lists it, with `results` pictures (none while it runs or failed). */
function seedTask(accountId: string, origin: string, spec: SeedTask): JsonObject {
  const { number } = spec
  const status = spec.status ?? 'completed'
  const finished = status === 'completed'
  const picture = (offset: number) =>
    seedMediaUrl(origin, SEED_PICTURES[(number + offset) % SEED_PICTURES.length]?.name ?? '')
  const results = finished ? (spec.results ?? 1) : 0
  const works = Array.from({ length: results }, (_, index) => ({
    task_result_id: 500 + number * 10 + index,
    image_url: picture(index),
  }))
  return {
    id: number,
    task_id: `task-${accountId}-${number}`,
    task_result_id: finished ? 500 + number * 10 : null,
    status,
    progress: spec.progress ?? (finished ? '100' : '0'),
    // A running or failed task lists the picture it was made from.
    image_url: finished || spec.withSource === true ? picture(0) : '',
    works,
    template_id: `template-${(number % 4) + 1}`,
    gene_mode: number % 2 === 0 ? 'ai' : null,
    style_mode: number % 3 === 0 ? 'normal' : 'film',
    can_same: true,
    is_orderable: number % 2 === 1,
    is_printable: finished,
    is_projectable: finished,
  }
}

/**
 * Days of works, newest first: one to three finished tasks a day, the newest with a running
 * task, two failed ones and one of three pictures; for mira the first task of the second page
 * repeats the last of the first, and an archive of older days follows.
 */
function seedWorks(accountId: string, origin: string, newestDay: string): JsonValue[] {
  const seedDate = (daysBack: number) => dateBefore(newestDay, daysBack)
  const dayCount = WORK_DAYS[accountId] ?? 0
  const days: { date: string; tasks: JsonObject[] }[] = []
  let taskNumber = 0
  for (let day = 0; day < dayCount; day++) {
    const tasks: JsonObject[] = []
    for (let index = 0; index <= day % 3; index++) {
      taskNumber += 1
      tasks.push(seedTask(accountId, origin, { number: taskNumber, results: day === 1 ? 3 : 1 }))
    }
    days.push({ date: seedDate(day), tasks })
  }
  if (accountId !== 'mira') return days
  days[0]?.tasks.push(
    seedTask(accountId, origin, {
      number: 901,
      status: 'generating',
      progress: '40',
      withSource: true,
    }),
    seedTask(accountId, origin, { number: 902, status: 'failed', withSource: true }),
    seedTask(accountId, origin, { number: 903, status: 'failed', withSource: true }),
  )
  days[0]?.tasks.push(...galleryRuleWorks(accountId, origin))
  const repeated = days
    .flatMap((day) => day.tasks)
    .find((task) => task.task_id === REPEATED_TASK_ID)
  if (repeated !== undefined) days[DEFAULT_WORKS_PAGE_DAYS]?.tasks.unshift(repeated)
  for (let day = 0; day < ARCHIVE_DAYS; day++) {
    const tasks = Array.from({ length: ARCHIVE_TASKS_PER_DAY }, (_, index) =>
      seedTask(accountId, origin, {
        number: 1000 + day * ARCHIVE_TASKS_PER_DAY + index,
        results: 1 + (index % 4),
      }),
    )
    days.push({ date: seedDate(dayCount + day), tasks })
  }
  return days
}

/** The works that try the gallery's rules: its first one opens on three pictures. */
export const GALLERY_RULE_TASK_IDS = {
  /** Template "0", no flags: printable and castable, never orderable; three pictures. */
  zeroTemplate: 'task-mira-910',
  /**
   * Template "12abc", orderable: twelve pictures, two results sharing one URL and one picture
   * the service does not serve.
   */
  invalidTemplate: 'task-mira-911',
  /** One picture. */
  singlePicture: 'task-mira-912',
} as const

function galleryRuleWorks(accountId: string, origin: string): JsonObject[] {
  const picture = (index: number) => {
    const seed = SEED_PICTURES[index % SEED_PICTURES.length]?.name ?? ''
    // The same file under distinct URLs counts as distinct pictures.
    return `${seedMediaUrl(origin, seed)}?copy=${index}`
  }
  const base = (number: number) => ({
    id: number,
    task_id: `task-${accountId}-${number}`,
    task_result_id: null,
    status: 'completed',
    progress: '100',
    gene_mode: 'ai',
    style_mode: 'film',
    can_same: true,
  })
  const twelve = Array.from({ length: 12 }, (_, index) => ({
    task_result_id: 9110 + index,
    image_url: index === 11 ? seedMediaUrl(origin, 'not-served.jpg') : picture(index),
  }))
  return [
    {
      ...base(910),
      image_url: picture(0),
      works: [0, 1, 2].map((index) => ({
        task_result_id: 9100 + index,
        image_url: picture(index),
      })),
      template_id: '0',
    },
    {
      ...base(911),
      image_url: picture(0),
      works: [...twelve, { task_result_id: 9199, image_url: picture(5) }],
      template_id: '12abc',
      is_orderable: true,
      is_printable: true,
      is_projectable: true,
    },
    {
      ...base(912),
      image_url: picture(912),
      works: [{ task_result_id: 9120, image_url: picture(912) }],
      template_id: '12',
      is_printable: true,
    },
  ]
}

/** The date `daysBack` days before `newestDay` ("yyyy-MM-dd"). */
function dateBefore(newestDay: string, daysBack: number): string {
  const [year = 2024, month = 5, day = 20] = newestDay.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day - daysBack)).toISOString().slice(0, 10)
}
