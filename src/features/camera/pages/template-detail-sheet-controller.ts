import { AnimationController, Curves } from '../../../platform/ui'
import type { TickerProvider } from '../../../platform/ui'
import { debugLog } from '../../../platform/log'
import type { Disposable } from '../../../platform/lifecycle'

import type { SubTemplateTab, TemplateDetail } from '../core'

/** A drag this far down, logical pixels, closes the sheet. */
export const TEMPLATE_DETAIL_DISMISS_OFFSET = 96
/** A release this fast downwards, logical pixels per second, closes the sheet. */
export const TEMPLATE_DETAIL_DISMISS_VELOCITY = 700
/** How long a short drag takes to settle back. */
export const TEMPLATE_DETAIL_SETTLE_MS = 180
/** The body moves the sheet only when it is at most this far from its top. */
export const TEMPLATE_DETAIL_TOP_TOLERANCE = 0.5
/** What a failed load logs, followed by the error. */
export const TEMPLATE_DETAIL_LOAD_FAILED_LOG = '加载模板详情失败：'

/** What the sheet needs of the template API; the controller disposes it. */
export interface TemplateDetailSource extends Disposable {
  getTemplateDetail(templateId: string): Promise<TemplateDetail>
}

export interface TemplateDetailSheetState {
  readonly templateId: string
  readonly detail: TemplateDetail | null
  readonly loading: boolean
  /** How far the sheet is dragged down, logical pixels; never below 0. */
  readonly dragOffset: number
  /** Set once the sheet asked to close; it closes once. */
  readonly closing: boolean
}

/**
 * The state of one template detail sheet: the detail it loads once, and the drag that moves it
 * down and either closes it or settles back. A late answer after `dispose` is dropped; disposing
 * also disposes the template API.
 */
export class TemplateDetailSheetController implements Disposable {
  private readonly listeners = new Set<() => void>()
  private snapshot: TemplateDetailSheetState
  private readonly settle: AnimationController
  private settleFrom = 0
  private disposed = false
  private started = false
  /** Whether a body drag may move the sheet. */
  private armed = false

  constructor(
    template: SubTemplateTab,
    private readonly source: TemplateDetailSource,
    tickers: TickerProvider,
    /** Called once when the sheet should close. */
    private readonly onClose: () => void,
  ) {
    this.snapshot = {
      templateId: template.id.trim(),
      detail: null,
      loading: false,
      dragOffset: 0,
      closing: false,
    }
    this.settle = new AnimationController({
      tickers,
      durationMs: TEMPLATE_DETAIL_SETTLE_MS,
      curve: Curves.easeOutCubic,
    })
    this.settle.addListener(() => {
      if (!this.settle.isAnimating && this.settle.value === 0) return
      this.setOffset(this.settleFrom * (1 - this.settle.curvedValue))
    })
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): TemplateDetailSheetState => this.snapshot

  /** Starts loading the detail, once; a template without an id loads nothing. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    const id = this.snapshot.templateId
    if (id === '') return
    this.update({ loading: true })
    this.source.getTemplateDetail(id).then(
      (detail) => {
        if (this.disposed) return
        this.update({ detail, loading: false })
      },
      (error: unknown) => {
        debugLog(`${TEMPLATE_DETAIL_LOAD_FAILED_LOG}${String(error)}`)
        if (this.disposed) return
        this.update({ loading: false })
      },
    )
  }

  /** Closes the sheet (its button, a barrier tap, a long enough drag). */
  close(): void {
    if (this.disposed || this.snapshot.closing) return
    this.update({ closing: true })
    this.onClose()
  }

  // Header drags.

  startDrag(): void {
    this.settle.stop()
  }

  updateDrag(deltaY: number): void {
    this.moveBy(deltaY)
  }

  endDrag(velocityY: number): void {
    this.endDismissDrag(velocityY)
  }

  cancelDrag(): void {
    this.restore()
  }

  // Body drags: the body's scroll position decides whether they move the sheet.

  /** A user drag of the body began with its content `scrollTop` from the top. */
  startBodyDrag(scrollTop: number): void {
    this.settle.stop()
    this.armed = scrollTop <= TEMPLATE_DETAIL_TOP_TOLERANCE
  }

  /**
   * The body was dragged by `deltaY` (downwards positive) with its content at its top or not.
   * Answers whether the sheet took the move, so the body should not scroll by it.
   */
  updateBodyDrag(deltaY: number, atTop: boolean): boolean {
    if (!this.armed) return false
    if (deltaY > 0 && atTop) {
      this.moveBy(deltaY)
      return true
    }
    if (deltaY < 0 && this.snapshot.dragOffset > 0) {
      this.moveBy(deltaY)
      return true
    }
    return false
  }

  endBodyDrag(velocityY: number): void {
    if (!this.armed) return
    this.armed = false
    if (this.snapshot.dragOffset > 0) this.endDismissDrag(velocityY)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.settle.dispose()
    this.source.dispose()
    this.listeners.clear()
  }

  private moveBy(deltaY: number): void {
    this.setOffset(Math.max(0, this.snapshot.dragOffset + deltaY))
  }

  private endDismissDrag(velocityY: number): void {
    if (
      this.snapshot.dragOffset >= TEMPLATE_DETAIL_DISMISS_OFFSET ||
      velocityY >= TEMPLATE_DETAIL_DISMISS_VELOCITY
    ) {
      this.close()
    } else {
      this.restore()
    }
  }

  /** Animates the offset back to 0. */
  private restore(): void {
    if (this.disposed) return
    this.settleFrom = this.snapshot.dragOffset
    if (this.settleFrom === 0) return
    this.settle.value = 0
    this.settle.forward().catch(() => {})
  }

  private setOffset(offset: number): void {
    if (this.disposed || offset === this.snapshot.dragOffset) return
    this.update({ dragOffset: offset })
  }

  private update(change: Partial<TemplateDetailSheetState>): void {
    this.snapshot = { ...this.snapshot, ...change }
    for (const listener of [...this.listeners]) listener()
  }
}
