import { afterEach, describe, expect, it } from 'vitest'

import type { JsonValue } from '../../../platform/json'
import { UserWorksResponse } from '../../../hosting/user/user-works-response'

import { DailyWorksPickerController } from './daily-works-picker-controller'
import type { DailyWorksSource } from './daily-works-picker-controller'

/** Answers each asked cursor from its table; a missing cursor fails the call. */
class ScriptedWorks implements DailyWorksSource {
  readonly asked: (string | null)[] = []
  constructor(private readonly pages: Record<string, UserWorksResponse | Error>) {}
  getMyWorks({ cursor = null }: { cursor?: string | null }): Promise<UserWorksResponse> {
    this.asked.push(cursor)
    const page = this.pages[cursor ?? '']
    if (page === undefined || page instanceof Error)
      return Promise.reject(page ?? new Error('no page'))
    return Promise.resolve(page)
  }
}

function page(tasks: JsonValue[], nextCursor: string | null): UserWorksResponse {
  return UserWorksResponse.fromJson({
    code: 0,
    data: { days: [{ date: '2026-12-27', tasks }], next_cursor: nextCursor },
  })
}
const task = (id: number, urls: string[]) => ({
  id,
  task_id: `t${id}`,
  image_url: urls[0] ?? '',
  works: urls.slice(1).map((url, n) => ({ url, id: id * 10 + n })),
})

const TODAY = '2026-12-27'
const controllers: DailyWorksPickerController[] = []
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose()
})

function picker(source: DailyWorksSource, maxCount = 3) {
  const notices: string[] = []
  const controller = new DailyWorksPickerController({
    source,
    maxCount,
    chinese: false,
    titleOf: (date) => date,
    notice: (_kind, message) => notices.push(message),
    now: () => new Date(2026, 11, 27, 10),
  })
  controllers.push(controller)
  return { controller, notices }
}

describe('DailyWorksPickerController', () => {
  it('pages from today and stops when the service repeats the cursor it was sent', async () => {
    const works = new ScriptedWorks({
      [TODAY]: page([task(1, ['https://cdn/1.jpg'])], 'c2'),
      c2: page([task(1, ['https://cdn/1.jpg']), task(2, ['https://cdn/2.jpg'])], 'c2'),
    })
    const { controller } = picker(works)
    await controller.load()
    await controller.loadMore()
    await controller.loadMore()
    const snapshot = controller.getSnapshot()
    expect({
      asked: works.asked,
      hasMore: snapshot.hasMore,
      tiles: snapshot.sections.flatMap((section) => section.groups.map((group) => group.taskId)),
    }).toEqual({ asked: [TODAY, 'c2'], hasMore: false, tiles: ['t1', 't2'] })
  })

  it('shows a failed first load for a retry and tells a failed further page', async () => {
    const pages: Record<string, UserWorksResponse | Error> = { [TODAY]: new Error('down') }
    const works = new ScriptedWorks(pages)
    const { controller, notices } = picker(works)
    await controller.load()
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      error: 'Failed to load daily album. Please try again.',
    })
    pages[TODAY] = page([task(1, ['https://cdn/1.jpg'])], 'c2')
    await controller.load()
    await controller.loadMore()
    expect({
      error: controller.getSnapshot().error,
      notices,
      more: controller.getSnapshot().hasMore,
    }).toEqual({
      error: null,
      notices: ['Failed to load more daily items'],
      more: true,
    })
  })

  it('selects whole tasks within the maximum and answers in selection order', async () => {
    const works = new ScriptedWorks({
      [TODAY]: page(
        [
          task(1, ['https://cdn/a.jpg', 'https://cdn/b.jpg']),
          task(2, ['https://cdn/c.jpg', 'https://cdn/d.jpg']),
        ],
        null,
      ),
    })
    const { controller, notices } = picker(works, 3)
    await controller.load()
    const [first, second] = controller.getSnapshot().sections[0]?.groups ?? []
    if (first === undefined || second === undefined) throw new Error('no tiles')
    controller.toggle(second)
    controller.toggle(first)
    expect(notices).toEqual(['You can select 1 more images'])
    controller.toggle(second)
    controller.toggle(first)
    expect(controller.finish().map((asset) => asset.previewUrl)).toEqual([
      'https://cdn/a.jpg',
      'https://cdn/b.jpg',
    ])
  })
})
