/*
 * Draws one category's templates as a scrolling grid of covers, building only the cells near the
 * viewport. The scroll position and viewport height are kept in state; from these and the page
 * width come the rows to build and the place of each cell. The controller gets a handle to read
 * and move the scroll position, and is told of taps, of renders that may need the selected
 * template brought into view, and of scrolling near the end. Lists, loading flags and selection
 * come in as props.
 */
import { Suspense, lazy, memo, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode, UIEvent } from 'react'

import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { assetUrl } from '../../../ui/assets/asset-url'

import type { SubTemplateTab, TemplateTab } from '../core'
import styles from './template-browser-grid.module.css'
import {
  GRID_GAP,
  GRID_SIDE_PADDING,
  templateBrowserCoverCacheWidth,
  templateGridGeometry,
  visibleRowRange,
} from './template-browser-grid-geometry'
import type {
  TemplateBrowserSheetController,
  TemplateGridScroll,
} from './template-browser-sheet-controller'

/** A cover from the network: the skeleton while it loads, fading in; the fallback when it fails. */
const TemplateBrowserNetworkCover = lazy(() =>
  import('../../../business/network-images/app-network-image').then(({ AppNetworkImage }) => ({
    // React.lazy expects a module with a default export, so the named export is wrapped in one
    // here.
    default: function TemplateBrowserNetworkCover(props: {
      readonly url: string
      readonly decodeWidth: number
    }): ReactNode {
      return (
        <AppNetworkImage
          url={props.url}
          fit="cover"
          memCacheWidth={props.decodeWidth}
          gaplessPlayback={false}
          fadeInDurationMs={500}
          fadeOutDurationMs={1000}
          placeholderBuilder={() => <TemplateBrowserImageSkeleton />}
          errorBuilder={() => <TemplateBrowserImageFallback />}
        />
      )
    },
  })),
)

/** The credit badge's icon. */
export const SPARKLE_ICON = 'assets/icons/sparkle.svg'
/** Further pages are asked for while fewer rows than this are left below the viewport. */
export const LOAD_MORE_ROWS = 2.5
/** A cover inset within its box, logical pixels. */
const COVER_INSET = 2.3

export interface TemplateBrowserGridProps {
  readonly controller: TemplateBrowserSheetController
  readonly tab: TemplateTab
  readonly templates: readonly SubTemplateTab[]
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly selectedTemplateId: string | null
  readonly width: number
  readonly bottomInset: number
}

/**
 * The page of one category: a spinner while its first page loads with nothing to show, a note
 * when it has no templates, else three columns of covers that build only the rows near the
 * viewport and ask for the next page near the end.
 */
export function TemplateBrowserGrid(props: TemplateBrowserGridProps): ReactNode {
  const l10n = useAppLocalizations()
  // The flag wins over the list: while it is set the spinner shows even if templates are given, so
  // it must be set only for a category with nothing to show.
  if (props.loading) {
    return (
      <div className={styles.centre} data-testid="template-browser-loading">
        <div className={styles.spinner} style={{ width: 22, height: 22 }} />
      </div>
    )
  }
  if (props.templates.length === 0) {
    return (
      <div className={`${styles.centre} ${styles.empty}`} data-testid="template-browser-empty">
        {l10n.templateBrowserEmpty}
      </div>
    )
  }
  // The grid mounts only once there is a template, and going back to the spinner unmounts it
  // together with its scroll position.
  return <TemplateGrid {...props} />
}

function TemplateGrid({
  controller,
  tab,
  templates,
  loadingMore,
  selectedTemplateId,
  width,
  bottomInset,
}: TemplateBrowserGridProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: 0, height: 0 })
  const { columnWidth, coverHeight, rowExtent } = templateGridGeometry(width)
  const cellCount = templates.length + (loadingMore ? 1 : 0)
  const rowCount = Math.ceil(cellCount / 3)
  // The content gets the height of all rows, so the scroll range is right although only some are
  // built. With 7 templates and the spinner cell there are 8 cells, 3 rows and 2 gaps.
  const contentHeight =
    rowCount * rowExtent + Math.max(0, rowCount - 1) * GRID_GAP + bottomInset + 20

  // Made once: the getters read the element at the time of the call, so the controller can keep
  // this object and still see current values.
  const scroll = useMemo<TemplateGridScroll>(
    () => ({
      get hasPosition() {
        const element = scroller.current
        return element !== null && element.clientHeight > 0
      },
      get pixels() {
        return scroller.current?.scrollTop ?? 0
      },
      minExtent: 0,
      get maxExtent() {
        const element = scroller.current
        return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight)
      },
      get viewportHeight() {
        return scroller.current?.clientHeight ?? 0
      },
      jumpTo(pixels: number) {
        const element = scroller.current
        if (element === null) return
        element.scrollTop = pixels
        // Read back after the write, because the browser keeps scrollTop within the scroll range.
        // Setting the state here builds the rows at the new place without waiting for a scroll
        // event.
        setView({ top: element.scrollTop, height: element.clientHeight })
      },
    }),
    [],
  )
  // What attachGrid returns is handed to React as the effect's cleanup.
  useLayoutEffect(() => controller.attachGrid(tab.id, scroll), [controller, tab.id, scroll])
  useLayoutEffect(() => {
    const element = scroller.current
    // The comparison stops a loop: the effect runs again after its own setView, finds the same
    // height and does nothing.
    if (element !== null && element.clientHeight !== view.height) {
      setView({ top: element.scrollTop, height: element.clientHeight })
    }
  }, [view.height, width])
  // Every layout may bring the selected template into view, once per request.
  useLayoutEffect(() => {
    // There is no dependency list, so the call follows every render of the grid, with the row
    // height of that render. Effects run in order, so on mount the grid is attached before the
    // first call.
    controller.queueSelectedTemplatePosition(tab.id, templates, rowExtent)
  })

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget
    setView({ top: element.scrollTop, height: element.clientHeight })
    const below = element.scrollHeight - element.clientHeight - element.scrollTop
    // On a 390 px page a row is about 170 px high, so this begins about 426 px from the end. Many
    // scroll events in a row can get here, and the controller is relied on to ask only once.
    if (below < LOAD_MORE_ROWS * rowExtent) controller.loadMoreTemplatesForTab(tab.id)
  }

  // Until the height is measured, four row heights are assumed; with two rows of overscan that
  // builds at most six rows on the first render.
  const { start, end } = visibleRowRange(
    view.top,
    view.height || rowExtent * 4,
    rowExtent,
    rowCount,
  )
  const cells: ReactNode[] = []
  // On a 390 px page at a pixel ratio of 3 this is (118 − 4.6) × 3 = 340.2, rounded up to 341. A
  // column width of 0 gives a negative box, which falls back to a third of the window.
  const coverDecodeWidth = templateBrowserCoverCacheWidth(
    columnWidth - 2 * COVER_INSET,
    window.innerWidth,
    window.devicePixelRatio || 1,
  )
  for (let index = start * 3; index < Math.min(cellCount, end * 3); index += 1) {
    // Index 7 on a 390 px page is column 1 of row 2: left is 14 + 122 = 136 and top is 2 × 174.3,
    // about 348.7.
    const left = GRID_SIDE_PADDING + (index % 3) * (columnWidth + GRID_GAP)
    const top = Math.floor(index / 3) * (rowExtent + GRID_GAP)
    const template = templates[index]
    const box = { left, top, width: columnWidth, height: rowExtent }
    // Only the index just past the templates, present while more are loading, has no template, so
    // the fixed key occurs at most once.
    if (template === undefined) {
      cells.push(
        <div
          key="loading-more"
          className={styles.cell}
          style={box}
          data-testid="template-browser-loading-more"
        >
          <div className={styles.centre}>
            <div className={styles.spinner} style={{ width: 18, height: 18 }} />
          </div>
        </div>,
      )
      continue
    }
    cells.push(
      <TemplateBrowserGridItem
        key={template.id === '' ? `#${index}` : template.id}
        template={template}
        selected={template.id === selectedTemplateId}
        onTap={controller.selectTemplate.bind(controller)}
        box={box}
        coverHeight={coverHeight}
        coverDecodeWidth={coverDecodeWidth}
      />,
    )
  }
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={onScroll}
      data-testid="template-browser-grid"
      data-tab-id={tab.id}
    >
      <div className={styles.content} style={{ height: contentHeight }}>
        {cells}
      </div>
    </div>
  )
}

interface GridItemProps {
  readonly template: SubTemplateTab
  readonly selected: boolean
  readonly onTap: (template: SubTemplateTab) => void
  readonly box: { left: number; top: number; width: number; height: number }
  readonly coverHeight: number
  readonly coverDecodeWidth: number
}

/**
 * The cover box takes the given cover height, and the rest of the cell is left to the name. The
 * selected frame is drawn beside the inset, not inside it, so it spans the full box.
 */
const TemplateBrowserGridItem = memo(function TemplateBrowserGridItem({
  template,
  selected,
  onTap,
  box,
  coverHeight,
  coverDecodeWidth,
}: GridItemProps): ReactNode {
  return (
    <div
      role="button"
      aria-label={template.name}
      aria-pressed={selected}
      className={styles.cell}
      style={box}
      onClick={() => onTap(template)}
      data-testid="template-browser-item"
      data-template-id={template.id}
      data-selected={selected ? 'true' : undefined}
    >
      <div className={styles.cover} style={{ width: box.width, height: coverHeight }}>
        <div className={styles.coverInset}>
          <TemplateBrowserCoverImage url={template.coverUrl} decodeWidth={coverDecodeWidth} />
          <div className={styles.shade} />
          {template.creditCost > 0 && <TemplateUsageCount count={template.creditCost} />}
        </div>
        {selected && <TemplateBrowserSelectedBorder width={box.width} height={coverHeight} />}
      </div>
      <div className={styles.name}>{template.name}</div>
    </div>
  )
})

/**
 * The cover, or the fallback tile without any request for a blank or non-HTTP(S) URL. The
 * network picture loads with the first cover shown, so the sheet's own chunk stays small; the
 * skeleton stands in until then.
 */
function TemplateBrowserCoverImage({
  url,
  decodeWidth,
}: {
  readonly url: string
  readonly decodeWidth: number
}): ReactNode {
  // Trimmed first, since the prefix check allows no leading space; the trimmed URL is also the one
  // requested.
  const trimmed = url.trim()
  if (!isHttpUrl(trimmed)) return <TemplateBrowserImageFallback />
  return (
    <div className={styles.coverImage}>
      <Suspense fallback={<TemplateBrowserImageSkeleton />}>
        <TemplateBrowserNetworkCover url={trimmed} decodeWidth={decodeWidth} />
      </Suspense>
    </div>
  )
}

/** True for a URL that starts with "http://" or "https://". */
export function isHttpUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://')
}

function TemplateUsageCount({ count }: { readonly count: number }): ReactNode {
  return (
    <div className={styles.badge} data-testid="template-browser-credit">
      <img className={styles.sparkle} src={assetUrl(SPARKLE_ICON)} alt="" />
      <span>{count}</span>
    </div>
  )
}

function TemplateBrowserImageSkeleton(): ReactNode {
  return <div className={styles.skeleton} data-testid="template-browser-skeleton" />
}

function TemplateBrowserImageFallback(): ReactNode {
  return <div className={styles.fallback} data-testid="template-browser-fallback" />
}

/** A 1.3 px rounded frame in the red-to-orange gradient, over the whole cover box. */
function TemplateBrowserSelectedBorder({
  width,
  height,
}: {
  readonly width: number
  readonly height: number
}): ReactNode {
  // The stroke is centred on the rectangle's edge, so an offset of 0.65, half of 1.3, puts its
  // outer edge on the box. At a width of 118 the rectangle is 116.7 wide; the lower bound of 0
  // covers a column of no width.
  return (
    <svg
      className={styles.frame}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-testid="template-browser-selected-frame"
    >
      <defs>
        <linearGradient
          id="template-browser-frame"
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2={width}
          y2={height}
        >
          <stop offset="0" stopColor="#FF2436" />
          <stop offset="1" stopColor="#FF7A28" />
        </linearGradient>
      </defs>
      <rect
        x="0.65"
        y="0.65"
        width={Math.max(0, width - 1.3)}
        height={Math.max(0, height - 1.3)}
        rx="12"
        ry="12"
        fill="none"
        stroke="url(#template-browser-frame)"
        strokeWidth="1.3"
      />
    </svg>
  )
}
