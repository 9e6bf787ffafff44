import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import type { HostLog, HostSurface, LoggedEntry } from '../core'
import { SEEDED_TEMPLATE_TAB_IDS, seededTemplateTabs } from '../service/camera-template-seed'

import type { BusinessRelay, HostHeldResource } from './business-relay'
import type { MediaLibrary, PickedFile } from './media-library'
import type { ServiceEndpoint } from './service-endpoint'

/** The camera state topic the owner publishes. */
export const CAMERA_STATE_TOPIC = 'camera.state'

/** The job commands the screen sends. */
export const CAMERA_JOB_COMMANDS = [
  'camera.previewFinished',
  'camera.detach',
  'camera.cancel',
  'camera.retry',
] as const
export type CameraJobCommand = (typeof CAMERA_JOB_COMMANDS)[number]

/** A template the screen can capture with. */
export interface CameraScreenTemplate {
  readonly tabId: string
  readonly id: string
  readonly name: string
  readonly styleMode: string
  /** The template as the service wrote it: what "camera.start" carries. */
  readonly json: JsonObject
}

/** A job as the owner last published it, with the road it took. */
export interface CameraScreenJob {
  readonly jobId: string
  readonly phase: string
  readonly styleMode: string
  readonly taskId: string | null
  readonly progress: number | null
  readonly detached: boolean
  readonly previewToken: string | null
  readonly errorCode: string | null
  readonly message: string | null
  readonly errorPresentation: string | null
  readonly imageUrls: readonly string[]
  /** The file of an on-device result, and where it sits in the preview. */
  readonly resultPath: string | null
  readonly preview: JsonObject | null
  /** Every phase and progress it was published with, a change at a time. */
  readonly road: ReadonlyArray<{ readonly phase: string; readonly progress: number | null }>
}

/** The page id of the template browser the screen opens. */
export const TEMPLATE_BROWSER_PAGE_ID = 'business-camera-templates'
/** A category the browser lists that has no templates at all. */
export const EMPTY_TEMPLATE_TAB = { id: 'tab-soon', name: '敬请期待' } as const

/** What the screen knows of the template browser it opened last. */
export interface CameraTemplateBrowserState {
  /** True while the browser page is open. */
  readonly open: boolean
  /** How many "camera.ui.selection" calls it took. */
  readonly selections: number
  /** What the page closed with: undefined while open or before, null for no result. */
  readonly result: JsonValue | undefined
}

export interface HostCameraScreenSnapshot {
  readonly templates: readonly CameraScreenTemplate[]
  /** The template the browser chose last; the next capture without a template of its own uses it. */
  readonly chosen: CameraScreenTemplate | null
  readonly browser: CameraTemplateBrowserState
  /** The jobs of the signed-in account, in the order they started. */
  readonly jobs: readonly CameraScreenJob[]
}

/** What a capture sends: the photo, the template (none: the unframed camera), the preview size. */
export interface CameraCapture {
  readonly photo: PickedFile
  readonly template: JsonObject | null
  readonly previewW: number
  readonly previewH: number
  /** A film filter code of the unframed camera; none: the photo as it is. */
  readonly filterCode?: string | null
}

/** What the screen needs of the host. */
export interface CameraScreenHost {
  readonly log: HostLog
  readonly owner: HostSurface | null
  readonly accounts: { readonly epoch: string; readonly current: { readonly id: string } }
}

/** A command the owner refused, with its code. */
export class CameraScreenError extends Error {
  constructor(readonly code: string) {
    super(code)
    this.name = 'CameraScreenError'
  }
}

/**
 * Plays the host's camera screen: it loads the account's templates from the service, takes a
 * photo (a bundled still or a picked file) with a template or none and a preview size, hands the
 * photo off as the host and sends "camera.start" to the owner itself, giving the hand-off back
 * once the owner answered. It follows the owner's "camera.state" events of the signed-in account
 * and sends the job commands. Dispose it with the host.
 */
export class HostCameraScreen
  extends SnapshotNotifier<HostCameraScreenSnapshot>
  implements Disposable
{
  private templates: CameraScreenTemplate[] = []
  private chosen: CameraScreenTemplate | null = null
  private browser: CameraTemplateBrowserState = { open: false, selections: 0, result: undefined }
  private browserResource: HostHeldResource | null = null
  private readonly jobs = new Map<string, CameraScreenJob>()
  private readonly revisions = new Map<string, number>()
  private epoch: string
  private read = 0
  private readonly unsubscribe: () => void

  constructor(
    private readonly host: CameraScreenHost,
    private readonly relay: BusinessRelay,
    private readonly media: MediaLibrary,
    private readonly service: ServiceEndpoint,
  ) {
    super()
    this.epoch = host.accounts.epoch
    this.unsubscribe = host.log.subscribe(() => this.readLog())
    this.readLog()
  }

  /** Loads the signed-in account's templates from the service; answers how many there are. */
  async loadTemplates(): Promise<number> {
    const accountId = this.host.accounts.current.id
    const templates: CameraScreenTemplate[] = []
    for (const tabId of SEEDED_TEMPLATE_TAB_IDS) {
      // Every page of the tab, following its cursor.
      let cursor: string | null = null
      do {
        const query: Record<string, string> = { tab_id: tabId }
        if (cursor !== null) query.cursor = cursor
        const reply = await this.service.handle({
          method: 'GET',
          path: '/generation/template-list',
          query,
          body: null,
          encoding: 'none',
          accountId,
        })
        const data = reply.envelope.data
        const list = isJsonObject(data) && Array.isArray(data.templates) ? data.templates : []
        for (const json of list) {
          if (!isJsonObject(json)) continue
          templates.push({
            tabId,
            id: String(json.id ?? ''),
            name: String(json.name ?? ''),
            styleMode: String(json.style_mode ?? ''),
            json,
          })
        }
        const next = isJsonObject(data) ? data.next_cursor : null
        cursor = typeof next === 'string' && next !== '' ? next : null
      } while (cursor !== null)
    }
    this.templates = templates
    this.changed()
    return templates.length
  }

  /**
   * Opens the template browser page over the screen, as the phone's camera does: the page's
   * resource target is held here, answers "route.arguments" with the seeded categories (the
   * first with its templates, the others to be loaded, one of them empty) and the chosen
   * template, and takes every "camera.ui.selection" as the new choice. `open` opens a page
   * with its arguments JSON.
   */
  openTemplateBrowser(
    origin: string,
    open: (pageId: string, argumentsJson: string) => HostSurface,
  ): HostSurface {
    this.browserResource?.release()
    const tabs = seededTemplateTabs(origin).map((tab, index) =>
      index === 0 ? tab : { ...tab, templates: [] },
    )
    tabs.push({ ...EMPTY_TEMPLATE_TAB, is_system: false, templates: [] })
    const routeArguments: JsonObject = {
      tabs,
      selectedTabId: this.chosen?.tabId ?? null,
      selectedTemplateId: this.chosen?.id ?? null,
    }
    const resource = this.relay.holdAsHost('camera.templates', (method, args) => {
      if (method === 'route.arguments') return routeArguments
      if (method === 'camera.ui.selection' && isJsonObject(args)) {
        this.choose(args)
        return null
      }
      throw new CameraScreenError('BUSINESS_METHOD_NOT_REGISTERED')
    })
    this.browserResource = resource
    this.browser = { open: true, selections: 0, result: undefined }
    this.changed()
    const page = open(TEMPLATE_BROWSER_PAGE_ID, JSON.stringify({ resource: resource.target }))
    page.resultWaiter = {
      deliver: (result) => {
        resource.release()
        if (this.browserResource === resource) this.browserResource = null
        this.browser = { ...this.browser, open: false, result: result ?? null }
        this.changed()
      },
    }
    return page
  }

  /** Captures as the host: answers the new job's id, or fails with the owner's code. */
  async capture(capture: CameraCapture): Promise<string> {
    const handoffId = await this.media.handOffFromHost(capture.photo)
    try {
      const args: JsonObject = {
        handoffId,
        previewW: capture.previewW,
        previewH: capture.previewH,
        frontMirrored: false,
      }
      if (capture.template === null) {
        args.captureKind = 'originalCamera'
        if (capture.filterCode != null && capture.filterCode !== '') {
          args.filterCode = capture.filterCode
        }
      } else args.template = capture.template
      const jobId = await this.call('camera.start', args)
      if (typeof jobId !== 'string') throw new CameraScreenError('INVALID_RESPONSE')
      return jobId
    } finally {
      this.media.releaseHostHandoff(handoffId)
    }
  }

  /** Sends one job command; answers the owner's reply value. */
  command(command: CameraJobCommand, jobId: string): Promise<JsonValue> {
    const args: JsonObject = { jobId }
    if (command === 'camera.previewFinished') args.token = this.jobs.get(jobId)?.previewToken ?? ''
    return this.call(command, args)
  }

  override dispose(): void {
    this.browserResource?.release()
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): HostCameraScreenSnapshot {
    return {
      templates: [...this.templates],
      chosen: this.chosen,
      browser: this.browser,
      jobs: [...this.jobs.values()],
    }
  }

  private choose(selection: JsonObject): void {
    const category = isJsonObject(selection.category) ? selection.category : {}
    const template = isJsonObject(selection.template) ? selection.template : {}
    this.chosen = {
      tabId: String(category.id ?? ''),
      id: String(template.id ?? ''),
      name: String(template.name ?? ''),
      styleMode: String(template.style_mode ?? ''),
      json: template,
    }
    this.browser = { ...this.browser, selections: this.browser.selections + 1 }
    this.changed()
  }

  private async call(method: string, args: JsonObject): Promise<JsonValue> {
    const answer = await this.relay.callAsHost(method, args, this.host.accounts.epoch)
    if (answer.success === false) {
      throw new CameraScreenError(answer.code ?? 'BUSINESS_OPERATION_FAILED')
    }
    const data = answer.data
    return isJsonObject(data) ? (data.value ?? null) : null
  }

  private readLog(): void {
    let changed = false
    if (this.host.accounts.epoch !== this.epoch) {
      // The owner drops the jobs of an account that left, without an event.
      this.epoch = this.host.accounts.epoch
      this.jobs.clear()
      this.revisions.clear()
      this.templates = []
      this.chosen = null
      changed = true
    }
    const entries = this.host.log.getSnapshot()
    for (; this.read < entries.length; this.read++) {
      const entry = entries[this.read]
      if (entry !== undefined && this.take(entry)) changed = true
    }
    if (changed) this.changed()
  }

  private take(entry: LoggedEntry): boolean {
    if (
      entry.kind !== 'call' ||
      entry.surfaceId !== this.host.owner?.id ||
      entry.capability !== HostCapability.BUSINESS ||
      entry.action !== HostAction.BUSINESS.EMIT
    ) {
      return false
    }
    const event = isJsonObject(entry.payload as JsonValue) ? (entry.payload as JsonObject) : {}
    const state = event.payload
    if (event.topic !== CAMERA_STATE_TOPIC || event.epoch !== this.epoch || !isJsonObject(state)) {
      return false
    }
    const jobId = String(state.jobId ?? '')
    const revision = typeof event.revision === 'number' ? event.revision : 0
    if (revision <= (this.revisions.get(jobId) ?? -1)) return false
    this.revisions.set(jobId, revision)
    const previous = this.jobs.get(jobId)
    const phase = String(state.phase ?? '')
    const progress = typeof state.progress === 'number' ? state.progress : null
    const last = previous?.road.at(-1)
    const road =
      last !== undefined && last.phase === phase && last.progress === progress
        ? (previous?.road ?? [])
        : [...(previous?.road ?? []), { phase, progress }]
    const result = isJsonObject(state.result) ? state.result : null
    this.jobs.set(jobId, {
      jobId,
      phase,
      styleMode: String(state.styleMode ?? ''),
      taskId: textOrNull(state.taskId),
      progress,
      detached: state.detached === true,
      previewToken: textOrNull(state.previewToken),
      errorCode: textOrNull(state.errorCode),
      message: textOrNull(state.message),
      errorPresentation: textOrNull(state.errorPresentation),
      imageUrls: Array.isArray(result?.imageUrls)
        ? result.imageUrls.filter((url): url is string => typeof url === 'string')
        : [],
      resultPath: typeof result?.imagePath === 'string' ? result.imagePath : null,
      preview: isJsonObject(result?.preview) ? result.preview : null,
      road,
    })
    return true
  }
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null
}
