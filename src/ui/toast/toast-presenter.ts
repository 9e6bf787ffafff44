import type { ReactNode } from 'react'

import { ValueNotifier } from '../../platform/ui'
import type { ExternalStore, OverlayController, OverlayEntryHandle } from '../../platform/ui'
import { TOAST_BANNER_DURATION_MS, TOAST_DEFAULT_DURATION_MS, TOAST_EXIT_MS } from './toast-options'
import type { ToastOptions, ToastSnapshot } from './toast-options'

/** What a toast needs of an overlay: a place to insert its view, and whether anything draws it. */
export type ToastOverlay = Pick<OverlayController, 'insert' | 'isMounted'>

/** Draws one toast from its live state. */
export type ToastViewBuilder = (toast: ExternalStore<ToastSnapshot>) => ReactNode

/**
 * Keeps the one toast of a surface: a new toast replaces the current one at once, without its exit.
 * Each toast stays for its display time, then leaves over `TOAST_EXIT_MS` and is removed from its
 * overlay. The presenter owns the toasts' timers; a toast that was replaced or removed has no
 * further effect.
 */
export class ToastPresenter {
  private current: ShownToast | null = null

  constructor(private readonly buildView: ToastViewBuilder) {}

  /** True from the moment a toast is shown until it has been removed. */
  get hasToast(): boolean {
    return this.current !== null
  }

  /**
   * Shows `message`, trimmed, in `overlay`. A message that is empty after trimming, or an overlay
   * that is missing or not drawn, shows nothing and leaves the current toast alone.
   */
  show(
    overlay: ToastOverlay | null | undefined,
    message: string,
    options: ToastOptions = {},
  ): void {
    const text = message.trim()
    if (text === '' || overlay == null || !overlay.isMounted) return
    this.insert(
      overlay,
      {
        message: text,
        type: options.type ?? 'info',
        position: options.position ?? 'top',
        icon: options.icon,
        showIcon: options.showIcon ?? false,
        phase: 'shown',
      },
      options.durationMs ?? TOAST_DEFAULT_DURATION_MS,
    )
  }

  /**
   * Shows `message` as the success banner at the top of `overlay` for `TOAST_BANNER_DURATION_MS`,
   * with an action when both `actionLabel` and `onAction` are given: a tap removes the banner at
   * once and then calls `onAction`, unless the banner has begun to leave. Answers a function that
   * removes this banner at once, without its exit; it does nothing once the banner is gone or
   * replaced, and nothing at all when there was no overlay to show it in.
   */
  showBanner(
    overlay: ToastOverlay | null | undefined,
    message: string,
    actionLabel?: string | null,
    onAction?: (() => void) | null,
  ): () => void {
    if (overlay == null || !overlay.isMounted) return () => {}
    let toast: ShownToast | null = null
    const action =
      actionLabel != null && onAction != null
        ? {
            label: actionLabel,
            run: () => {
              if (toast === null || toast.isLeaving) return
              toast.remove()
              onAction()
            },
          }
        : null
    toast = this.insert(
      overlay,
      {
        message,
        type: 'success',
        position: 'top',
        icon: undefined,
        showIcon: true,
        phase: 'shown',
        banner: { action },
      },
      TOAST_BANNER_DURATION_MS,
    )
    const shown = toast
    return () => shown.remove()
  }

  /** Lets the current toast leave with its exit; nothing when there is none or it is leaving. */
  dismiss(): void {
    this.current?.dismiss()
  }

  private insert(overlay: ToastOverlay, snapshot: ToastSnapshot, durationMs: number): ShownToast {
    this.current?.remove()
    const toast = new ShownToast(snapshot, (removed) => {
      // A replaced toast must not clear the handle of the one that replaced it.
      if (this.current === removed) this.current = null
    })
    this.current = toast
    toast.insertInto(overlay, this.buildView, durationMs)
    return toast
  }
}

class ShownToast {
  private readonly state: ValueNotifier<ToastSnapshot>
  private entry: OverlayEntryHandle | null = null
  private displayTimer: ReturnType<typeof setTimeout> | undefined
  private exitTimer: ReturnType<typeof setTimeout> | undefined
  private dismissed = false
  private removed = false

  constructor(
    snapshot: ToastSnapshot,
    private readonly onRemoved: (toast: ShownToast) => void,
  ) {
    this.state = new ValueNotifier(snapshot)
  }

  insertInto(overlay: ToastOverlay, buildView: ToastViewBuilder, durationMs: number): void {
    const state = this.state
    this.entry = overlay.insert({ build: () => buildView(state) })
    this.displayTimer = setTimeout(() => this.dismiss(), durationMs)
  }

  /** True from the start of its exit, or its removal, on. */
  get isLeaving(): boolean {
    return this.dismissed || this.removed
  }

  /** Starts the exit; runs once, whoever asks. */
  dismiss(): void {
    if (this.dismissed || this.removed) return
    this.dismissed = true
    clearTimeout(this.displayTimer)
    this.state.value = { ...this.state.value, phase: 'leaving' }
    this.exitTimer = setTimeout(() => this.remove(), TOAST_EXIT_MS)
  }

  /** Takes the toast off its overlay at once, mid-exit or not. */
  remove(): void {
    if (this.removed) return
    this.removed = true
    clearTimeout(this.displayTimer)
    clearTimeout(this.exitTimer)
    this.entry?.remove()
    this.state.dispose()
    this.onRemoved(this)
  }
}
