/*
 * Drives the sheet controller and the grid geometry without drawing a page. The controller tests
 * open a sheet over a scripted template source and a shared manual clock, so the test decides when
 * an answer arrives or a frame runs. Hand-made page areas and grid scrolls record the jumps asked
 * of them, and a listener records each new pair of category and template. Values that a later step
 * would change are copied first, then compared at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { settle } from '../../../platform/testing'
import { ValueNotifier } from '../../../platform/ui'
import { ManualAnimationClock, RecordingHapticFeedback } from '../../../platform/ui/testing'

import type { TemplateTab } from '../core'
import {
  positionTargetForRow,
  templateBrowserCoverCacheWidth,
  templateGridGeometry,
  visibleRowRange,
} from './template-browser-grid-geometry'
import type { TemplateBrowserSelection } from './template-browser-selection'
import {
  TEMPLATE_LIST_FAILED_LOG,
  TEMPLATE_MORE_FAILED_LOG,
  TemplateBrowserSheetController,
} from './template-browser-sheet-controller'
import type {
  TemplateBrowserPageArea,
  TemplateGridScroll,
} from './template-browser-sheet-controller'
import { ScriptedTemplateList, category } from './testing/scripted-template-list'

const clock = new ManualAnimationClock()
const open: TemplateBrowserSheetController[] = []
let lines: string[] = []
const restoreLog = setDebugLogSink((line) => lines.push(line))

afterEach(() => {
  // splice empties the list as it hands over its items, so no controller is carried into the next
  // test.
  for (const controller of open.splice(0)) controller.dispose()
  lines = []
  // Comes after disposing, since a controller still open may have a frame pending on the shared
  // clock.
  expect(clock.isBusy).toBe(false)
})
afterAll(() => restoreLog())

function describeSelection(value: TemplateBrowserSelection | null) {
  if (value === null) return null
  return {
    tab: value.tab.id,
    template: value.template.id,
    templates: value.templates.map((entry) => entry.id),
    nextCursor: value.nextCursor,
  }
}

/**
 * Opens a sheet over `tabs`: `reports` lists the pairs the opener would be told of (new pairs
 * only, starting from the given ids), as the opener's listener does.
 */
function openSheet(
  tabs: readonly TemplateTab[],
  selectedTabId: string | null = null,
  selectedTemplateId: string | null = null,
) {
  const api = new ScriptedTemplateList()
  const selection = new ValueNotifier<TemplateBrowserSelection | null>(null)
  const reports: string[] = []
  // Starts from the given ids: opening at b/22 reports nothing, while a with no template gives
  // a/null, from which a/1 counts as new.
  let last = `${selectedTabId}/${selectedTemplateId}`
  // Subscribed before the controller is built, so that nothing published during its construction
  // is missed.
  selection.subscribe(() => {
    const value = selection.value
    if (value === null) return
    const pair = `${value.tab.id}/${value.template.id}`
    if (pair === last) return
    last = pair
    reports.push(pair)
  })
  const haptics = new RecordingHapticFeedback()
  const controller = new TemplateBrowserSheetController({
    config: { tabs, selectedTabId, selectedTemplateId },
    api,
    selection,
    frames: clock.frames,
    haptics,
  })
  open.push(controller)
  return { controller, api, reports, haptics, selection }
}

/** A page area whose slide the test steps through: every page passed is reported, as the pages do. */
function pagesOf(controller: TemplateBrowserSheetController, start: number) {
  // page is where the slide is now and target where it is to end; a jump sets both, so slide then
  // has nothing to do.
  let page = start
  let target = start
  const jumps: number[] = []
  const area: TemplateBrowserPageArea = {
    isLaidOut: true,
    animateToPage(index) {
      target = index
    },
    jumpToPage(index) {
      jumps.push(index)
      page = index
      target = index
    },
  }
  controller.attachPageArea(area)
  return {
    jumps,
    slide() {
      while (page !== target) {
        page += target > page ? 1 : -1
        controller.pageChanged(page)
      }
    },
  }
}

function gridScroll(viewportHeight: number, maxExtent: number) {
  const jumps: number[] = []
  const scroll: TemplateGridScroll & { jumps: number[]; pixels: number; hasPosition: boolean } = {
    hasPosition: true,
    pixels: 0,
    minExtent: 0,
    maxExtent,
    viewportHeight,
    jumps,
    // Uses this, so it must be called on the object itself. The value is not held to the extents,
    // so the list shows the target just as the controller gave it.
    jumpTo(pixels) {
      jumps.push(pixels)
      this.pixels = pixels
    },
  }
  return scroll
}

describe('TemplateBrowserSheetController', () => {
  it('with no categories shows nothing, loads nothing and has no selection', () => {
    const { controller, api, reports } = openSheet([])
    expect({
      selection: controller.currentSelection(),
      index: controller.selectedTabIndex,
      asked: api.asked,
      reports,
    }).toEqual({ selection: null, index: 0, asked: [], reports: [] })
  })

  it.each([
    {
      name: 'matching ids report nothing at opening',
      tabId: 'b',
      templateId: '22',
      reports: [],
      selected: 'b/22',
    },
    {
      name: 'a template absent from the given list reports the first at once',
      tabId: 'b',
      templateId: '99',
      reports: ['b/21'],
      selected: 'b/21',
    },
    {
      name: 'an unknown category selects and reports the first',
      tabId: 'zz',
      templateId: '22',
      reports: ['a/11'],
      selected: 'a/11',
    },
  ])('opening: $name', ({ tabId, templateId, reports: expected, selected }) => {
    // Both lists are the same in every case. Template 22 exists in b, yet for the unknown category
    // zz the first template of a is expected, so a template id counts only within its category.
    const { controller, reports } = openSheet(
      [category('a', ['11', '12']), category('b', ['21', '22'])],
      tabId,
      templateId,
    )
    const current = controller.currentSelection()
    expect({ reports, selected: `${current?.tab.id}/${current?.template.id}` }).toEqual({
      reports: expected,
      selected,
    })
  })

  it('shows a spinner for an empty category until its first page, then reports its first template', async () => {
    const { controller, api, reports } = openSheet([category('a')], 'a', null)
    // Taken before the answer, because the loading mark and the selection change with it.
    const whileLoading = {
      loading: controller.getSnapshot().loadingTabIds.has('a'),
      selection: controller.currentSelection(),
    }
    api.answer('a', ['1', '2', '1'], 'c2')
    await settle()
    expect({
      whileLoading,
      loading: controller.getSnapshot().loadingTabIds.has('a'),
      selection: describeSelection(controller.currentSelection()),
      reports,
    }).toEqual({
      whileLoading: { loading: true, selection: null },
      loading: false,
      selection: { tab: 'a', template: '1', templates: ['1', '2'], nextCursor: 'c2' },
      reports: ['a/1'],
    })
  })

  it('reports nothing for a tap on the selected template, and the new pair for another', () => {
    const { controller, reports } = openSheet([category('a', ['1', '2'])], 'a', '1')
    const [first, second] = controller.templatesForTab(
      controller.getSnapshot().tabs[0] as TemplateTab,
    )
    controller.selectTemplate(first!)
    controller.selectTemplate(second!)
    expect(reports).toEqual(['a/2'])
  })

  it('selects each category it slides over, then the chosen one again', () => {
    const tabs = [category('a', ['1']), category('b'), category('c', ['3']), category('d', ['4'])]
    const { controller, api, reports, haptics } = openSheet(tabs, 'a', '1')
    const pages = pagesOf(controller, 0)
    controller.selectTab(tabs[3]!)
    // No page change arrives until slide is called, so the first d/4 comes from choosing the tab
    // and the second from arriving at its page.
    pages.slide()
    expect({
      reports,
      selected: describeSelection(controller.currentSelection())?.template,
      asked: api.asked,
      clicks: haptics.played.length,
    }).toEqual({
      // b has nothing to report; c is reported on the way, so d is reported again at the end.
      reports: ['d/4', 'c/3', 'd/4'],
      selected: '4',
      // d shows templates, so it gets no loading mark and is asked again before its answer.
      asked: ['a', 'd', 'b', 'c', 'd'],
      clicks: 3,
    })
  })

  it('returns the loaded pages and the latest cursor, though loading more reported nothing', async () => {
    const { controller, api, reports } = openSheet([category('a', ['1'])], 'a', '1')
    api.answer('a', ['1', '2'], 'p2')
    await settle()
    controller.loadMoreTemplatesForTab('a')
    // This call comes while the first request is still open, and only one a@p2 is expected.
    controller.loadMoreTemplatesForTab('a')
    const loadingMore = controller.getSnapshot().loadingMoreTabIds.has('a')
    // Template 2 comes in both pages and must be kept once. The null cursor marks the last page,
    // so the call after it must ask for nothing.
    api.answer('a', ['2', '3'], null)
    await settle()
    controller.loadMoreTemplatesForTab('a')
    expect({
      loadingMore,
      asked: api.asked,
      reports,
      selection: describeSelection(controller.currentSelection()),
    }).toEqual({
      loadingMore: true,
      asked: ['a', 'a@p2'],
      reports: [],
      selection: { tab: 'a', template: '1', templates: ['1', '2', '3'], nextCursor: null },
    })
  })

  it('logs failed pages, retries a first page on the next selection and drops the spinner cell', async () => {
    const tabs = [category('a'), category('b', ['5'])]
    const { controller, api } = openSheet(tabs, 'a', null)
    api.fail('a')
    await settle()
    const afterFailure = controller.getSnapshot().loadingTabIds.has('a')
    controller.selectTab(tabs[1]!)
    api.answer('b', ['5'], 'next')
    await settle()
    controller.loadMoreTemplatesForTab('b')
    // An error with a code is logged by that code; the earlier one is logged as its text, Error:
    // offline.
    api.fail('b', { code: 'HTTP_ERROR' })
    await settle()
    // Category a still has no first page, so choosing it again must ask for it a second time.
    controller.selectTab(tabs[0]!)
    await clock.advance(50)
    expect({
      afterFailure,
      loadingMore: controller.getSnapshot().loadingMoreTabIds.has('b'),
      asked: api.asked,
      lines,
    }).toEqual({
      afterFailure: false,
      loadingMore: false,
      asked: ['a', 'b', 'b@next', 'a'],
      lines: [`${TEMPLATE_LIST_FAILED_LOG}Error: offline`, `${TEMPLATE_MORE_FAILED_LOG}HTTP_ERROR`],
    })
  })

  it('drops answers after closing and disposes its client; closing without templates gives none', async () => {
    const { controller, api, reports } = openSheet([category('a')], 'a', null)
    const atClose = controller.currentSelection()
    // afterEach disposes this controller again, so dispose must bear a second call.
    controller.dispose()
    // Answers the request that was open at closing; it must no longer reach the listener.
    api.answer('a', ['1'])
    await settle()
    expect({ atClose, reports, disposed: api.disposed }).toEqual({
      atClose: null,
      reports: [],
      disposed: true,
    })
  })

  it('follows a new configuration: given lists over the cache, and the pages jump to it', () => {
    const { controller, reports } = openSheet([category('a', ['1']), category('b')], 'a', '1')
    const pages = pagesOf(controller, 0)
    // Category b goes from an empty list to a given one. No page has been answered, so the cursor
    // is still null, and the pages are expected to jump to index 1.
    controller.reconfigure({
      tabs: [category('a', ['1']), category('b', ['2', '3'])],
      selectedTabId: 'b',
      selectedTemplateId: '3',
    })
    expect({
      reports,
      jumps: pages.jumps,
      selection: describeSelection(controller.currentSelection()),
    }).toEqual({
      reports: ['b/3'],
      jumps: [1],
      selection: { tab: 'b', template: '3', templates: ['2', '3'], nextCursor: null },
    })
  })
})

describe('template grid positioning', () => {
  it('puts the selected row in the middle once per request, within the extents', async () => {
    const templates = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
    const tabs = [category('a', templates)]
    const { controller } = openSheet(tabs, 'a', '8')
    const grid = gridScroll(500, 1000)
    controller.attachGrid('a', grid)
    const list = controller.templatesForTab(tabs[0]!)
    // Template 8 is at position 7, so in row 2, and its target is 2 × 204 − (500 − 200) / 2 = 258.
    // Two calls before the frame must give one jump.
    controller.queueSelectedTemplatePosition('a', list, 200)
    controller.queueSelectedTemplatePosition('a', list, 200)
    await clock.pumpFrame()
    // The request has been served, so a further layout must not scroll again.
    controller.queueSelectedTemplatePosition('a', list, 200)
    await clock.pumpFrame()
    expect(grid.jumps).toEqual([258])
  })

  it('retries while the grid is not laid out, and a touch cancels it', async () => {
    const tabs = [category('a', ['1', '2', '3', '4'])]
    const { controller } = openSheet(tabs, 'a', '4')
    const grid = gridScroll(500, 1000)
    // Template 4 is in row 1, whose target is 204 − 150 = 54, so a jump that was not cancelled
    // would show up as 54.
    grid.hasPosition = false
    controller.attachGrid('a', grid)
    controller.queueSelectedTemplatePosition('a', controller.templatesForTab(tabs[0]!), 200)
    await clock.pumpFrame()
    await clock.pumpFrame()
    // Must come before the grid has a position; otherwise the next frame could serve the request.
    controller.cancelPendingAutoPosition()
    grid.hasPosition = true
    await clock.pumpFrame()
    controller.queueSelectedTemplatePosition('a', controller.templatesForTab(tabs[0]!), 200)
    await clock.pumpFrame()
    expect(grid.jumps).toEqual([])
  })

  it('takes a category chosen back to the top of its grid', async () => {
    const tabs = [category('a', ['1']), category('b', ['2'])]
    const { controller } = openSheet(tabs, 'a', '1')
    const grid = gridScroll(500, 1000)
    grid.pixels = 300
    controller.attachGrid('b', grid)
    controller.selectTab(tabs[1]!, false)
    await clock.pumpFrame()
    expect(grid.jumps).toEqual([0])
  })

  it.each([
    {
      name: 'a page narrower than the paddings',
      width: 30,
      expected: { columnWidth: 0, rowExtent: 18 },
    },
    {
      name: 'a 390 px page',
      width: 390,
      expected: { columnWidth: 118, rowExtent: (118 * 71) / 55 + 18 },
    },
  ])('lays out $name', ({ width, expected }) => {
    // A 30 px page leaves 30 − 28 − 8 = −6, taken as 0, so the row is just the gap and the name
    // line, 18. A 390 px page leaves 354, or 118 a column.
    const { columnWidth, rowExtent } = templateGridGeometry(width)
    expect({ columnWidth, rowExtent }).toEqual(expected)
  })

  it.each([
    { row: 2, extent: 200, viewport: 500, max: 1000, target: 258 },
    { row: 0, extent: 200, viewport: 500, max: 1000, target: 0 },
    { row: 9, extent: 200, viewport: 500, max: 1000, target: 1000 },
  ])('targets row $row at $target', ({ row, extent, viewport, max, target }) => {
    // Before limiting, the targets are 258, −150 and 1686; the last two are held to 0 and 1000.
    expect(positionTargetForRow(row, extent, viewport, 0, max)).toBe(target)
  })

  it.each([
    { maxWidth: 100, dpr: 3, expected: 300 },
    { maxWidth: 20, dpr: 2, expected: 120 },
    { maxWidth: 400, dpr: 3, expected: 640 },
    { maxWidth: Number.POSITIVE_INFINITY, dpr: 2, expected: 260 },
    { maxWidth: 0, dpr: 1.5, expected: 195 },
  ])('decodes a cover of $maxWidth at $expected px', ({ maxWidth, dpr, expected }) => {
    // The screen is 390 wide, so an unbounded or zero box counts as 130: 130 × 2 = 260 and 130 ×
    // 1.5 = 195. The boxes of 20 and 400 give 40 and 1200, held to 120 and 640.
    expect(templateBrowserCoverCacheWidth(maxWidth, 390, dpr)).toBe(expected)
  })

  it('builds only the rows near the viewport of a long grid', () => {
    const { rowExtent } = templateGridGeometry(390)
    // At the top, a stride of about 174.3 puts 400 / 174.3, rounded up to 3, rows in view; with
    // two rows of overscan below, the range is 0 to 5.
    const range = visibleRowRange(0, 400, rowExtent, 100)
    expect(range.end - range.start).toBeLessThan(8)
  })
})
