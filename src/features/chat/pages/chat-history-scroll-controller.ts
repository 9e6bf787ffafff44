import { Curves } from '../../../platform/ui'

import type { ChatHistoryViewport, ChatListMetrics } from './chat-detail-controller'

/** Offsets closer than this are the same; browsers round them to device pixels. */
const PIN_TOLERANCE_PX = 1
/** Without a "scrollend" event, scrolling counts as stopped after this long without a scroll. */
const SCROLL_END_FALLBACK_MS = 150

/** What the controller tells the page about the user's scrolling of the list. */
export interface ChatHistoryScrollListener {
  /** The user started scrolling the list (a finger, a wheel, a key). */
  onUserScrollStart(): void
  /** The list moved while the user scrolls it. */
  onUserScrollUpdate(): void
  /** Every offset change, by the user or not. */
  onScroll(): void
  /** The whole scroll ended, including its fling. */
  onScrollEnd(): void
}

/**
 * The scrolling of the chat's history list over its scroll element: geometry, jumps and eased
 * animations, the pin to the latest message while rows are still being measured, keeping the rows
 * in view still when older rows are inserted above, and waiting until scrolling stops. The list
 * attaches its element; the page disposes the controller.
 */
export class ChatHistoryScrollController implements ChatHistoryViewport {
  private element: HTMLElement | null = null
  private listener: ChatHistoryScrollListener | null = null
  private detach: (() => void) | null = null
  private disposed = false
  private pinnedToLatest = false
  private preserveOnPrepend = false
  private userScrolling = false
  private pointerDown = false
  private animation: { cancel(): void } | null = null
  private scrollEndTimer: ReturnType<typeof setTimeout> | null = null
  private readonly idleWaiters = new Set<(idle: boolean) => void>()

  get isAttached(): boolean {
    return this.element !== null
  }

  /** Pinned to the latest message: the list moves to the bottom after each layout. */
  get isPinnedToLatest(): boolean {
    return this.pinnedToLatest
  }

  /** Where the list reports the user's scrolling. */
  setListener(listener: ChatHistoryScrollListener | null): void {
    this.listener = listener
  }

  /** The list's scroll element, or null when it goes away. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return
    this.detach?.()
    this.detach = null
    this.element = element
    if (element === null || this.disposed) return
    const startUser = () => {
      this.animation?.cancel()
      if (!this.userScrolling) {
        this.userScrolling = true
        this.pinnedToLatest = false
        this.listener?.onUserScrollStart()
      }
    }
    const onScroll = () => {
      if (this.userScrolling) this.listener?.onUserScrollUpdate()
      this.listener?.onScroll()
      if (this.scrollEndTimer !== null) clearTimeout(this.scrollEndTimer)
      this.scrollEndTimer = setTimeout(onScrollEnd, SCROLL_END_FALLBACK_MS)
    }
    const onScrollEnd = () => {
      if (this.scrollEndTimer !== null) clearTimeout(this.scrollEndTimer)
      this.scrollEndTimer = null
      if (this.pointerDown) return
      const wasUser = this.userScrolling
      this.userScrolling = false
      if (wasUser) this.listener?.onScrollEnd()
      if (this.animation === null) this.settleIdle(true)
    }
    const onPointerDown = () => {
      this.pointerDown = true
      startUser()
    }
    const onPointerUp = () => {
      this.pointerDown = false
      if (this.scrollEndTimer === null) onScrollEnd()
    }
    const onKey = (event: KeyboardEvent) => {
      if (['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '].includes(event.key)) {
        startUser()
      }
    }
    const listeners: Array<[string, EventListener]> = [
      ['wheel', startUser],
      ['touchstart', onPointerDown],
      ['touchend', onPointerUp],
      ['touchcancel', onPointerUp],
      ['keydown', onKey as EventListener],
      ['scroll', onScroll],
      ['scrollend', onScrollEnd],
    ]
    for (const [name, handler] of listeners) {
      element.addEventListener(name, handler, { passive: true })
    }
    this.detach = () => {
      for (const [name, handler] of listeners) element.removeEventListener(name, handler)
      if (this.scrollEndTimer !== null) clearTimeout(this.scrollEndTimer)
      this.scrollEndTimer = null
      this.animation?.cancel()
      this.userScrolling = false
      this.pointerDown = false
    }
  }

  metrics(): ChatListMetrics | null {
    const element = this.element
    if (element === null || !element.isConnected) return null
    return {
      offset: element.scrollTop,
      minOffset: 0,
      maxOffset: Math.max(0, element.scrollHeight - element.clientHeight),
    }
  }

  jumpTo(offset: number): void {
    this.animation?.cancel()
    if (this.element !== null) this.element.scrollTop = offset
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    const element = this.element
    this.animation?.cancel()
    if (element === null) return Promise.resolve()
    const from = element.scrollTop
    return new Promise<void>((resolve) => {
      let frame = 0
      let startMs: number | null = null
      const end = () => {
        cancelAnimationFrame(frame)
        if (this.animation === animation) this.animation = null
        resolve()
        if (!this.userScrolling) this.settleIdle(true)
      }
      const animation = { cancel: end }
      this.animation = animation
      const step = (timeMs: number) => {
        startMs ??= timeMs
        const t = durationMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / durationMs)
        element.scrollTop = from + (offset - from) * Curves.easeOutCubic(t)
        if (t >= 1) end()
        else frame = requestAnimationFrame(step)
      }
      frame = requestAnimationFrame(step)
    })
  }

  positionAtLatest(): void {
    if (this.element === null) return
    this.pinnedToLatest = true
    this.element.scrollTop = this.element.scrollHeight
  }

  preservePositionOnPrepend(): void {
    if (this.metrics() !== null) this.preserveOnPrepend = true
  }

  /**
   * Every drawn row is measured: while pinned, back to the bottom. The pin lets go once a layout
   * finds the offset at the bottom; a move asks for another layout by scrolling.
   */
  holdPin(): void {
    const element = this.element
    const metrics = this.metrics()
    if (!this.pinnedToLatest || element === null || metrics === null) return
    // The browser rounds offsets to device pixels: within one pixel is at the bottom. A move
    // keeps the pin: the rows it brings into view are measured before the next check.
    if (Math.abs(metrics.offset - metrics.maxOffset) > PIN_TOLERANCE_PX) {
      element.scrollTop = metrics.maxOffset
      return
    }
    this.pinnedToLatest = false
  }

  /** After older rows arrived above: moves by the growth so the rows in view stay; once. */
  shiftAfterPrepend(previousMaxOffset: number | null): boolean {
    const element = this.element
    const metrics = this.metrics()
    if (!this.preserveOnPrepend || element === null || metrics === null) return false
    this.preserveOnPrepend = false
    if (previousMaxOffset === null) return false
    const growth = metrics.maxOffset - previousMaxOffset
    if (growth > 0) element.scrollTop = metrics.offset + growth
    return growth > 0
  }

  /** Rows above the view changed height by `deltaPx`: move with them, unless pinned. */
  compensateAbove(deltaPx: number): void {
    if (this.element === null || this.pinnedToLatest || deltaPx === 0) return
    this.element.scrollTop += deltaPx
  }

  /** True once scrolling has stopped; false when the controller is disposed first. */
  waitForIdle(): Promise<boolean> {
    if (this.disposed || this.element === null) return Promise.resolve(false)
    if (!this.userScrolling && this.animation === null) return Promise.resolve(true)
    return new Promise<boolean>((resolve) => this.idleWaiters.add(resolve))
  }

  private settleIdle(idle: boolean): void {
    const waiters = [...this.idleWaiters]
    this.idleWaiters.clear()
    for (const waiter of waiters) waiter(idle && !this.disposed && this.element !== null)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.detach?.()
    this.detach = null
    this.element = null
    this.listener = null
    this.settleIdle(false)
  }
}
