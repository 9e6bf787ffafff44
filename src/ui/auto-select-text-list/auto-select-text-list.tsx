import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { useListenable, webHapticFeedback } from '../../platform/ui'
import { surfaceViewClock } from '../../platform/ui/surface-view-clock'
import type { AnimationClock, Curve, HapticFeedback } from '../../platform/ui'
import { heldPointerHandlers } from '../gestures/held-pointer-handlers'
import { useElementSize } from '../layout/use-element-size'
import { DragScrollPosition } from '../scroll/drag-scroll-position'

import { AutoSelectTextListController } from './auto-select-text-list-controller'
import type { AutoSelectTextListConfig } from './auto-select-text-list-controller'
import styles from './auto-select-text-list.module.css'
import { measureTextOnCanvas } from './text-measure'
import type { MeasureText, TextStyle } from './text-measure'

/** Measured when a strip is given no selected style: medium body text in white, weight 900. */
export const DEFAULT_SELECTED_TEXT_STYLE: TextStyle = {
  fontSize: 14,
  fontWeight: 900,
  color: '#FFFFFF',
}
/** Measured when a strip is given no unselected style: medium body text in grey, weight 500. */
export const DEFAULT_UNSELECTED_TEXT_STYLE: TextStyle = {
  fontSize: 14,
  fontWeight: 500,
  color: '#8E8E93',
}

export interface AutoSelectTextListProps<T> {
  readonly items: readonly T[]
  /** Told of the item just committed by the user; never of a change made through `selectedItem`. */
  readonly onSelected: (item: T) => void
  readonly selectedItem?: T | null
  /** The text measured for an item; its string form when left out or when it gives nothing. */
  readonly labelBuilder?: (item: T) => string | null | undefined
  /** Draws one item. */
  readonly itemBuilder: (item: T, selected: boolean) => ReactNode
  /** Height of the strip and of every item, logical pixels. */
  readonly height: number
  readonly itemPadding: number
  readonly selectedItemPadding?: number
  readonly unselectedItemPadding?: number
  readonly spacing: number
  readonly minItemWidth: number
  readonly maxItemWidth: number
  readonly selectedTextStyle?: TextStyle
  readonly unselectedTextStyle?: TextStyle
  readonly animationDurationMs: number
  readonly animationCurve: Curve
  /** How items compare: their `equals` method when they have one, else `Object.is`. */
  readonly itemEquals?: (a: T, b: T) => boolean
  readonly clock?: AnimationClock
  readonly haptics?: HapticFeedback
  readonly measureText?: MeasureText
  readonly testId?: string
}

/**
 * A horizontal strip of text items that selects by position: while it scrolls, the item nearest
 * the centre is highlighted; when scrolling settles, that item is committed, reported through
 * `onSelected` and slid to the centre. A tap commits an item the same way. It keeps nothing but
 * its scroll and selection state; the owner passes the selection back through `selectedItem`.
 */
export function AutoSelectTextList<T>(props: AutoSelectTextListProps<T>): ReactNode {
  const clock = props.clock ?? surfaceViewClock()
  const config: AutoSelectTextListConfig<T> = {
    items: props.items,
    onSelected: props.onSelected,
    selectedItem: props.selectedItem,
    itemEquals: props.itemEquals,
    sizing: {
      itemPadding: props.itemPadding,
      selectedItemPadding: props.selectedItemPadding,
      unselectedItemPadding: props.unselectedItemPadding,
      spacing: props.spacing,
      minItemWidth: props.minItemWidth,
      maxItemWidth: props.maxItemWidth,
    },
    animationDurationMs: props.animationDurationMs,
    animationCurve: props.animationCurve,
  }
  const [controller] = useState(
    () =>
      new AutoSelectTextListController(
        config,
        new DragScrollPosition(clock.tickers),
        clock,
        props.haptics ?? webHapticFeedback,
      ),
  )
  // Unmounting only stops the strip: a remount of the same view goes on with the same state.
  useEffect(() => controller.mount(), [controller])
  // Only the owner's renders bring new parameters; the strip's own renders pass the same props.
  const configuredWith = useRef(props)
  useLayoutEffect(() => {
    if (configuredWith.current === props) return
    configuredWith.current = props
    controller.configure(config)
  })

  const state = useListenable(controller)
  const position = controller.position
  const pixels = useSyncExternalStore(
    (listener) => position.subscribe(listener),
    () => position.pixels,
    () => position.pixels,
  )
  const frame = useRef<HTMLDivElement>(null)
  const { width } = useElementSize(frame)
  const measure = props.measureText ?? measureTextOnCanvas
  const selectedStyle = props.selectedTextStyle ?? DEFAULT_SELECTED_TEXT_STYLE
  const unselectedStyle = props.unselectedTextStyle ?? DEFAULT_UNSELECTED_TEXT_STYLE
  const labels = useMemo(
    () =>
      props.items.map((item) => {
        const label = props.labelBuilder?.(item)
        const text = label === null || label === undefined ? String(item) : label
        return {
          selectedWidth: measure(text, selectedStyle),
          unselectedWidth: measure(text, unselectedStyle),
        }
      }),
    // Measured afresh whenever the owner gives new parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props],
  )
  useLayoutEffect(() => {
    if (props.items.length > 0 && width > 0) controller.layout(width, labels)
  }, [controller, labels, width, state.selectedIndex, props.items.length])
  const handlers = useStripPointers(controller)

  if (props.items.length === 0) {
    return <div data-testid={props.testId} style={{ height: props.height }} />
  }
  const { layout } = state
  return (
    <div
      ref={frame}
      role="tablist"
      aria-orientation="horizontal"
      data-testid={props.testId}
      className={styles.strip}
      style={{ height: props.height }}
      {...handlers}
    >
      <div
        className={styles.row}
        style={{
          paddingLeft: layout.leadingPadding,
          paddingRight: layout.trailingPadding,
          transform: `translateX(${-pixels}px)`,
        }}
      >
        {props.items.map((item, index) => {
          const selected = index === state.selectedIndex
          const itemWidth = layout.widths[index] ?? props.minItemWidth
          return (
            <div key={index} style={{ display: 'flex', flex: 'none' }}>
              <div
                role="tab"
                aria-selected={selected}
                data-text-list-index={index}
                className={styles.item}
                style={{ width: itemWidth }}
              >
                {props.itemBuilder(item, selected)}
              </div>
              {index < props.items.length - 1 && (
                <div
                  className={styles.gap}
                  data-text-list-index={index}
                  style={{ width: props.spacing }}
                />
              )}
            </div>
          )
        })}
      </div>
    </div>
  )
}

/**
 * The strip's drag and tap code loads with its first press, which it holds until then: a tap or
 * drag made before it arrived still counts.
 */
function useStripPointers<T>(controller: AutoSelectTextListController<T>) {
  return useMemo(
    () =>
      heldPointerHandlers(() =>
        import('./text-list-pointers').then((loaded) =>
          loaded.textListPointerHandlers(controller),
        ),
      ),
    [controller],
  )
}
