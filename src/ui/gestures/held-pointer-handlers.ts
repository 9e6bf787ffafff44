import { retryingLoad } from '../../platform/async/retrying-load'

import type { DragPointerEvent } from './drag-pointer-handlers'

/** The pointer handlers of an element that follows drags or taps. */
export interface PointerHandlers {
  readonly onPointerDown: (event: DragPointerEvent) => void
  readonly onPointerMove: (event: DragPointerEvent) => void
  readonly onPointerUp: (event: DragPointerEvent) => void
  readonly onPointerCancel: (event: DragPointerEvent) => void
}

type PointerHandlerName = keyof PointerHandlers

/**
 * Pointer handlers whose code `load` brings with the first pointer down. From that press until
 * the code is there, every pointer event is held as it was dispatched and then handed to the
 * loaded handlers in order, so a drag or a tap made meanwhile still counts, with its own times.
 * Events before any press are nobody's gesture and are dropped. A failed load drops what was held;
 * the next press loads again.
 */
export function heldPointerHandlers(load: () => Promise<PointerHandlers>): PointerHandlers {
  const loadOnce = retryingLoad(load)
  let loaded: PointerHandlers | null = null
  // Null while nothing is loading.
  let held: Array<{ readonly name: PointerHandlerName; readonly event: DragPointerEvent }> | null =
    null

  const replay = (handlers: PointerHandlers) => {
    loaded = handlers
    const events = held ?? []
    held = null
    for (const { name, event } of events) handlers[name](event)
  }

  const handler = (name: PointerHandlerName) => (event: DragPointerEvent) => {
    if (loaded !== null) {
      loaded[name](event)
      return
    }
    if (held === null) {
      if (name !== 'onPointerDown') return
      held = []
      loadOnce().then(replay, () => {
        held = null
      })
    }
    held.push({ name, event: copyOf(event) })
  }

  return {
    onPointerDown: handler('onPointerDown'),
    onPointerMove: handler('onPointerMove'),
    onPointerUp: handler('onPointerUp'),
    onPointerCancel: handler('onPointerCancel'),
  }
}

function copyOf(event: DragPointerEvent): DragPointerEvent {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    button: event.button,
    clientX: event.clientX,
    clientY: event.clientY,
    timeStamp: event.timeStamp,
    target: event.target,
    currentTarget: event.currentTarget,
  }
}
