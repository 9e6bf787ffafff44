import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { Curves, useListenable } from '../../../platform/ui'
import type { AnimationClock, HapticFeedback } from '../../../platform/ui'

import { assetUrl } from '../../../ui/assets/asset-url'
import { AutoSelectTextList } from '../../../ui/auto-select-text-list/auto-select-text-list'
import type { TextStyle } from '../../../ui/auto-select-text-list/text-measure'
import { heldPointerHandlers } from '../../../ui/gestures/held-pointer-handlers'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { useElementSize } from '../../../ui/layout/use-element-size'
import { DragScrollPosition } from '../../../ui/scroll/drag-scroll-position'

import type { TemplateTab } from '../core'
import { TemplateBrowserGrid } from './template-browser-grid'
import type { TemplateBrowserSheetController } from './template-browser-sheet-controller'
import styles from './template-browser-sheet.module.css'

/** The close button's icon. */
export const CHEVRON_DOWN_ICON = 'assets/icons/chevron-down.svg'
/** How long the pages slide to a category chosen in the strip. */
export const PAGE_SLIDE_MS = 260
/** The tab strip's centring. */
export const TAB_STRIP_ANIMATION_MS = 180

const SELECTED_TAB_STYLE: TextStyle = {
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 20,
  color: '#FFFFFF',
}
const UNSELECTED_TAB_STYLE: TextStyle = {
  fontSize: 14,
  fontWeight: 500,
  lineHeight: 20,
  color: 'rgba(255, 255, 255, 0.5)',
}

export interface TemplateBrowserSheetProps {
  readonly controller: TemplateBrowserSheetController
  readonly clock: AnimationClock
  readonly haptics: HapticFeedback
  /** The close button's action: closes with the current selection. */
  readonly onClose: () => void
  /** The safe area below the sheet, logical pixels. */
  readonly bottomInset: number
  readonly leaving?: boolean
}

/**
 * The template browser: the category strip with its close button over the pages of the
 * categories, one grid each, which the user swipes sideways between.
 */
export function TemplateBrowserSheet(props: TemplateBrowserSheetProps): ReactNode {
  const { controller } = props
  const l10n = useAppLocalizations()
  const state = useListenable(controller)
  const selectedTab = state.tabs[state.selectedTabIndex] ?? null
  return (
    <div
      className={props.leaving === true ? `${styles.sheet} ${styles.leaving}` : styles.sheet}
      data-testid="template-browser-sheet"
    >
      <div className={styles.header}>
        <div className={styles.strip}>
          <AutoSelectTextList<TemplateTab>
            items={state.tabs}
            selectedItem={selectedTab}
            labelBuilder={(tab) => tab.name}
            onSelected={(tab) => controller.selectTab(tab)}
            itemBuilder={(tab, selected) => {
              const shown = selected || tab.id === state.selectedTabId
              return (
                <div
                  className={`${styles.tab} ${shown ? styles.tabSelected : styles.tabUnselected}`}
                  data-testid="template-browser-tab"
                  data-tab-id={tab.id}
                  data-selected={shown ? 'true' : undefined}
                >
                  <span className={styles.tabLabel}>{tab.name}</span>
                </div>
              )
            }}
            height={28}
            itemPadding={10}
            selectedItemPadding={10}
            unselectedItemPadding={0}
            spacing={24}
            minItemWidth={0}
            maxItemWidth={128}
            selectedTextStyle={SELECTED_TAB_STYLE}
            unselectedTextStyle={UNSELECTED_TAB_STYLE}
            animationDurationMs={TAB_STRIP_ANIMATION_MS}
            animationCurve={Curves.easeOutCubic}
            clock={props.clock}
            haptics={props.haptics}
            testId="template-browser-tabs"
          />
          <div className={styles.fade} />
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={l10n.templateBrowserCollapse}
          onClick={props.onClose}
          data-testid="template-browser-close"
        >
          <img src={assetUrl(CHEVRON_DOWN_ICON)} width={20} height={20} alt="" />
        </button>
      </div>
      {state.tabs.length === 0 ? (
        <div className={styles.area}>
          <div className={styles.empty} data-testid="template-browser-empty">
            {l10n.templateBrowserEmpty}
          </div>
        </div>
      ) : (
        <TemplatePageArea {...props} />
      )}
    </div>
  )
}

/**
 * The pages, one per category, moved only by the direction-locked drag; a touch anywhere in them
 * first cancels the grid's own bringing of the selected template into view.
 */
function TemplatePageArea({
  controller,
  clock,
  bottomInset,
}: TemplateBrowserSheetProps): ReactNode {
  const state = useListenable(controller)
  const area = useRef<HTMLDivElement>(null)
  const { width } = useElementSize(area)
  const [position] = useState(() => new DragScrollPosition(clock.tickers))
  const pixels = useSyncExternalStore(
    (listener) => position.subscribe(listener),
    () => position.pixels,
    () => position.pixels,
  )
  const count = state.tabs.length
  const reported = useRef(state.selectedTabIndex)
  const laidOut = useRef(false)

  // Unmounting only stops the pages: a remount of the same view goes on with the same position.
  useEffect(() => () => position.stop(), [position])
  useLayoutEffect(() => {
    if (width <= 0) return
    const wasLaidOut = laidOut.current
    position.attach((count - 1) * width)
    laidOut.current = true
    if (!wasLaidOut) {
      reported.current = controller.selectedTabIndex
      position.jumpTo(controller.selectedTabIndex * width)
    }
  }, [controller, position, width, count])
  useEffect(
    () =>
      controller.attachPageArea({
        get isLaidOut() {
          return laidOut.current && width > 0
        },
        animateToPage: (index) =>
          void position.animateTo(index * width, PAGE_SLIDE_MS, Curves.easeOutCubic),
        jumpToPage: (index) => {
          reported.current = index
          position.jumpTo(index * width)
        },
      }),
    [controller, position, width],
  )
  // Every rounded page passed is reported, so each category on the way is selected in turn.
  useEffect(
    () =>
      position.subscribe(() => {
        if (width <= 0) return
        const index = Math.round(position.pixels / width)
        if (index === reported.current) return
        reported.current = index
        controller.pageChanged(index)
      }),
    [controller, position, width],
  )

  const handlers = usePageDrag(position, width, count)
  const current = width > 0 ? Math.round(pixels / width) : state.selectedTabIndex
  return (
    <div
      ref={area}
      className={styles.area}
      onPointerDownCapture={() => controller.cancelPendingAutoPosition()}
      data-testid="template-browser-pages"
      {...handlers}
    >
      <div
        className={styles.pages}
        style={{ width: count * width, transform: `translateX(${-pixels}px)` }}
      >
        {state.tabs.map((tab, index) => {
          if (Math.abs(index - current) > 1) return null
          return (
            <div
              key={tab.id === '' ? `#${index}` : tab.id}
              className={styles.page}
              style={{ left: index * width, width }}
              data-testid="template-browser-page"
              data-tab-id={tab.id}
            >
              <TemplateBrowserGrid
                controller={controller}
                tab={tab}
                templates={state.templatesByTabId.get(tab.id) ?? tab.templates}
                loading={state.loadingTabIds.has(tab.id)}
                loadingMore={state.loadingMoreTabIds.has(tab.id)}
                selectedTemplateId={
                  tab.id === state.selectedTabId ? state.selectedTemplateId : null
                }
                width={width}
                bottomInset={bottomInset}
              />
            </div>
          )
        })}
      </div>
    </div>
  )
}

/**
 * The direction-locked drag of the page area. Its code loads with the first press on the pages,
 * which it holds until then, so a swipe begun before it arrived still turns the page.
 */
function usePageDrag(position: DragScrollPosition, width: number, count: number) {
  // Read at release: a drag outlives the renders made while it runs.
  const geometry = useRef({ width, count })
  geometry.current = { width, count }
  return useMemo(
    () =>
      heldPointerHandlers(() =>
        import('./template-page-drag').then((loaded) =>
          loaded.templatePageDragHandlers(position, () => geometry.current),
        ),
      ),
    [position],
  )
}
