import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { TEST_ACCOUNTS } from '../core'

import { seededTemplateTabs } from './camera-template-seed'
import { DEFAULT_TAB_ID } from './dev-service'
import type { AccountStore, DevService } from './dev-service'
import { WORKS_COLLECTION } from './user-routes'
import { SEED_PICTURES, seedMediaUrl } from './seed-media'
import { templateDetailJson } from './template-details'
import { ServiceControlCode, ServiceControlError } from './service-control'
import type { ServiceControl } from './service-control'
import { businessErrorReply, httpErrorReply, okReply } from './service-reply'
import type { ServiceReply, ServiceRequest } from './service-reply'

/** The business codes of the generation paths. */
export const GenerationServiceCode = {
  INVALID_ARGUMENT: 40001,
  NOT_SIGNED_IN: 40101,
  /** The panel's refusal of a submission. */
  REFUSED: 40301,
  /** The panel's refusal for lack of credits. */
  CREDITS_LACKING: 40302,
  TASK_NOT_FOUND: 40401,
  TEMPLATE_NOT_FOUND: 40402,
  /** Retryable: the generation is busy. */
  BUSY: 1009,
  /** Retryable: the generation queue is full. */
  QUEUE_FULL: 1010,
} as const

export const GenerationServiceMessage = {
  REFUSED: '当前模板暂不可用',
  CREDITS_LACKING: '积分不足，请充值后再试',
  BUSY: '生成服务繁忙，请稍后重试',
  QUEUE_FULL: '生成排队中，请稍后重试',
} as const

/** How the next task the panel's tab submits goes, once. */
export type GenerationOutcome =
  'refuse' | 'refuseCredits' | 'fail1009' | 'fail1010' | 'fail' | 'never'

export const GENERATION_OUTCOMES: readonly GenerationOutcome[] = [
  'refuse',
  'refuseCredits',
  'fail1009',
  'fail1010',
  'fail',
  'never',
]

/** The error text of a task the panel made fail. */
export const GENERATION_FAILED_MESSAGE = '生成失败，请重试'

/** How the tasks of one tab run. */
export interface GenerationSettings {
  /** From submission to completion. */
  readonly delayMs: number
  /** How many pictures a task makes. */
  readonly resultCount: number
  /** Whether a running task shows its first picture halfway through. */
  readonly oneImageFirst: boolean
  /** How the next task goes instead of finishing; null: it finishes. */
  readonly next: GenerationOutcome | null
  /** How long a page of the template list takes. */
  readonly listDelayMs: number
  /** Which pages of the template list fail: none, first pages or further pages. */
  readonly listFailure: TemplateListFailure
}

/** Which pages of the template list the panel makes fail. */
export type TemplateListFailure = 'none' | 'first' | 'more'
export const TEMPLATE_LIST_FAILURES: readonly TemplateListFailure[] = ['none', 'first', 'more']

export const DEFAULT_GENERATION_SETTINGS: GenerationSettings = {
  delayMs: 4000,
  resultCount: 2,
  oneImageFirst: true,
  next: null,
  listDelayMs: 0,
  listFailure: 'none',
}

export const MAX_GENERATION_DELAY_MS = 600_000
export const MAX_GENERATION_RESULTS = 4

/** The name of the generation service's control. */
export const GENERATION_SERVICE_CONTROL = 'generation'

/** The template tabs of an account. */
export const TEMPLATE_TABS_COLLECTION = 'generation.templateTabs'
/** How many templates one page of a tab's list holds. */
export const TEMPLATE_PAGE_SIZE = 4
/** The generation tasks of an account, oldest first. */
export const TASKS_COLLECTION = 'generation.tasks'
/** The photos an account submitted as finished works, oldest first. */
export const SUBMITTED_WORKS_COLLECTION = 'generation.submittedWorks'

type TaskOutcome = 'finish' | 'never' | 'fail1009' | 'fail1010' | 'fail'

/** A task as the service keeps it. */
interface StoredTask {
  readonly taskId: string
  readonly templateId: string
  readonly styleMode: string
  readonly originImageUrl: string
  readonly startedMs: number
  readonly delayMs: number
  readonly oneImageFirst: boolean
  readonly outcome: TaskOutcome
  readonly imageUrls: readonly string[]
}

export interface GenerationServiceOptions {
  /** Where the seeded pictures are served from, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number
}

/**
 * The camera paths of the development service: the seeded template tabs of every account (every
 * style mode, with covers and frames of our own) through "/generation/template-list" in pages of
 * four, each template's description and creator through "/generation/templates/{id}", and a
 * stand-in for the AI generation: "POST /generation/tasks" takes a photo's URL and a template
 * (or a `task_id` to run again), "GET /generation/tasks/{id}" reports the task running, then its
 * first picture, then all of them once the tab's delay has passed. "POST
 * /generation/tasks/submit-result" takes an uploaded photo as a finished work and "POST
 * /generation/task/delete/{id}" deletes a task. The panel sets the delay, the number of pictures
 * and whether one comes first, and makes the next task refused (plainly or for lack of credits),
 * fail with 1009 or 1010 until it is submitted again, fail halfway, or never finish.
 */
export class GenerationService extends SnapshotNotifier<GenerationSettings> {
  private readonly settings = new Map<string, GenerationSettings>()
  private readonly now: () => number

  constructor(private readonly options: GenerationServiceOptions) {
    super()
    this.now = options.now ?? Date.now
  }

  /** Answers the camera paths of `service` until disposed. */
  install(service: DevService): Disposable {
    const installed = new DisposableStore()
    const origin = this.options.mediaOrigin
    installed.add(
      service.seed((store) => {
        store.set(TEMPLATE_TABS_COLLECTION, seededTemplateTabs(origin))
        store.set(TASKS_COLLECTION, [])
      }),
    )
    installed.add(
      service.route('GET', '/generation/template-list', (request, store) =>
        this.templateList(request, store),
      ),
    )
    installed.add(
      service.route('GET', '/generation/templates/:templateId', (_request, store, { templateId }) =>
        this.templateDetail(store, templateId ?? ''),
      ),
    )
    installed.add(
      service.route('POST', '/generation/tasks', (request, store) => this.submit(request, store)),
    )
    installed.add(
      service.route('GET', '/generation/tasks/:taskId', (request, store, { taskId }) =>
        this.status(request, store, taskId ?? ''),
      ),
    )
    installed.add(
      service.route('POST', '/generation/tasks/submit-result', (request, store) =>
        this.submitResult(request, store),
      ),
    )
    installed.add(
      service.route('POST', '/generation/task/delete/:taskId', (request, store, { taskId }) =>
        this.deleteTask(request, store, taskId ?? ''),
      ),
    )
    return installed
  }

  /** The settings of `tabId`'s tasks. */
  settingsOf(tabId: string): GenerationSettings {
    return this.settings.get(tabId) ?? DEFAULT_GENERATION_SETTINGS
  }

  /** Changes how the tab's next tasks run. */
  configure(changes: Partial<Omit<GenerationSettings, 'next'>>, tabId = DEFAULT_TAB_ID): void {
    this.settings.set(tabId, { ...this.settingsOf(tabId), ...changes })
    this.changed()
  }

  /** Makes the tab's next task go as `outcome` (or finish again, with null). */
  setNextTask(outcome: GenerationOutcome | null, tabId = DEFAULT_TAB_ID): void {
    this.settings.set(tabId, { ...this.settingsOf(tabId), next: outcome })
    this.changed()
  }

  control(): ServiceControl {
    return {
      name: GENERATION_SERVICE_CONTROL,
      snapshot: (tabId) => ({ ...this.settingsOf(tabId) }),
      subscribe: this.subscribe,
      actions: {
        configure: (args, tabId) => this.configure(readSettings(args), tabId),
        nextTask: (args, tabId) => {
          const outcome = GENERATION_OUTCOMES.find((known) => known === args.outcome)
          if (outcome === undefined) {
            throw invalidArguments(`"outcome" must be one of ${GENERATION_OUTCOMES.join(', ')}`)
          }
          this.setNextTask(outcome, tabId)
        },
        clearNextTask: (_args, tabId) => this.setNextTask(null, tabId),
      },
    }
  }

  protected buildSnapshot(): GenerationSettings {
    return this.settingsOf(DEFAULT_TAB_ID)
  }

  /**
   * A page of the tab's templates: the cursor is the index of the page's first template. Pages
   * wait the panel's delay first, and the ones the panel makes fail answer HTTP 500.
   */
  private async templateList(request: ServiceRequest, store: AccountStore): Promise<ServiceReply> {
    const settings = this.settingsOf(request.tabId ?? DEFAULT_TAB_ID)
    if (settings.listDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, settings.listDelayMs))
    }
    if (settings.listFailure === (request.query.cursor === undefined ? 'first' : 'more')) {
      return httpErrorReply(500, 'template list failed')
    }
    const tabs = store.get<JsonValue[]>(TEMPLATE_TABS_COLLECTION, [])
    const tab = tabs.find((entry) => isJsonObject(entry) && entry.id === request.query.tab_id)
    const all = isJsonObject(tab) && Array.isArray(tab.templates) ? tab.templates : []
    const cursor = request.query.cursor
    const start = cursor === undefined ? 0 : Number(cursor)
    if (!Number.isInteger(start) || start < 0) {
      return businessErrorReply(GenerationServiceCode.INVALID_ARGUMENT, '游标无效')
    }
    const end = start + TEMPLATE_PAGE_SIZE
    return okReply({
      templates: all.slice(start, end),
      next_cursor: end < all.length ? String(end) : null,
    })
  }

  private templateDetail(store: AccountStore, templateId: string): ServiceReply {
    for (const tab of store.get<JsonValue[]>(TEMPLATE_TABS_COLLECTION, [])) {
      if (!isJsonObject(tab) || !Array.isArray(tab.templates)) continue
      const template = tab.templates.find((entry) => isJsonObject(entry) && entry.id === templateId)
      if (isJsonObject(template)) {
        return okReply(templateDetailJson(template, this.options.mediaOrigin))
      }
    }
    return businessErrorReply(GenerationServiceCode.TEMPLATE_NOT_FOUND, '模板不存在')
  }

  private submit(request: ServiceRequest, store: AccountStore): ServiceReply {
    if (!isSignedIn(request.accountId)) {
      return businessErrorReply(GenerationServiceCode.NOT_SIGNED_IN, '请先登录')
    }
    const body = isJsonObject(request.body) ? request.body : {}
    const tabId = request.tabId ?? DEFAULT_TAB_ID
    const settings = this.settingsOf(tabId)
    const tasks = storedTasks(store)
    if (body.task_id !== undefined) {
      const taskId = String(body.task_id)
      const task = tasks.find((entry) => entry.taskId === taskId)
      if (task === undefined && restartListedWork(store, taskId)) {
        return okReply({ task_id: restartedTaskId(taskId) })
      }
      if (task === undefined) {
        return businessErrorReply(GenerationServiceCode.TASK_NOT_FOUND, '生成任务不存在')
      }
      // Submitted again: it starts over and finishes, whatever made it fail.
      this.saveTask(store, {
        ...task,
        startedMs: this.now(),
        delayMs: settings.delayMs,
        oneImageFirst: settings.oneImageFirst,
        outcome: 'finish',
      })
      return okReply({ task_id: taskId })
    }
    const templateId = typeof body.template_id === 'string' ? body.template_id : ''
    const originImageUrl = typeof body.origin_image_url === 'string' ? body.origin_image_url : ''
    if (templateId === '' || originImageUrl === '') {
      return businessErrorReply(GenerationServiceCode.INVALID_ARGUMENT, '参数错误')
    }
    const next = settings.next
    if (next !== null) this.setNextTask(null, tabId)
    if (next === 'refuse') {
      return businessErrorReply(GenerationServiceCode.REFUSED, GenerationServiceMessage.REFUSED)
    }
    if (next === 'refuseCredits') {
      return businessErrorReply(
        GenerationServiceCode.CREDITS_LACKING,
        GenerationServiceMessage.CREDITS_LACKING,
      )
    }
    const number = tasks.length + 1
    const taskId = `gen-${request.accountId}-${number}`
    this.saveTask(store, {
      taskId,
      templateId,
      styleMode: styleModeOf(store, templateId),
      originImageUrl,
      startedMs: this.now(),
      delayMs: settings.delayMs,
      oneImageFirst: settings.oneImageFirst,
      outcome: next ?? 'finish',
      imageUrls: Array.from({ length: settings.resultCount }, (_, index) => {
        const picture = SEED_PICTURES[(number + index) % SEED_PICTURES.length]?.name ?? ''
        // The query keeps the pictures of one task apart when a seeded picture repeats.
        return `${seedMediaUrl(this.options.mediaOrigin, picture)}?task=${number}&result=${index + 1}`
      }),
    })
    return okReply({ task_id: taskId })
  }

  private status(request: ServiceRequest, store: AccountStore, taskId: string): ServiceReply {
    if (!isSignedIn(request.accountId)) {
      return businessErrorReply(GenerationServiceCode.NOT_SIGNED_IN, '请先登录')
    }
    const task = storedTasks(store).find((entry) => entry.taskId === taskId)
    if (task === undefined) {
      const listed = listedWork(store, taskId)
      if (listed !== null && listed.status === 'generating') return listedRunningReply(listed)
      return businessErrorReply(GenerationServiceCode.TASK_NOT_FOUND, '生成任务不存在')
    }
    if (task.outcome === 'fail1009') {
      return businessErrorReply(GenerationServiceCode.BUSY, GenerationServiceMessage.BUSY)
    }
    if (task.outcome === 'fail1010') {
      return businessErrorReply(
        GenerationServiceCode.QUEUE_FULL,
        GenerationServiceMessage.QUEUE_FULL,
      )
    }
    const elapsedMs = Math.max(0, this.now() - task.startedMs)
    if (task.outcome === 'fail' && elapsedMs * 2 >= task.delayMs) {
      return okReply({
        task_id: task.taskId,
        status: 'failed',
        progress: 50,
        result_count: task.imageUrls.length,
        style_mode: task.styleMode,
        results: [],
        error_message: GENERATION_FAILED_MESSAGE,
      })
    }
    const finished = task.outcome === 'finish' && elapsedMs >= task.delayMs
    const shown = finished
      ? task.imageUrls
      : task.outcome === 'finish' && task.oneImageFirst && elapsedMs * 2 >= task.delayMs
        ? task.imageUrls.slice(0, 1)
        : []
    const progress = finished
      ? 100
      : Math.min(95, Math.floor((elapsedMs * 100) / Math.max(task.delayMs, 1)))
    return okReply({
      task_id: task.taskId,
      status: finished ? 'completed' : 'running',
      progress,
      result_count: task.imageUrls.length,
      style_mode: task.styleMode,
      results: shown.map((imageUrl, index) => ({
        task_result_id: 7000 + index + 1,
        image_url: imageUrl,
      })),
      error_message: null,
    })
  }

  /** Takes an uploaded photo as a finished work of the account. */
  private submitResult(request: ServiceRequest, store: AccountStore): ServiceReply {
    if (!isSignedIn(request.accountId)) {
      return businessErrorReply(GenerationServiceCode.NOT_SIGNED_IN, '请先登录')
    }
    const body = isJsonObject(request.body) ? request.body : {}
    const imageUrl = typeof body.result_image_url === 'string' ? body.result_image_url : ''
    if (imageUrl.trim() === '') {
      return businessErrorReply(GenerationServiceCode.INVALID_ARGUMENT, '参数错误')
    }
    const templateId = typeof body.template_id === 'string' ? body.template_id : null
    let number = 0
    store.update<JsonValue[]>(SUBMITTED_WORKS_COLLECTION, [], (works) => {
      number = works.length + 1
      return [...works, { id: number, template_id: templateId, image_url: imageUrl }]
    })
    return okReply({ id: number, image_url: imageUrl })
  }

  private deleteTask(request: ServiceRequest, store: AccountStore, taskId: string): ServiceReply {
    if (!isSignedIn(request.accountId)) {
      return businessErrorReply(GenerationServiceCode.NOT_SIGNED_IN, '请先登录')
    }
    const tasks = storedTasks(store)
    if (removeListedWork(store, taskId)) return okReply(null)
    if (!tasks.some((entry) => entry.taskId === taskId)) {
      return businessErrorReply(GenerationServiceCode.TASK_NOT_FOUND, '生成任务不存在')
    }
    store.set(
      TASKS_COLLECTION,
      tasks.filter((entry) => entry.taskId !== taskId) as unknown as JsonValue[],
    )
    return okReply(null)
  }

  private saveTask(store: AccountStore, task: StoredTask): void {
    store.update<JsonValue[]>(TASKS_COLLECTION, [], (tasks) => {
      const others = tasks.filter((entry) => !isJsonObject(entry) || entry.taskId !== task.taskId)
      return [...others, { ...task, imageUrls: [...task.imageUrls] }]
    })
  }
}

/** The id a seeded work of the works list runs under once generated again. */
function restartedTaskId(taskId: string): string {
  return `${taskId}-again`
}

/** Updates each task of the seeded works list; answers whether `change` touched one. */
function updateListedWorks(
  store: AccountStore,
  change: (task: JsonObject) => JsonObject | null | undefined,
): boolean {
  let touched = false
  store.update<JsonValue[]>(WORKS_COLLECTION, [], (days) =>
    days.map((day) => {
      if (!isJsonObject(day) || !Array.isArray(day.tasks)) return day
      const tasks = day.tasks.flatMap((task): JsonValue[] => {
        if (!isJsonObject(task)) return [task]
        const changed = change(task)
        if (changed === undefined) return [task]
        touched = true
        return changed === null ? [] : [changed]
      })
      return { ...day, tasks }
    }),
  )
  return touched
}

// A seeded failed work generated again keeps running under its new id.
function restartListedWork(store: AccountStore, taskId: string): boolean {
  return updateListedWorks(store, (task) =>
    task.task_id === taskId && task.status === 'failed'
      ? { ...task, task_id: restartedTaskId(taskId), status: 'generating', progress: '0' }
      : undefined,
  )
}

/** The seeded works list's task of `taskId`, or null. */
function listedWork(store: AccountStore, taskId: string): JsonObject | null {
  for (const day of store.get<JsonValue[]>(WORKS_COLLECTION, [])) {
    if (!isJsonObject(day) || !Array.isArray(day.tasks)) continue
    const task = day.tasks.find((entry) => isJsonObject(entry) && entry.task_id === taskId)
    if (task !== undefined) return task as JsonObject
  }
  return null
}

// A running work of the seeded list reports itself running as the list does, so a page that
// asks for it to be watched sees no end that the list then contradicts.
function listedRunningReply(task: JsonObject): ServiceReply {
  return okReply({
    task_id: task.task_id ?? null,
    status: 'running',
    progress: Number(task.progress ?? 0),
    result_count: 1,
    style_mode: task.style_mode ?? null,
    results: [],
    error_message: null,
  })
}

function removeListedWork(store: AccountStore, taskId: string): boolean {
  return updateListedWorks(store, (task) => (task.task_id === taskId ? null : undefined))
}

function storedTasks(store: AccountStore): StoredTask[] {
  return store
    .get<JsonValue[]>(TASKS_COLLECTION, [])
    .filter((entry): entry is JsonObject => isJsonObject(entry))
    .map((entry) => entry as unknown as StoredTask)
}

/** The style mode the service reports for a template's tasks. */
function styleModeOf(store: AccountStore, templateId: string): string {
  for (const tab of store.get<JsonValue[]>(TEMPLATE_TABS_COLLECTION, [])) {
    if (!isJsonObject(tab) || !Array.isArray(tab.templates)) continue
    for (const template of tab.templates) {
      if (isJsonObject(template) && template.id === templateId) {
        const mode = template.style_mode
        return typeof mode === 'string' && mode !== '' ? mode : 'ai'
      }
    }
  }
  return 'ai'
}

function isSignedIn(accountId: string): boolean {
  return TEST_ACCOUNTS.some((account) => account.id === accountId && account.user !== undefined)
}

function readSettings(args: JsonObject): Partial<Omit<GenerationSettings, 'next'>> {
  const changes: {
    delayMs?: number
    resultCount?: number
    oneImageFirst?: boolean
    listDelayMs?: number
    listFailure?: TemplateListFailure
  } = {}
  if (args.listDelayMs !== undefined) {
    changes.listDelayMs = wholeNumberIn(args.listDelayMs, 'listDelayMs', 0, MAX_GENERATION_DELAY_MS)
  }
  if (args.listFailure !== undefined) {
    const failure = TEMPLATE_LIST_FAILURES.find((known) => known === args.listFailure)
    if (failure === undefined) {
      throw invalidArguments(`"listFailure" must be one of ${TEMPLATE_LIST_FAILURES.join(', ')}`)
    }
    changes.listFailure = failure
  }
  if (args.delayMs !== undefined) {
    changes.delayMs = wholeNumberIn(args.delayMs, 'delayMs', 0, MAX_GENERATION_DELAY_MS)
  }
  if (args.resultCount !== undefined) {
    changes.resultCount = wholeNumberIn(args.resultCount, 'resultCount', 1, MAX_GENERATION_RESULTS)
  }
  if (args.oneImageFirst !== undefined) {
    if (typeof args.oneImageFirst !== 'boolean') throw invalidArguments('"oneImageFirst" is a flag')
    changes.oneImageFirst = args.oneImageFirst
  }
  return changes
}

function wholeNumberIn(value: JsonValue, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidArguments(`"${key}" must be a whole number from ${min} to ${max}`)
  }
  return value
}

function invalidArguments(message: string): ServiceControlError {
  return new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, message)
}
