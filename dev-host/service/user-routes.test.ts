import { afterEach, describe, expect, it } from 'vitest'

import { FriendApi } from '../../src/features/chat/api'
import { MAX_SNAPSHOT_DOCUMENT_BYTES } from '../../src/features/history/ports'
import { AppHttpScope, UserApi, UserApiException } from '../../src/hosting'
import type { UserWorksResponse } from '../../src/hosting'

import { SEED_PICTURES, seedMediaUrl } from './seed-media'
import { installFriendRoutes } from './friend-routes'
import { ServiceTestHost } from './testing/service-test-host'
import { ARCHIVE_DAYS, REPEATED_TASK_ID, installUserRoutes } from './user-routes'

const ORIGIN = 'http://127.0.0.1:5173'

let test: ServiceTestHost | undefined

afterEach(async () => {
  await test?.dispose()
  test = undefined
})

/** The development host signed in as `accountId`, with a page's user API over its service. */
async function userApiAs(accountId: string): Promise<UserApi> {
  test = new ServiceTestHost(accountId)
  installUserRoutes(test.service, { mediaOrigin: ORIGIN })
  await test.boot()
  const capabilities = await test.capabilities()
  return new UserApi(new AppHttpScope(capabilities.http), true)
}

async function profileOf(api: UserApi, userId: number): Promise<unknown> {
  try {
    const profile = await api.getPublicProfile(userId)
    return [profile.displayName, profile.relationStatus, profile.isSelf]
  } catch (error) {
    return error instanceof UserApiException ? error.message : String(error)
  }
}

describe('the user routes of the development service', () => {
  it('pages through the signed-in account’s works by cursor', async () => {
    const api = await userApiAs('mira')
    const pages: UserWorksResponse[] = []
    let cursor: string | null = null
    do {
      const page: UserWorksResponse = await api.getMyWorks({ cursor })
      pages.push(page)
      cursor = page.nextCursor
    } while (cursor !== null)
    const tasks = pages.flatMap((page) => page.days.flatMap((day) => day.tasks))
    const pagesOf = (taskId: string) =>
      pages.flatMap((page, index) =>
        page.days.some((day) => day.tasks.some((task) => task.taskId === taskId)) ? [index] : [],
      )
    const byDate = async (date: string) =>
      (await api.getMyWorks({ cursor: date })).days.map((day) => day.date)
    const fromDates = {
      today: await byDate('2026-12-27'),
      past: await byDate('2024-05-17'),
      beforeAll: await byDate('2000-01-01'),
    }
    const listed = new Map(pages.flatMap((page) => page.tasks.map((map) => [map.task_id, map])))

    expect({
      head: pages.slice(0, 2).map((page) => ({
        dates: page.days.map((day) => day.date),
        tasks: page.days.flatMap((day) => day.tasks.map((task) => task.id)),
        next: page.nextCursor,
        hasMore: page.hasMore,
      })),
      pageCount: pages.length,
      last: { next: pages.at(-1)?.nextCursor, hasMore: pages.at(-1)?.hasMore },
      repeatedOn: pagesOf(REPEATED_TASK_ID),
      running: tasks.filter((task) => task.status === 'generating').length,
      failed: tasks.filter((task) => task.isFailed).length,
      multiImage: tasks.some((task) => task.works.length >= 3),
      firstImage: pages[0]?.days[0]?.tasks[0]?.works[0]?.imageUrl,
    }).toEqual({
      head: [
        {
          dates: ['2024-05-20', '2024-05-19'],
          tasks: [1, 901, 902, 903, 910, 911, 912, 2, 3],
          next: 'day-2',
          hasMore: true,
        },
        {
          dates: ['2024-05-18', '2024-05-17'],
          tasks: [3, 4, 5, 6, 7],
          next: 'day-4',
          hasMore: true,
        },
      ],
      pageCount: Math.ceil((5 + ARCHIVE_DAYS) / 2),
      last: { next: null, hasMore: false },
      repeatedOn: [0, 1],
      running: 1,
      failed: 2,
      multiImage: true,
      firstImage: seedMediaUrl(ORIGIN, SEED_PICTURES[1]?.name ?? ''),
    })
    api.dispose()
    // A date as the first cursor starts at the newest day on or before it.
    expect(fromDates).toEqual({
      today: ['2024-05-20', '2024-05-19'],
      past: ['2024-05-17', '2024-05-16'],
      beforeAll: [],
    })
    // The whole history is more than one snapshot message between surfaces carries.
    expect(JSON.stringify([...listed.values()]).length).toBeGreaterThan(MAX_SNAPSHOT_DOCUMENT_BYTES)
  })

  it('answers public profiles as the signed-in account sees them', async () => {
    const api = await userApiAs('mira')
    const profiles = {
      self: await profileOf(api, 10001),
      friend: await profileOf(api, 10002),
      asking: await profileOf(api, 10003),
      stranger: await profileOf(api, 10004),
      unknown: await profileOf(api, 99999),
    }
    api.dispose()

    expect(profiles).toEqual({
      self: ['Mira', 'none', true],
      friend: ['Tom', 'friend', false],
      asking: ['Lin', 'incomingPending', false],
      stranger: ['Pavel', 'none', false],
      unknown: '用户不存在',
    })
  })

  it('keeps each account’s own works and relations', async () => {
    const api = await userApiAs('tomas')
    const works = await api.getMyWorks()
    const mira = await profileOf(api, 10001)
    api.dispose()

    expect({ days: works.days.length, hasMore: works.hasMore, mira }).toEqual({
      days: 0,
      hasMore: false,
      mira: ['Mira', 'friend', false],
    })
  })

  it('answers a guest’s works with a business error that reads as an empty page', async () => {
    const api = await userApiAs('guest')
    const works = await api.getMyWorks()
    api.dispose()

    expect({ days: works.days, prompts: test?.prompts.map((prompt) => prompt.message) }).toEqual({
      days: [],
      prompts: ['请先登录'],
    })
  })
})

describe('public profiles beside the friend paths', () => {
  it('follow requests, remarks and deletions made through the friend service', async () => {
    test = new ServiceTestHost('mira')
    installUserRoutes(test.service, { mediaOrigin: ORIGIN })
    installFriendRoutes(test.service, { onRequestCreated: () => undefined })
    await test.boot()
    const capabilities = await test.capabilities()
    const scope = new AppHttpScope(capabilities.http)
    const users = new UserApi(scope)
    const friends = new FriendApi(scope)
    const seen = async () => ({
      friend: await profileOf(users, 10003),
      incoming: await profileOf(users, 10004),
      stranger: await profileOf(users, 10005),
      outgoing: await profileOf(users, 10006),
    })
    const seeded = await seen()
    const found = await friends.search('1000010005')
    await friends.sendFriendRequest(10005)
    await friends.updateRemark('Lin from work', 10003)
    const remarked = await profileOf(users, 10003)
    await friends.deleteFriend(10003)
    const afterwards = await seen()
    await scope.close()

    expect({ seeded, found: found?.userId, remarked, afterwards }).toEqual({
      seeded: {
        friend: ['Lin (climbing)', 'friend', false],
        incoming: ['Pavel', 'incomingPending', false],
        stranger: ['Zoe', 'none', false],
        outgoing: ['Noor', 'outgoingPending', false],
      },
      found: 10005,
      remarked: ['Lin from work', 'friend', false],
      afterwards: {
        friend: ['Lin from work', 'none', false],
        incoming: ['Pavel', 'incomingPending', false],
        stranger: ['Zoe', 'outgoingPending', false],
        outgoing: ['Noor', 'outgoingPending', false],
      },
    })
  })
})
