import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import { surfaceAnimationClock, useListenable, webHapticFeedback } from '../../platform/ui'
import type { AnimationClock, HapticFeedback } from '../../platform/ui'
import {
  HorizontalDragRecognizer,
  capturePointer,
  isSecondaryMouseButton,
  toPointerKind,
  toPointerSample,
} from '../gestures'
import { useElementSize } from '../layout'

import { AutoSelectWheelListController } from './auto-select-wheel-list-controller'
import type { AutoSelectWheelListConfig } from './auto-select-wheel-list-controller'
import styles from './auto-select-wheel-list.module.css'
import { wheelItemPlacement, wheelPerspectivePx } from './wheel-geometry'

export interface AutoSelectWheelListProps<T> {
  /** The items, in wheel order. */
  readonly items: readonly T[]
  /** Receives the selected item: after a scroll comes to rest on it, or a tap on it. */
  readonly onSelected: (item: T) => void
  /** The item to show as selected; none selects the first, unreported. */
  readonly selectedItem?: T | null
  /** Draws one item. */
  readonly itemBuilder: (item: T, isSelected: boolean) => ReactNode
  /** Height of the picker, logical pixels. */
  readonly height: number
  /** Width of one item along the wheel, logical pixels. */
  readonly itemExtent: number
  /** The wheel's diameter as a multiple of its width; large values make it flat. 100 by default. */
  readonly diameterRatio?: number
  /** The strength of the perspective (1 ÷ the viewing distance in pixels); 0.0001 by default. */
  readonly perspective?: number
  /** A selection click accompanies every change of selection; off by default. */
  readonly hapticFeedback?: boolean
  /** Scrolling and taps work; on by default. */
  readonly enabled?: boolean
  /** Opacity of the whole picker while disabled; 0.45 by default. */
  readonly disabledOpacity?: number
  /** Items passing the centre during a programmatic scroll are selected one by one. */
  readonly selectDuringAnimation?: boolean
  /** How items compare; `Object.is` when left out. */
  readonly itemEquals?: (a: T, b: T) => boolean
  /** The clock the scrolls run on; the surface's when left out. */
  readonly clock?: AnimationClock
  /** The feedback the clicks play on; the web view's vibration when left out. */
  readonly haptics?: HapticFeedback
  /** The test key of the wheel. */
  readonly testId?: string
}

/**
 * A horizontal picker: the item that comes to rest in the centre is the selected one. Scrolling
 * selects, a tap selects an item and scrolls it to the centre, and a new `selectedItem` from the
 * owner is scrolled to. The owner draws the items and keeps the selection it is told of.
 */
export function AutoSelectWheelList<T>(props: AutoSelectWheelListProps<T>) {
  const enabled = props.enabled ?? true
  const config: AutoSelectWheelListConfig<T> = {
    items: props.items,
    onSelected: props.onSelected,
    selectedItem: props.selectedItem,
    itemExtent: props.itemExtent,
    hapticFeedback: props.hapticFeedback ?? false,
    enabled,
    selectDuringAnimation: props.selectDuringAnimation ?? false,
    itemEquals: props.itemEquals,
  }
  const [controller] = useState(
    () =>
      new AutoSelectWheelListController(
        config,
        props.clock ?? surfaceAnimationClock(),
        props.haptics ?? webHapticFeedback,
      ),
  )
  // Only the owner's renders bring new parameters; the wheel's own renders (every frame of a
  // scroll) pass the same props object, and must not make a selection from outside.
  const configuredWith = useRef(props)
  useLayoutEffect(() => {
    if (configuredWith.current === props) return
    configuredWith.current = props
    controller.configure(config)
  })
  useEffect(() => {
    const shown = controller.show()
    return () => shown.dispose()
  }, [controller])
  const hasItems = props.items.length > 0
  useLayoutEffect(
    () => (hasItems ? controller.position.attach() : undefined),
    [controller, hasItems],
  )

  const { selectedIndex } = useListenable(controller)
  const position = controller.position
  const offset = useSyncExternalStore(
    position.subscribe,
    () => position.offset,
    () => position.offset,
  )
  const frame = useRef<HTMLDivElement>(null)
  const { width } = useElementSize(frame)
  const handlers = useWheelPointers(controller)

  const opacity = enabled ? 1 : (props.disabledOpacity ?? 0.45)
  if (!hasItems) {
    return <div data-testid={props.testId} style={{ height: props.height }} />
  }
  const perspectivePx = wheelPerspectivePx(props.perspective ?? 0.0001)
  const wheel = {
    width,
    itemExtent: props.itemExtent,
    diameterRatio: props.diameterRatio ?? 100,
  }
  return (
    <div
      ref={frame}
      role="listbox"
      aria-orientation="horizontal"
      aria-disabled={!enabled}
      data-testid={props.testId}
      className={styles.wheel}
      style={{
        height: props.height,
        opacity,
        perspective: perspectivePx === null ? undefined : `${perspectivePx}px`,
        pointerEvents: enabled ? undefined : 'none',
      }}
      {...handlers}
    >
      {props.items.map((item, index) => {
        const placement = wheelItemPlacement(index * props.itemExtent - offset, wheel)
        if (placement === null) return null
        const isSelected = index === selectedIndex
        return (
          <div
            key={index}
            role="option"
            aria-selected={isSelected}
            data-wheel-index={index}
            className={styles.item}
            style={{
              width: props.itemExtent,
              marginLeft: -props.itemExtent / 2,
              transform:
                `translateX(${placement.x}px) translateZ(${placement.z}px) ` +
                `rotateY(${placement.angle}rad)`,
            }}
          >
            {props.itemBuilder(item, isSelected)}
          </div>
        )
      })}
    </div>
  )
}

/**
 * The wheel's pointer handling: a finger on the wheel stops a running scroll, a drag moves the
 * wheel and settles it on release, and a press that never became a drag taps the item under it.
 */
function useWheelPointers<T>(controller: AutoSelectWheelListController<T>) {
  return useMemo(() => {
    const position = controller.position
    let element: Element | null = null
    let pointerId: number | null = null
    let pressedIndex: number | null = null
    const recognizer = new HorizontalDragRecognizer({
      onStart: () => {
        pressedIndex = null
      },
      onUpdate: (deltaX) => position.drag(deltaX),
      onEnd: (velocity) => position.release(velocity),
      onCancel: () => position.release(0),
    })
    return {
      onPointerDown: (event: ReactPointerEvent<Element>) => {
        if (pointerId !== null) return
        if (isSecondaryMouseButton(event)) return
        element = event.currentTarget
        pointerId = event.pointerId
        pressedIndex = itemIndexAt(event.target, event.currentTarget)
        position.hold()
        recognizer.pointerDown(toPointerSample(event), toPointerKind(event.pointerType))
      },
      onPointerMove: (event: ReactPointerEvent<Element>) => {
        if (event.pointerId !== pointerId) return
        const wasDragging = recognizer.isDragging
        recognizer.pointerMove(toPointerSample(event))
        if (!wasDragging && recognizer.isDragging) capturePointer(element, event.pointerId)
      },
      onPointerUp: (event: ReactPointerEvent<Element>) => {
        if (event.pointerId !== pointerId) return
        const dragged = recognizer.isDragging
        recognizer.pointerUp(event.pointerId, event.timeStamp)
        const tapped = pressedIndex
        pointerId = null
        pressedIndex = null
        if (dragged) return
        if (tapped !== null) controller.itemTapped(tapped)
        else position.release(0)
      },
      onPointerCancel: (event: ReactPointerEvent<Element>) => {
        if (event.pointerId !== pointerId) return
        const dragged = recognizer.isDragging
        recognizer.pointerCancel(event.pointerId)
        pointerId = null
        pressedIndex = null
        if (!dragged) position.release(0)
      },
    }
  }, [controller])
}

function itemIndexAt(target: EventTarget, wheel: Element): number | null {
  if (!(target instanceof Element)) return null
  const item = target.closest('[data-wheel-index]')
  if (item === null || !wheel.contains(item)) return null
  const index = Number(item.getAttribute('data-wheel-index'))
  return Number.isInteger(index) ? index : null
}
