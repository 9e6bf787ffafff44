import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { LocalDateTime } from '../../../platform/time'

import { UserGenerationTask, UserWorksDay } from '../../../hosting/user'
import {
  NormalPendingTask,
  NormalPendingTaskState,
  PendingUploadTask,
  PendingWorkItem,
  PendingWorkUploadState,
} from '../core'

import { cacheWidthFor, cardRatio, resolveCardSize } from '../ports/gallery-single-image-card'
import {
  formatDayTitle,
  historyItemFromTask,
  historySectionsFromDays,
  localHistoryItems,
  remoteImageUrlsFromDays,
  sectionsWithLocalWorks,
} from './history-items'

const NOW = new Date(2026, 11, 27, 10, 30)
const CREATED = new LocalDateTime(2026, 12, 27, 9)

function task(fields: JsonObject): UserGenerationTask {
  return UserGenerationTask.fromJson({ id: 1, task_id: 't1', status: 'completed', ...fields })
}

function works(...urls: string[]): JsonObject[] {
  return urls.map((image_url, index) => ({ task_result_id: index + 1, image_url }))
}

interface TileCase {
  readonly name: string
  readonly fields: JsonObject
  readonly media: string[] | null
  readonly status: string | null
}

describe('a server task as a tile', () => {
  it.each<TileCase>([
    { name: 'a finished task', fields: { image_url: 'a' }, media: ['a'], status: 'ready' },
    {
      name: 'its works after its own picture, repeats left out, three at most',
      fields: { image_url: 'a', works: works('a', 'b', 'c', 'd') },
      media: ['a', 'b', 'c'],
      status: 'ready',
    },
    {
      name: 'exactly "failed", trimmed, any case',
      fields: { status: ' Failed ', image_url: 'a' },
      media: ['a'],
      status: 'failed',
    },
    {
      name: '"error" is still making',
      fields: { status: 'error', image_url: 'a' },
      media: ['a'],
      status: 'making',
    },
    { name: 'no picture at all', fields: { image_url: '', works: [] }, media: null, status: null },
  ])('$name', ({ fields, media, status }) => {
    const item = historyItemFromTask(task(fields))
    expect(
      item === null
        ? { media: null, status: null }
        : { media: item.media.map((entry) => entry.source), status: item.status },
    ).toEqual({ media, status })
    if (item !== null) expect(item.isRemoteFailed).toBe(status === 'failed')
  })
})

describe('day titles', () => {
  it.each([
    { date: '2026-12-27', zh: '今天', en: 'Today' },
    { date: '2026-12-26', zh: '昨天', en: 'Yesterday' },
    { date: '2026-03-05', zh: '3月5日', en: '3/5' },
    { date: 'someday', zh: 'someday', en: 'someday' },
  ])('$date', ({ date, zh, en }) => {
    expect([formatDayTitle(date, NOW, 'zh'), formatDayTitle(date, NOW, 'en')]).toEqual([zh, en])
  })

  it('leaves out days whose tasks have no picture', () => {
    const days = [
      new UserWorksDay('2026-12-27', [task({ image_url: '' })]),
      new UserWorksDay('2026-12-26', [task({ image_url: 'b' })]),
    ]
    expect(historySectionsFromDays(days, NOW, 'en').map((section) => section.title)).toEqual([
      'Yesterday',
    ])
  })
})

const upload = (fields: Partial<ConstructorParameters<typeof PendingUploadTask>[0]>) =>
  new PendingUploadTask({
    id: 'u1',
    templateId: 'frame',
    localImagePath: '/u1.jpg',
    createdAt: CREATED,
    state: PendingWorkUploadState.uploading,
    compressBeforeUpload: false,
    submittedImageUrl: null,
    ...fields,
  })

const localWork = (fields: Partial<ConstructorParameters<typeof PendingWorkItem>[0]>) =>
  new PendingWorkItem({
    id: 'w1',
    templateId: 'ai-1',
    localImagePath: '/w1.jpg',
    createdAt: CREATED,
    state: PendingWorkUploadState.submitted,
    submittedImageUrl: null,
    ...fields,
  })

const normalTask = new NormalPendingTask({
  id: 'n1',
  templateId: 'ai-1',
  localImagePath: '/n1.jpg',
  createdAt: CREATED,
  state: NormalPendingTaskState.generating,
  taskId: 'task-9',
  resultCount: 1,
  resultImageUrls: [],
  resultItems: [],
  styleMode: 'normal',
  seenResultCount: 0,
  errorMessage: null,
})

describe("this phone's tiles", () => {
  it('drops works the server lists or a pending task stands for, and marks a failed upload for retry', () => {
    const failedUpload = upload({ id: 'u2', localImagePath: '/u2.jpg', state: 'failed' })
    const items = localHistoryItems(
      {
        normalPendingTasks: [normalTask],
        pendingUploadTasks: [
          upload({ submittedImageUrl: ' https://cdn/listed.jpg ' }),
          failedUpload,
        ],
        localWorks: [
          localWork({ id: 'n1' }),
          localWork({ id: 'w2', localImagePath: '/n1.jpg' }),
          localWork({ id: 'w3', templateId: null, localImagePath: '/n1.jpg' }),
          localWork({ id: 'u2' }),
          localWork({ id: 'w4', localImagePath: '' }),
        ],
      },
      new Set(['https://cdn/listed.jpg']),
    )
    expect(
      items.map((item) => [item.media[0]?.source, item.status, item.retryUploadTask?.id ?? null]),
    ).toEqual([
      ['/u2.jpg', 'failed', 'u2'],
      ['/n1.jpg', 'ready', null],
    ])
  })

  it('come first in today, or in a new today section', () => {
    const local = localHistoryItems(
      { normalPendingTasks: [], pendingUploadTasks: [upload({})], localWorks: [] },
      new Set(),
    )
    const server = (date: string) =>
      historySectionsFromDays([new UserWorksDay(date, [task({ image_url: 's' })])], NOW, 'zh')
    const shape = (date: string) =>
      sectionsWithLocalWorks(server(date), local, NOW, 'zh').map((section) => [
        section.title,
        section.items.map((item) => item.media[0]?.source),
      ])
    expect({ today: shape('2026-12-27'), older: shape('2026-12-20') }).toEqual({
      today: [['今天', ['/u1.jpg', 's']]],
      older: [
        ['今天', ['/u1.jpg']],
        ['12月20日', ['s']],
      ],
    })
  })

  it('the remote image set trims and skips empty URLs', () => {
    const days = [new UserWorksDay('x', [task({ image_url: ' a ', works: works('b', ' ') })])]
    expect([...remoteImageUrlsFromDays(days)].sort()).toEqual(['a', 'b'])
  })
})

describe('single image card sizes', () => {
  it.each([
    { name: 'a wide image in a tall room', w: 300, h: 400, ratio: 3, size: [300, 100] },
    { name: 'the fallback ratio', w: 300, h: 400, ratio: 0.75, size: [300, 400] },
    { name: 'bounded by height', w: 300, h: 200, ratio: 0.75, size: [150, 200] },
    { name: 'unbounded both ways', w: Infinity, h: Infinity, ratio: 0.75, size: [318, 424] },
  ])('$name', ({ w, h, ratio, size }) => {
    const resolved = resolveCardSize(w, h, ratio)
    expect([resolved.width, resolved.height]).toEqual(size)
  })

  it('takes the image ratio only when asked and known, and decodes at most 2048 wide', () => {
    expect([
      cardRatio(0.75, true, { width: 3000, height: 1000 }),
      cardRatio(0.75, false, { width: 3000, height: 1000 }),
      cardRatio(0.75, true, null),
      cacheWidthFor(300, 3),
      cacheWidthFor(1500, 3),
      cacheWidthFor(Infinity, 2),
    ]).toEqual([3, 0.75, 0.75, 900, 2048, null])
  })
})
