import { debugLog } from '../../../platform/log'
import type { Disposable } from '../../../platform/lifecycle'
import { SnapshotNotifier } from '../../../platform/ui'
import type { FrameScheduler, HapticFeedback, ValueNotifier } from '../../../platform/ui'

import type { SubTemplateTab, TemplateTab } from '../core'
import { positionTargetForRow, templateRow } from './template-browser-grid-geometry'
import { TemplateBrowserSelection, dedupeTemplates } from './template-browser-selection'
import type { TemplateListSource } from './template-browser-selection'

/** Written when a category's first page failed, followed by the error. */
export const TEMPLATE_LIST_FAILED_LOG = '加载模板列表失败：'
/** Written when a further page failed, followed by the error. */
export const TEMPLATE_MORE_FAILED_LOG = '加载更多模板失败：'

/** How many frames a positioning waits for its grid to be laid out. */
const POSITION_ATTEMPTS = 3

/** What the sheet is opened or rebuilt with. */
export interface TemplateBrowserSheetConfig {
  readonly tabs: readonly TemplateTab[]
  readonly selectedTabId: string | null
  readonly selectedTemplateId: string | null
}

/** The page area as the view lays it out: one page per category. */
export interface TemplateBrowserPageArea {
  readonly isLaidOut: boolean
  /** Slides to page `index` (260 ms, ease-out cubic). */
  animateToPage(index: number): void
  jumpToPage(index: number): void
}

/** The vertical scroll of one category's grid, as its view lays it out. */
export interface TemplateGridScroll {
  /** False until the grid has been laid out with known extents. */
  readonly hasPosition: boolean
  readonly pixels: number
  readonly minExtent: number
  readonly maxExtent: number
  readonly viewportHeight: number
  jumpTo(pixels: number): void
}

export interface TemplateBrowserSheetState {
  readonly tabs: readonly TemplateTab[]
  readonly selectedTabId: string | null
  readonly selectedTemplateId: string | null
  /** The selected category's page; 0 without categories or a match. */
  readonly selectedTabIndex: number
  readonly templatesByTabId: ReadonlyMap<string, readonly SubTemplateTab[]>
  readonly loadingTabIds: ReadonlySet<string>
  readonly loadingMoreTabIds: ReadonlySet<string>
  readonly loadedTabIds: ReadonlySet<string>
}

export interface TemplateBrowserSheetControllerOptions {
  readonly config: TemplateBrowserSheetConfig
  /** The sheet's own template client; disposed with the controller. */
  readonly api: TemplateListSource
  /** Where every selection is published; the opener listens to it. */
  readonly selection: ValueNotifier<TemplateBrowserSelection | null>
  readonly frames: FrameScheduler
  readonly haptics: HapticFeedback
}

/**
 * The state of the template browser sheet: the categories and the selected one, the selected
 * template, a per-category cache of templates that grows with every page loaded (first page when
 * a category is selected, further pages when its grid nears its end), and the bringing of the
 * selected template into view in its grid. Every change of choice is published to `selection`;
 * answers that arrive after `dispose` change nothing. The sheet's view makes and disposes it.
 */
export class TemplateBrowserSheetController extends SnapshotNotifier<TemplateBrowserSheetState> {
  private tabs: readonly TemplateTab[]
  private config: TemplateBrowserSheetConfig
  private selectedTabId: string | null = null
  private selectedTemplateId: string | null = null
  private readonly templatesByTabId = new Map<string, readonly SubTemplateTab[]>()
  private readonly nextCursorByTabId = new Map<string, string | null>()
  private readonly loadingTabIds = new Set<string>()
  private readonly loadingMoreTabIds = new Set<string>()
  private readonly loadedTabIds = new Set<string>()
  private readonly grids = new Map<string, TemplateGridScroll>()
  private pageArea: TemplateBrowserPageArea | null = null
  private pendingPositionTabId: string | null = null
  private pendingPositionTemplateId: string | null = null
  private scheduledPositionKey: string | null = null
  private positionGeneration = 0
  private readonly frames = new Set<Disposable>()
  private closed = false

  constructor(private readonly options: TemplateBrowserSheetControllerOptions) {
    super()
    this.config = options.config
    this.tabs = options.config.tabs
    this.layCache(options.config.tabs)
    this.selectedTabId = options.config.selectedTabId
    this.selectedTemplateId = options.config.selectedTemplateId
    this.syncSelectionWithTabs()
    this.publishSelection()
    this.requestAutoPositionForCurrentSelection()
    this.loadTemplatesForSelectedTabIfNeeded()
  }

  /** True once the sheet closed: answers are dropped from then on. */
  get isClosed(): boolean {
    return this.closed
  }

  /** The selected template's id. */
  get currentTemplateId(): string | null {
    return this.selectedTemplateId
  }

  /** The position of the selected category; 0 without categories, an id or a match. */
  get selectedTabIndex(): number {
    const id = this.selectedTabId
    if (this.tabs.length === 0 || id === null || id === '') return 0
    const index = this.tabs.findIndex((tab) => tab.id === id)
    return index < 0 ? 0 : index
  }

  /**
   * The sheet was rebuilt. Only another category list, or other given ids, count: the cache takes
   * the new non-empty lists over the old entries and the selection follows.
   */
  reconfigure(config: TemplateBrowserSheetConfig): void {
    const previous = this.config
    if (
      config.tabs === previous.tabs &&
      config.selectedTabId === previous.selectedTabId &&
      config.selectedTemplateId === previous.selectedTemplateId
    ) {
      return
    }
    this.config = config
    this.tabs = config.tabs
    this.selectedTabId = config.selectedTabId
    this.selectedTemplateId = config.selectedTemplateId
    this.layCache(config.tabs)
    this.syncSelectionWithTabs()
    this.publishSelection()
    this.requestAutoPositionForCurrentSelection()
    if (this.pageArea?.isLaidOut === true && this.tabs.length > 0) {
      this.pageArea.jumpToPage(this.selectedTabIndex)
    }
    this.loadTemplatesForSelectedTabIfNeeded()
    this.changed()
  }

  /** The choice the sheet hands back when it closes; none without templates to choose from. */
  currentSelection(): TemplateBrowserSelection | null {
    const tab = this.selectedTab()
    if (tab === null) return null
    const templates = this.templatesForTab(tab)
    if (templates.length === 0) return null
    const id = this.selectedTemplateId
    const template =
      id !== null && id !== '' ? templates.find((entry) => entry.id === id) : templates[0]
    if (template === undefined) return null
    return new TemplateBrowserSelection(
      tab,
      template,
      templates,
      this.nextCursorByTabId.get(tab.id) ?? null,
    )
  }

  /** The category's templates: its cache entry, or else its own given list. */
  templatesForTab(tab: TemplateTab): readonly SubTemplateTab[] {
    return this.templatesByTabId.get(tab.id) ?? tab.templates
  }

  /** A tap on a template cell. */
  selectTemplate(template: SubTemplateTab): void {
    if (this.closed || template.id === this.selectedTemplateId) return
    this.cancelPendingAutoPosition()
    this.selectedTemplateId = template.id
    this.changed()
    this.publishSelection()
  }

  /**
   * A category chosen in the strip (sliding the pages to it) or by the pages (`animatePage`
   * false: a click plays instead). Its first template becomes the selection.
   */
  selectTab(tab: TemplateTab, animatePage = true): void {
    if (this.closed || tab.id === this.selectedTabId) return
    this.cancelPendingAutoPosition()
    this.selectedTabId = tab.id
    this.selectedTemplateId = this.templatesForTab(tab)[0]?.id ?? null
    this.changed()
    if (animatePage) {
      if (this.pageArea?.isLaidOut === true && this.tabs.length > 0) {
        this.pageArea.animateToPage(this.selectedTabIndex)
      }
    } else {
      this.options.haptics.selectionClick()
    }
    this.resetGridPosition(tab.id)
    this.loadTemplatesForSelectedTabIfNeeded()
    this.publishSelection()
  }

  /** The page area's rounded page changed, also while it slides past categories. */
  pageChanged(index: number): void {
    const tab = this.tabs[index]
    if (tab !== undefined) this.selectTab(tab, false)
  }

  /** The view's page area; the answer detaches it. */
  attachPageArea(area: TemplateBrowserPageArea): () => void {
    this.pageArea = area
    return () => {
      if (this.pageArea === area) this.pageArea = null
    }
  }

  /** The scroll of category `tabId`'s grid, while its view shows it; the answer detaches it. */
  attachGrid(tabId: string, scroll: TemplateGridScroll): () => void {
    this.grids.set(tabId, scroll)
    return () => {
      if (this.grids.get(tabId) === scroll) this.grids.delete(tabId)
    }
  }

  /**
   * Loads the category's next page, when it has a cursor and nothing of it is loading. A failure
   * only drops the loading mark, so the next scroll near the end tries again.
   */
  loadMoreTemplatesForTab(tabId: string): void {
    if (this.closed) return
    const cursor = (this.nextCursorByTabId.get(tabId) ?? '').trim()
    if (cursor === '' || this.loadingTabIds.has(tabId) || this.loadingMoreTabIds.has(tabId)) return
    this.loadingMoreTabIds.add(tabId)
    this.changed()
    this.options.api.getTemplateListPage(tabId, cursor).then(
      (page) => {
        if (this.closed) return
        this.templatesByTabId.set(
          tabId,
          dedupeTemplates(this.templatesByTabId.get(tabId) ?? [], page.templates),
        )
        this.nextCursorByTabId.set(tabId, page.nextCursor)
        this.loadingMoreTabIds.delete(tabId)
        this.changed()
        if (tabId === this.selectedTabId) this.publishSelection()
      },
      (error: unknown) => {
        debugLog(`${TEMPLATE_MORE_FAILED_LOG}${errorText(error)}`)
        if (this.closed) return
        this.loadingMoreTabIds.delete(tabId)
        this.changed()
      },
    )
  }

  /** The grid will bring the selected template into view at its next layout. */
  requestAutoPositionForCurrentSelection(): void {
    this.positionGeneration += 1
    this.scheduledPositionKey = null
    this.pendingPositionTabId = this.selectedTabId
    this.pendingPositionTemplateId = this.selectedTemplateId
  }

  /** A touch or a choice: the grid no longer brings a template into view by itself. */
  cancelPendingAutoPosition(): void {
    if (this.pendingPositionTabId === null && this.pendingPositionTemplateId === null) return
    this.positionGeneration += 1
    this.pendingPositionTabId = null
    this.pendingPositionTemplateId = null
    this.scheduledPositionKey = null
  }

  /**
   * Run at every layout of a category's grid: plans, once per request, the scroll that puts the
   * pending template's row in the middle, after the frame.
   */
  queueSelectedTemplatePosition(
    tabId: string,
    templates: readonly SubTemplateTab[],
    rowExtent: number,
  ): void {
    const templateId = this.pendingPositionTemplateId
    if (this.closed || tabId !== this.pendingPositionTabId) return
    if (templateId === null || templateId === '') return
    const position = templates.findIndex((template) => template.id === templateId)
    if (position < 0) return
    const key = `${tabId}:${templateId}`
    if (key === this.scheduledPositionKey) return
    this.scheduledPositionKey = key
    const request = {
      generation: this.positionGeneration,
      key,
      row: templateRow(position),
      tabId,
      templateId,
      rowExtent,
    }
    this.afterFrame(() => this.positionSelectedTemplate(request, 0))
  }

  /** After the frame, a category's grid goes back to its top (three tries while not laid out). */
  resetGridPosition(tabId: string, attempt = 0): void {
    this.afterFrame(() => {
      if (this.closed) return
      const grid = this.grids.get(tabId)
      if (grid?.hasPosition === true) {
        if (grid.pixels !== grid.minExtent) grid.jumpTo(grid.minExtent)
      } else if (attempt < POSITION_ATTEMPTS - 1) {
        this.resetGridPosition(tabId, attempt + 1)
      }
    })
  }

  /** The sheet closed: waiting work stops, later answers are dropped, the client is disposed. */
  override dispose(): void {
    if (this.closed) return
    this.closed = true
    for (const frame of this.frames) frame.dispose()
    this.frames.clear()
    this.grids.clear()
    this.pageArea = null
    this.options.api.dispose()
    super.dispose()
  }

  protected buildSnapshot(): TemplateBrowserSheetState {
    return {
      tabs: this.tabs,
      selectedTabId: this.selectedTabId,
      selectedTemplateId: this.selectedTemplateId,
      selectedTabIndex: this.selectedTabIndex,
      templatesByTabId: new Map(this.templatesByTabId),
      loadingTabIds: new Set(this.loadingTabIds),
      loadingMoreTabIds: new Set(this.loadingMoreTabIds),
      loadedTabIds: new Set(this.loadedTabIds),
    }
  }

  private positionSelectedTemplate(
    request: {
      readonly generation: number
      readonly key: string
      readonly row: number
      readonly tabId: string
      readonly templateId: string
      readonly rowExtent: number
    },
    attempt: number,
  ): void {
    const live =
      !this.closed &&
      request.generation === this.positionGeneration &&
      request.tabId === this.pendingPositionTabId &&
      request.templateId === this.pendingPositionTemplateId
    if (!live) {
      if (this.scheduledPositionKey === request.key) this.scheduledPositionKey = null
      return
    }
    const grid = this.grids.get(request.tabId)
    if (grid?.hasPosition !== true) {
      if (attempt < POSITION_ATTEMPTS - 1) {
        this.afterFrame(() => this.positionSelectedTemplate(request, attempt + 1))
      } else {
        // Planned anew by a later layout.
        this.scheduledPositionKey = null
      }
      return
    }
    const target = positionTargetForRow(
      request.row,
      request.rowExtent,
      grid.viewportHeight,
      grid.minExtent,
      grid.maxExtent,
    )
    if (Math.abs(grid.pixels - target) >= 0.5) grid.jumpTo(target)
    this.pendingPositionTabId = null
    this.pendingPositionTemplateId = null
    this.scheduledPositionKey = null
  }

  private selectedTab(): TemplateTab | null {
    if (this.tabs.length === 0) return null
    const id = this.selectedTabId
    const match = id !== null && id !== '' ? this.tabs.find((tab) => tab.id === id) : undefined
    return match ?? this.tabs[0] ?? null
  }

  private syncSelectionWithTabs(): void {
    const tab = this.selectedTab()
    if (tab === null) {
      this.selectedTabId = null
      this.selectedTemplateId = null
      return
    }
    this.selectedTabId = tab.id
    const templates = this.templatesForTab(tab)
    if (templates.length === 0) {
      this.selectedTemplateId = null
    } else if (!templates.some((template) => template.id === this.selectedTemplateId)) {
      this.selectedTemplateId = templates[0]?.id ?? null
    }
  }

  private layCache(tabs: readonly TemplateTab[]): void {
    for (const tab of tabs) {
      if (tab.templates.length > 0) this.templatesByTabId.set(tab.id, tab.templates)
    }
  }

  private publishSelection(): void {
    if (this.closed) return
    this.options.selection.value = this.currentSelection()
  }

  private loadTemplatesForSelectedTabIfNeeded(): void {
    const tab = this.selectedTab()
    if (this.closed || tab === null) return
    const tabId = tab.id
    if (this.loadedTabIds.has(tabId) || this.loadingTabIds.has(tabId)) return
    // A category that shows templates gets no mark: choosing it again asks again, and both
    // answers merge.
    if (this.templatesForTab(tab).length === 0) {
      this.loadingTabIds.add(tabId)
      this.changed()
    }
    this.options.api.getTemplateListPage(tabId).then(
      (page) => {
        if (this.closed) return
        const merged = dedupeTemplates(this.templatesByTabId.get(tabId) ?? [], page.templates)
        this.templatesByTabId.set(tabId, merged)
        this.nextCursorByTabId.set(tabId, page.nextCursor)
        this.loadedTabIds.add(tabId)
        this.loadingTabIds.delete(tabId)
        if (tabId === this.selectedTabId) {
          if (!merged.some((template) => template.id === this.selectedTemplateId)) {
            this.selectedTemplateId = merged[0]?.id ?? null
          }
          this.changed()
          this.publishSelection()
        } else {
          this.changed()
        }
      },
      (error: unknown) => {
        debugLog(`${TEMPLATE_LIST_FAILED_LOG}${errorText(error)}`)
        if (this.closed) return
        this.loadingTabIds.delete(tabId)
        this.changed()
      },
    )
  }

  private afterFrame(callback: () => void): void {
    if (this.closed) return
    const frame = this.options.frames.afterNextFrame(() => {
      this.frames.delete(frame)
      callback()
    })
    this.frames.add(frame)
  }
}

/** An error as a log line shows it: its code when it has one, else its name and message. */
function errorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && code !== '') return code
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
