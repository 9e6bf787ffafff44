import { afterEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import { ChangeNotifier } from '../../../platform/ui'

import { UserGenerationTask } from '../../../hosting/user'
import type { UserWorksDay as Day } from '../../../hosting/user'
import { GenerationApiException } from '../api'
import { APP_HISTORY_GALLERY } from '../core'

import { HistoryGeometryStage } from './history-geometry'
import type { HistoryGeometry } from './history-geometry'
import { historyItemFromTask } from './history-items'
import { HistoryPageController } from './history-page-controller'
import type { HistoryPageView, HistoryWorks } from './history-page-controller'

class FakeWorks extends ChangeNotifier implements HistoryWorks {
  readonly [APP_HISTORY_GALLERY] = true as const
  days: readonly Day[] = []
  galleryList: readonly Readonly<Record<string, unknown>>[] = []
  ownerUserId: number | null = null
  isLoading = true
  isLoadingMore = false
  hasMore = false
  loadError: unknown = null
  loadMoreError: unknown = null
  contentRevision = 0
  readonly calls: string[] = []
  switchOwner = async (userId: number | null) => {
    this.calls.push(`switchOwner ${userId}`)
  }
  loadInitial = async () => {}
  refresh = async () => {
    this.calls.push('refresh')
  }
  loadMore = async () => {
    this.calls.push('loadMore')
  }
  removeResult = () => {}
  removeTask = (taskId: string) => this.calls.push(`remove ${taskId}`)
  markTaskInProgress = (taskId: string, newTaskId: string) =>
    this.calls.push(`inProgress ${taskId} ${newTaskId}`)

  loaded(revision: number): void {
    this.isLoading = false
    this.ownerUserId = 7
    this.galleryList = [{ task_id: 't1' }]
    this.contentRevision = revision
    this.notifyListeners()
  }
}

class FakePendingWorks extends ChangeNotifier {
  ownerUserId: number | null = 7
  submittedRevision = 0
  normalPendingTasks = []
  pendingUploadTasks = []
  localWorks = []
  readonly sent: string[] = []
  consumeSubmittedWorks = async (urls: Iterable<string>) => {
    this.sent.push(`consume ${[...urls].join(',')}`)
  }
  markNormalResultsSeenByTaskId = async () => {}
  resumePendingTasks = () => this.sent.push('resume')
  resumeRemoteTask = (owner: number, taskId: string) =>
    this.sent.push(`resumeRemote ${owner} ${taskId}`)
  retryUpload = () => this.sent.push('retry')

  changed(): void {
    this.notifyListeners()
  }
}

const live: HistoryPageController[] = []

const LAYOUT: HistoryGeometry = {
  visible: true,
  mediaSize: { width: 390, height: 844 },
  padding: { left: 0, top: 47, right: 0, bottom: 34 },
  viewPadding: { left: 0, top: 47, right: 0, bottom: 34 },
  viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
  rawSize: { width: 1170, height: 2532 },
  rawPadding: { left: 0, top: 141, right: 0, bottom: 102 },
  rawViewPadding: { left: 0, top: 141, right: 0, bottom: 102 },
  rawViewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
  physicalSize: { width: 1170, height: 2532 },
  devicePixelRatio: 3,
  root: { left: 0, top: 0, width: 390, height: 844 },
  content: { left: 0, top: 47, width: 390, height: 763 },
  scrollOffset: 120.25,
  viewport: 715,
  loading: false,
}

function setUp(options: { openGalleryTaskId?: string | null; visible?: boolean } = {}) {
  const works = new FakeWorks()
  const pending = new FakePendingWorks()
  const timers = new ManualTimers()
  const frames: (() => void)[] = []
  const account = { epoch: 'e1', userId: 7 as number | null }
  const tab = Object.assign(
    new (class extends ChangeNotifier {
      changed(): void {
        this.notifyListeners()
      }
    })(),
    { visible: options.visible ?? true, sessionId: 'session-1' },
  )
  const opened: string[] = []
  const toasts: string[] = []
  const lines: string[] = []
  const geometry = { ...LAYOUT }
  let answerDelete: (value: boolean) => void = () => {}
  const api = {
    createTask: async (taskId: string) => {
      if (taskId === 'refused') throw new GenerationApiException('任务不存在')
      return { taskId: `${taskId}-new` }
    },
    deleteTask: async () => {},
    dispose: () => {},
  }
  const page = new HistoryPageController({
    works,
    pendingWorks: pending as never,
    generationApi: api as never,
    account: () => account,
    openGalleryTaskId: options.openGalleryTaskId ?? null,
    tab,
    afterFrame: (callback) => frames.push(callback),
    timers,
    language: () => 1,
  })
  const view: HistoryPageView = {
    showToast: (text) => toasts.push(text),
    showSuccess: (text) => toasts.push(text),
    showError: (text) => toasts.push(text),
    confirmDelete: () => new Promise((resolve) => (answerDelete = resolve)),
    openGallery: async (_gallery, taskId) => opened.push(taskId),
    remainingScrollExtent: () => 100,
    geometry: () => ({ ...geometry, visible: tab.visible }),
    log: (line) => lines.push(line),
  }
  page.view = view
  page.start()
  live.push(page)
  const runFrames = () => frames.splice(0).forEach((callback) => callback())
  return {
    page,
    works,
    pending,
    timers,
    tab,
    account,
    opened,
    toasts,
    lines,
    geometry,
    runFrames,
    answer: (value: boolean) => answerDelete(value),
  }
}

afterEach(() => {
  live.splice(0).forEach((page) => page.dispose())
})

function failedTile(taskId: string) {
  const task = UserGenerationTask.fromJson({
    id: 1,
    task_id: taskId,
    status: 'failed',
    image_url: 'a',
  })
  const item = historyItemFromTask(task)
  if (item === null) throw new Error('no tile')
  return item
}

describe('the works history page state', () => {
  it('starts the owner, asks it to resume and confirms submitted works after the first frame', () => {
    const { works, pending, runFrames } = setUp()
    runFrames()
    expect({ works: works.calls, pending: pending.sent }).toEqual({
      works: ['switchOwner 7'],
      pending: ['resume', 'consume '],
    })
  })

  it('refreshes at once for each submitted change, and only the newest one again after 1200 and 3200 ms', () => {
    const { works, pending, timers } = setUp()
    pending.submittedRevision = 1
    pending.changed()
    pending.submittedRevision = 2
    pending.changed()
    works.calls.length = 0
    timers.fire()
    expect(works.calls).toEqual(['refresh', 'refresh'])
  })

  it('ignores the pending works of another user', () => {
    const { works, pending, timers } = setUp()
    pending.ownerUserId = 8
    pending.submittedRevision = 5
    pending.changed()
    timers.fire()
    expect(works.calls).toEqual(['switchOwner 7'])
  })

  it.each([
    { name: 'opens once the list is loaded', change: () => {}, opened: ['t1'] },
    {
      name: 'not while the tab is hidden',
      change: (s: ReturnType<typeof setUp>) => (s.tab.visible = false),
      opened: [],
    },
    {
      name: 'never after the account changed',
      change: (s: ReturnType<typeof setUp>) => (s.account.epoch = 'e2'),
      opened: [],
    },
    {
      name: 'not for another user',
      change: (s: ReturnType<typeof setUp>) => (s.account.userId = 8),
      opened: [],
    },
  ])('the gallery by itself: $name', async ({ change, opened }) => {
    const setup = setUp({ openGalleryTaskId: 't1' })
    setup.runFrames()
    expect(setup.opened).toEqual([])
    change(setup)
    setup.works.loaded(1)
    setup.runFrames()
    setup.works.loaded(2)
    setup.runFrames()
    await Promise.resolve()
    expect(setup.opened).toEqual(opened)
  })

  it('regenerates a failed work once at a time and resumes the new task', async () => {
    const { page, works, pending } = setUp()
    works.loaded(1)
    const first = page.retryFailedWork(failedTile('t9'))
    const second = page.retryFailedWork(failedTile('t9'))
    expect(page.retrying).toBe(true)
    await Promise.all([first, second])
    expect({
      retrying: page.retrying,
      works: works.calls.filter((call) => call.startsWith('inProgress')),
      pending: pending.sent.filter((call) => call.startsWith('resumeRemote')),
    }).toEqual({
      retrying: false,
      works: ['inProgress t9 t9-new'],
      pending: ['resumeRemote 7 t9-new'],
    })
  })

  it('shows a refusal of the service as it is', async () => {
    const { page, toasts } = setUp()
    await page.retryFailedWork(failedTile('refused'))
    expect(toasts).toEqual(['任务不存在'])
  })

  it('deletes only after the confirmation, one at a time', async () => {
    const { page, works, toasts, answer } = setUp()
    const deleting = page.deleteFailedWork(failedTile('t9'))
    await Promise.resolve()
    answer(true)
    await Promise.resolve()
    expect(page.deleting).toBe(true)
    await deleting
    const refused = page.deleteFailedWork(failedTile('t8'))
    await Promise.resolve()
    answer(false)
    await refused
    expect({ deleting: page.deleting, calls: works.calls.slice(1), toasts }).toEqual({
      deleting: false,
      calls: ['remove t9'],
      toasts: ['Deleted'],
    })
  })

  it('loads more near the end, never while a load-more error is held', () => {
    const { page, works } = setUp()
    page.handleScroll()
    works.loadMoreError = new Error('offline')
    page.handleScroll()
    expect(works.calls).toEqual(['switchOwner 7', 'loadMore'])
  })
})

describe('HistoryPageController geometry log', () => {
  it('writes one line per frame with the stage, the surface and every part of the layout', () => {
    const { page, lines, runFrames } = setUp()
    page.scheduleGeometryLog(HistoryGeometryStage.metrics)
    page.scheduleGeometryLog(HistoryGeometryStage.content)
    runFrames()
    expect(lines).toEqual([
      '[Tavik][History] history_geometry component=feature_module stage=metrics surface=session- ' +
        'visible=true media_size=Size(390.0, 844.0) padding=EdgeInsets(0.0, 47.0, 0.0, 34.0) ' +
        'view_padding=EdgeInsets(0.0, 47.0, 0.0, 34.0) view_insets=EdgeInsets(0.0, 0.0, 0.0, 0.0) ' +
        'raw_size=Size(1170.0, 2532.0) raw_padding=EdgeInsets(0.0, 141.0, 0.0, 102.0) ' +
        'raw_view_padding=EdgeInsets(0.0, 141.0, 0.0, 102.0) ' +
        'raw_view_insets=EdgeInsets(0.0, 0.0, 0.0, 0.0) physical_size=Size(1170.0, 2532.0) dpr=3 ' +
        'root=(0.0,0.0,390.0,844.0) content=(0.0,47.0,390.0,763.0) scroll_offset=120.3 ' +
        'viewport=715.0 loading=false',
    ])
  })

  it('skips a line that reads as the last one, and writes what changed on the tab', () => {
    const { page, tab, lines, geometry, runFrames } = setUp()
    page.scheduleGeometryLog(HistoryGeometryStage.metrics)
    runFrames()
    page.scheduleGeometryLog(HistoryGeometryStage.dependencies)
    runFrames()
    tab.visible = false
    tab.changed()
    runFrames()
    Object.assign(geometry, { root: null, content: null, scrollOffset: null, viewport: null })
    page.replaceTab(null)
    runFrames()
    expect(lines.map((line) => line.split(' visible=')[0]?.split(' stage=')[1])).toEqual([
      'metrics surface=session-',
      'visibility surface=session-',
      'controller_changed surface=standalone',
    ])
    expect(lines.at(-1)).toContain(
      'root=unavailable content=unavailable scroll_offset=null viewport=unavailable',
    )
  })
})
