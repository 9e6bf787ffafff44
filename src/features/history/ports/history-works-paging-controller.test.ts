import { afterEach, describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../../platform/json'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { UserWorksResponse } from '../../../hosting/user/user-works-response'

import { HistoryWorksPagingController } from './history-works-paging-controller'
import type { WorksClient } from './history-works-paging-controller'

const TODAY = '2024-05-20'

/** A task of the works history with one result image of its own. */
function task(id: string, extra: JsonObject = {}): JsonObject {
  const number = Number(/[0-9]+/.exec(id)?.[0] ?? 0)
  return {
    id: number,
    task_id: id,
    status: 'completed',
    progress: '100',
    image_url: `https://img/${id}.png`,
    img_id: 100 + number,
    works: [{ id: 100 + number, image_url: `https://img/${id}.png` }],
    ...extra,
  }
}

interface PageSpec {
  readonly days?: Record<string, JsonObject[]>
  readonly next?: string | null
  readonly hasMore?: boolean
}

function page({ days = {}, next = null, hasMore }: PageSpec): UserWorksResponse {
  const data: JsonObject = {
    days: Object.entries(days).map(([date, tasks]) => ({ date, tasks })),
    next_cursor: next,
  }
  if (hasMore !== undefined) data.has_more = hasMore
  return UserWorksResponse.fromJson({ code: 0, data } as JsonValue)
}

/** Answers each cursor from its script; a cursor without one waits until the test answers. */
class ScriptedWorks implements WorksClient {
  readonly asked: (string | null)[] = []
  readonly waiting = new Map<string | null, Deferred<UserWorksResponse>[]>()
  disposed = false

  constructor(readonly script: Map<string | null, UserWorksResponse | Error> = new Map()) {}

  getMyWorks(options: { cursor?: string | null } = {}): Promise<UserWorksResponse> {
    const cursor = options.cursor ?? null
    this.asked.push(cursor)
    const answer = this.script.get(cursor)
    if (answer instanceof Error) return Promise.reject(answer)
    if (answer !== undefined) return Promise.resolve(answer)
    const pending = deferred<UserWorksResponse>()
    this.waiting.set(cursor, [...(this.waiting.get(cursor) ?? []), pending])
    return pending.promise
  }

  /** Answers the oldest waiting request of `cursor`, or the newest with `newest`. */
  answer(cursor: string | null, response: UserWorksResponse | Error, newest = false): void {
    const queue = this.waiting.get(cursor)
    const pending = newest ? queue?.pop() : queue?.shift()
    if (pending === undefined) throw new Error(`nobody asked for ${String(cursor)}`)
    if (response instanceof Error) pending.reject(response)
    else pending.resolve(response)
  }

  dispose(): void {
    this.disposed = true
  }
}

const controllers: HistoryWorksPagingController[] = []

afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose()
})

function setUp(script: Record<string, UserWorksResponse | Error>) {
  const works = new ScriptedWorks(new Map(Object.entries(script)))
  const controller = new HistoryWorksPagingController(TODAY, works)
  controllers.push(controller)
  let notified = 0
  controller.addListener(() => (notified += 1))
  return { works, controller, notified: () => notified }
}

function listed(controller: HistoryWorksPagingController) {
  return {
    days: controller.days.map((day) => [day.date, day.tasks.map((entry) => entry.taskId)]),
    gallery: controller.galleryList.map((map) => map.task_id),
  }
}

describe('HistoryWorksPagingController paging', () => {
  it.each<{ name: string; pages: Record<string, UserWorksResponse>; expected: unknown }>([
    {
      name: 'a chain followed to its end',
      pages: {
        [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
        c2: page({ days: { d2: [task('t2')] }, next: 'c3' }),
        c3: page({ days: { d3: [task('t3')] }, next: null }),
      },
      expected: { asked: [TODAY, 'c2', 'c3'], hasMore: false, gallery: ['t1', 't2', 't3'] },
    },
    {
      name: 'a page that brings nothing new ends paging though more is reported',
      pages: {
        [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
        c2: page({ days: { d1: [task('t1')] }, next: 'c3', hasMore: true }),
      },
      expected: { asked: [TODAY, 'c2'], hasMore: false, gallery: ['t1'] },
    },
    {
      name: 'a next cursor already asked for ends paging',
      pages: {
        [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
        c2: page({ days: { d2: [task('t2')] }, next: ` ${TODAY} ` }),
      },
      expected: { asked: [TODAY, 'c2'], hasMore: false, gallery: ['t1', 't2'] },
    },
    {
      name: 'a blank next cursor means none',
      pages: { [TODAY]: page({ days: { d1: [task('t1')] }, next: '  ', hasMore: true }) },
      expected: { asked: [TODAY], hasMore: false, gallery: ['t1'] },
    },
    {
      name: 'has-more false stops a chain that names a cursor',
      pages: { [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2', hasMore: false }) },
      expected: { asked: [TODAY], hasMore: false, gallery: ['t1'] },
    },
  ])('$name', async ({ pages, expected }) => {
    const { works, controller } = setUp(pages)
    await controller.switchOwner(7)
    // More calls than pages: those past the end must ask for nothing.
    for (let round = 0; round < 4; round++) await controller.loadMore()
    expect({
      asked: works.asked,
      hasMore: controller.hasMore,
      gallery: listed(controller).gallery,
    }).toEqual(expected)
  })

  it('merges days and gallery by task id, the first occurrence winning across dates and pages', async () => {
    const { controller } = setUp({
      [TODAY]: page({
        days: { d1: [task('t1'), task('t2')], d2: [task('t2'), task('', { id: 9 })] },
        next: 'c2',
      }),
      c2: page({ days: { d2: [task('t3')], d1: [task('t1'), task('t4')] } }),
    })
    await controller.switchOwner(7)
    await controller.loadMore()
    expect(listed(controller)).toEqual({
      days: [
        ['d1', ['t1', 't2', 't4']],
        ['d2', ['t3']],
      ],
      gallery: ['t1', 't2', 't3', 't4'],
    })
  })

  it('takes cursors from the unbroken chain, while later pages still add their works', async () => {
    const { works, controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
      c2: page({ days: { d2: [task('t2')] }, next: 'c3' }),
      c2b: page({ days: { d3: [task('t3')] }, next: 'c9' }),
      c3: page({ days: { d4: [task('t4')] }, next: null }),
    })
    await controller.switchOwner(7)
    // A refresh whose head names another next cursor breaks the chain at the head.
    works.script.set(TODAY, page({ days: { d1: [task('t1')] }, next: 'c2b' }))
    await controller.loadMore()
    await controller.refresh()
    expect(controller.hasMore).toBe(true)
    await controller.loadMore()
    expect(listed(controller).gallery).toEqual(['t1', 't2', 't3'])
    expect(works.asked).toEqual([TODAY, 'c2', TODAY, 'c2b'])
  })

  it('asks once for the head’s next cursor after a refresh and never again once it brings nothing new', async () => {
    const { works, controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
      c2: page({ days: { d2: [task('t2')] }, next: 'c3' }),
      c3: page({ days: { d3: [task('t3')] }, next: null }),
    })
    await controller.switchOwner(7)
    await controller.loadMore()
    await controller.loadMore()
    // The new head reaches back to c3, which a loaded page was already asked with.
    works.script.set(TODAY, page({ days: { d0: [task('t0')], d1: [task('t1')] }, next: 'c3' }))
    await controller.refresh()
    expect(controller.hasMore).toBe(true)
    for (let round = 0; round < 5; round++) await controller.loadMore()
    expect(works.asked).toEqual([TODAY, 'c2', 'c3', TODAY, 'c3'])
    expect(controller.hasMore).toBe(false)
    expect(listed(controller).gallery).toEqual(['t0', 't1', 't2', 't3'])
  })

  it('keeps the shown pages through a refresh, new versions first and old-only works after', async () => {
    const { works, controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1'), task('t2')] }, next: null }),
    })
    await controller.switchOwner(7)
    works.script.set(
      TODAY,
      page({ days: { d1: [task('t3'), task('t1', { status: 'failed' })] }, next: null }),
    )
    await controller.refresh()
    expect(listed(controller).gallery).toEqual(['t3', 't1', 't2'])
    expect(controller.galleryList[1]?.status).toBe('failed')
  })
})

describe('HistoryWorksPagingController loads and failures', () => {
  it('drops the reply of a load that a newer first-page load overtook', async () => {
    const { works, controller } = setUp({})
    const first = controller.switchOwner(7)
    const second = controller.loadInitial()
    works.answer(TODAY, page({ days: { d1: [task('t2')] } }), true)
    await second
    works.answer(TODAY, page({ days: { d1: [task('t1')] } }))
    await first
    expect(listed(controller).gallery).toEqual(['t2'])
  })

  it('drops a next page whose owner changed meanwhile, and forgets removals with the owner', async () => {
    const { works, controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
    })
    await controller.switchOwner(7)
    controller.removeTask('t1')
    const more = controller.loadMore()
    await controller.switchOwner(8)
    works.answer('c2', page({ days: { d2: [task('t2')] } }))
    await more
    expect(listed(controller).gallery).toEqual(['t1'])
    expect(controller.ownerUserId).toBe(8)
  })

  it('reports a failed first load only when nothing is shown, and a failed next page for retry', async () => {
    const offline = new Error('offline')
    const { works, controller } = setUp({ [TODAY]: offline })
    await controller.switchOwner(7)
    expect({ loading: controller.isLoading, error: controller.loadError }).toEqual({
      loading: false,
      error: offline,
    })
    works.script.set(TODAY, page({ days: { d1: [task('t1')] }, next: 'c2' }))
    works.script.set('c2', offline)
    await controller.loadInitial()
    await controller.loadMore()
    expect({ more: controller.loadMoreError, hasMore: controller.hasMore }).toEqual({
      more: offline,
      hasMore: true,
    })
    works.script.set(TODAY, offline)
    await controller.refresh()
    expect({ error: controller.loadError, shown: listed(controller).gallery }).toEqual({
      error: null,
      shown: ['t1'],
    })
    await controller.loadMore()
    expect(works.asked).toEqual([TODAY, TODAY, 'c2', TODAY, 'c2'])
  })

  it('switching to no owner empties the list and fetches nothing; the same owner does nothing', async () => {
    const { works, controller, notified } = setUp({
      [TODAY]: page({ days: { d1: [task('t1')] } }),
    })
    await controller.switchOwner(7)
    const before = notified()
    await controller.switchOwner(7)
    expect(notified()).toBe(before)
    await controller.switchOwner(null)
    expect({
      asked: works.asked,
      gallery: controller.galleryList,
      loading: controller.isLoading,
    }).toEqual({ asked: [TODAY], gallery: [], loading: false })
  })

  it('changes nothing and tells nobody after dispose, and releases its client', async () => {
    const { works, controller, notified } = setUp({})
    const loading = controller.switchOwner(7)
    const before = notified()
    controller.dispose()
    works.answer(TODAY, page({ days: { d1: [task('t1')] } }))
    await loading
    controller.removeTask('t1')
    controller.markTaskInProgress('t1', 't9')
    await controller.refresh()
    expect({
      notified: notified() - before,
      disposed: works.disposed,
      list: controller.galleryList,
    }).toEqual({ notified: 0, disposed: true, list: [] })
  })
})

describe('HistoryWorksPagingController removals and marking', () => {
  it('keeps a removed work out of a page whose request was in flight', async () => {
    const { works, controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1')] }, next: 'c2' }),
    })
    await controller.switchOwner(7)
    const more = controller.loadMore()
    controller.removeTask(' t2 ')
    works.answer('c2', page({ days: { d2: [task('t2'), task('t3')] } }))
    await more
    expect(listed(controller)).toEqual({
      days: [
        ['d1', ['t1']],
        ['d2', ['t3']],
      ],
      gallery: ['t1', 't3'],
    })
  })

  it.each([
    {
      name: 'one of two results by id',
      work: task('t1', {
        works: [
          { id: 101, image_url: 'https://img/t1.png' },
          { id: 102, image_url: 'https://img/b.png' },
        ],
      }),
      removal: { resultId: 102, imageUrl: '' },
      expected: { works: [101], image: 'https://img/t1.png', listed: true },
    },
    {
      name: 'the main image by URL with its result',
      work: task('t1', {
        works: [
          { id: 101, image_url: 'https://img/t1.png' },
          { id: 102, image_url: 'https://img/b.png' },
        ],
      }),
      removal: { resultId: 0, imageUrl: ' https://img/t1.png ' },
      expected: { works: [102], image: '', listed: true },
    },
    {
      name: 'the last image, which removes the work',
      work: task('t1'),
      removal: { resultId: 101, imageUrl: 'https://img/t1.png' },
      expected: null,
    },
  ])('removes $name from days and gallery', async ({ work, removal, expected }) => {
    const { controller } = setUp({ [TODAY]: page({ days: { d1: [work, task('t2')] } }) })
    await controller.switchOwner(7)
    const revision = controller.contentRevision
    controller.removeResult({ taskId: 't1', ...removal })
    const day = controller.days[0]?.tasks.find((entry) => entry.taskId === 't1')
    const map = controller.galleryList.find((entry) => entry.task_id === 't1')
    expect(
      day === undefined
        ? null
        : {
            works: day.works.map((entry) => entry.id),
            image: day.imageUrl,
            listed: map !== undefined,
          },
    ).toEqual(expected)
    if (expected !== null) {
      expect((map?.works as JsonObject[]).map((entry) => entry.id)).toEqual(expected.works)
    }
    expect(controller.contentRevision).toBe(revision + 1)
  })

  it('keeps removed results in force on later pages, but remembers none made with nothing loaded', async () => {
    const { works, controller } = setUp({})
    const loading = controller.switchOwner(7)
    controller.removeResult({ taskId: 't1', resultId: 101, imageUrl: '' })
    works.answer(TODAY, page({ days: { d1: [task('t1')] }, next: 'c2' }))
    await loading
    expect(listed(controller).gallery).toEqual(['t1'])
    controller.removeResult({ taskId: 't2', resultId: 102, imageUrl: 'https://img/t2.png' })
    works.script.set('c2', page({ days: { d2: [task('t2'), task('t3')] } }))
    await controller.loadMore()
    expect(listed(controller).gallery).toEqual(['t1', 't3'])
  })

  it('shows a retried work as generating under its new id in days and gallery', async () => {
    const { controller } = setUp({
      [TODAY]: page({ days: { d1: [task('t1', { status: 'failed' })] } }),
    })
    await controller.switchOwner(7)
    controller.markTaskInProgress(' t1 ', ' t9 ')
    const day = controller.days[0]?.tasks[0]
    expect({
      day: [day?.taskId, day?.status, day?.progress],
      map: controller.galleryList[0],
    }).toMatchObject({
      day: ['t9', 'generating', '0'],
      map: { task_id: 't9', taskId: 't9', status: 'generating' },
    })
  })
})
