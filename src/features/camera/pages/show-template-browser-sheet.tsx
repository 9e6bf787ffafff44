import type { ReactNode } from 'react'

import {
  Route,
  ValueNotifier,
  navigatorOf,
  useRoute,
  useWillPop,
  webHapticFeedback,
} from '../../../platform/ui'
import type { AnimationClock, HapticFeedback, PageContext } from '../../../platform/ui'

import { surfaceViewClock } from '../../../platform/ui/surface-view-clock'

import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { useViewMetrics, webViewMetrics } from '../../../ui/layout/view-metrics'

import type { SubTemplateTab, TemplateTab } from '../core'
import type { TemplateBrowserSelection } from './template-browser-selection'
import type { TemplateListSource } from './template-browser-selection'
import { TemplateBrowserSheet } from './template-browser-sheet'
import { TemplateBrowserSheetController } from './template-browser-sheet-controller'
import styles from './template-browser-sheet.module.css'

/** The scrim behind the sheet. */
export const TEMPLATE_BROWSER_BARRIER = 'rgba(0, 0, 0, 0.46)'
/** The route name of the sheet, for observers and tests. */
export const TEMPLATE_BROWSER_ROUTE = 'template-browser-sheet'
/** How long the sheet takes to slide away. */
const EXIT_MS = 250

/** Told of a selection's four parts. */
export type TemplateBrowserCallback = (
  tab: TemplateTab,
  template: SubTemplateTab,
  templates: readonly SubTemplateTab[],
  nextCursor: string | null,
) => void

/** What tests and the development host may put in place of the surface's own. */
export interface TemplateBrowserSheetOptions {
  readonly clock?: AnimationClock
  readonly haptics?: HapticFeedback
  /** The sheet's template client; the page services' camera template API by default. */
  readonly createApi?: (context: PageContext) => TemplateListSource
}

/**
 * Opens the template browser over the page of `context` and settles once it has closed.
 * `onSelectionChanged` hears every new pair of category and template (starting from the given
 * ids) while the sheet is open; `onClosed` hears, once after closing, the selection the sheet
 * closed with, and nothing when it closed with none. Back, a tap outside the sheet and the close
 * button each close it with the current selection.
 */
export async function showTemplateBrowserSheet(
  context: PageContext,
  onSelectionChanged: TemplateBrowserCallback,
  onClosed: TemplateBrowserCallback,
  selectedTabId: string | null,
  selectedTemplateId: string | null,
  tabs: readonly TemplateTab[],
  options: TemplateBrowserSheetOptions = {},
): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) throw new TypeError('No navigator above this page')
  const selection = new ValueNotifier<TemplateBrowserSelection | null>(null)
  let reported = { tabId: selectedTabId, templateId: selectedTemplateId }
  const unlisten = selection.subscribe(() => {
    const value = selection.value
    if (value === null) return
    if (value.tab.id === reported.tabId && value.template.id === reported.templateId) return
    reported = { tabId: value.tab.id, templateId: value.template.id }
    onSelectionChanged(value.tab, value.template, value.templates, value.nextCursor)
  })
  const clock = options.clock ?? surfaceViewClock()
  const haptics = options.haptics ?? webHapticFeedback
  let controller: TemplateBrowserSheetController | null = null
  try {
    const api = (options.createApi ?? defaultApi)(context)
    controller = new TemplateBrowserSheetController({
      config: { tabs, selectedTabId, selectedTemplateId },
      api,
      selection,
      frames: clock.frames,
      haptics,
    })
    const sheet = controller
    const current = () => sheet.currentSelection() ?? selection.value
    const route = new Route<TemplateBrowserSelection | null>({
      kind: 'sheet',
      settings: { name: TEMPLATE_BROWSER_ROUTE },
      barrierColor: TEMPLATE_BROWSER_BARRIER,
      barrierLabel: 'Dismiss',
      barrierDismissible: false,
      exitDurationMs: EXIT_MS,
      build: () =>
        withPageServices(
          context,
          <DismissibleSheetHost
            controller={sheet}
            current={current}
            clock={clock}
            haptics={haptics}
          />,
        ),
    })
    const result = await navigator.push(route)
    unlisten()
    sheet.dispose()
    selection.dispose()
    if (result !== undefined && result !== null) {
      onClosed(result.tab, result.template, result.templates, result.nextCursor)
    }
  } finally {
    unlisten()
    controller?.dispose()
    selection.dispose()
  }
}

function defaultApi(context: PageContext): TemplateListSource {
  return readPageServices(context).createCameraTemplateApi()
}

interface DismissibleSheetHostProps {
  readonly controller: TemplateBrowserSheetController
  readonly current: () => TemplateBrowserSelection | null
  readonly clock: AnimationClock
  readonly haptics: HapticFeedback
}

/** The sheet over a full-screen tap area that closes it; back closes it the same way. */
function DismissibleSheetHost(props: DismissibleSheetHostProps): ReactNode {
  const route = useRoute<TemplateBrowserSelection | null>()
  const metrics = useViewMetrics(viewMetrics())
  // The route never pops by itself: back closes it here, with the current selection.
  useWillPop(() => {
    if (route.route.isActive) route.pop(props.current())
    return false
  })
  const closeWith = (selection: TemplateBrowserSelection | null) => {
    if (route.route.isActive) route.pop(selection)
  }
  return (
    <div className={styles.host} data-testid="template-browser-host">
      <div
        className={styles.outside}
        onClick={() => closeWith(props.current())}
        data-testid="template-browser-outside"
      />
      <TemplateBrowserSheet
        controller={props.controller}
        clock={props.clock}
        haptics={props.haptics}
        onClose={() => closeWith(props.controller.currentSelection())}
        bottomInset={metrics.insets.safeArea.bottom}
        leaving={route.isLeaving}
      />
    </div>
  )
}

let sharedMetrics: ReturnType<typeof webViewMetrics> | undefined

function viewMetrics() {
  sharedMetrics ??= webViewMetrics()
  return sharedMetrics
}
