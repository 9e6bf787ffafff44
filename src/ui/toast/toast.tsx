import { ToastPresenter } from './toast-presenter'
import type { ToastOverlay } from './toast-presenter'
import {
  SUCCESS_BANNER_FALLBACK_TEXT,
  TOAST_ALERT_DURATION_MS,
  TOAST_DEFAULT_DURATION_MS,
} from './toast-options'
import type { ToastOptions } from './toast-options'
import { lazyToastView } from './lazy-toast-view'

// Every surface runs its own copy of the module, so this is the one toast slot of the surface.
// The view's code waits for the first toast: a page shows one on a tap or an answer, never for
// its first frame.
const view = lazyToastView(() => import('./toast-view').then((module) => module.ToastView))
const presenter = new ToastPresenter(view.build)

/**
 * Short messages over whatever the surface shows. Pass the overlay of the surface's navigator
 * (`useOverlay()` while rendering, kept for the callbacks of that render): a toast sits above the
 * routes, dialogs and sheets, so it outlives the page that showed it. At most one toast is shown;
 * a new one replaces the current one at once. No operation throws.
 */
export const Toast = {
  /**
   * Shows `message`, trimmed, as a plain toast: 1800 ms, at the top, info, no icon unless asked.
   * An empty message or a missing overlay shows nothing and leaves the current toast alone.
   */
  show(overlay: ToastOverlay | null | undefined, message: string, options?: ToastOptions): void {
    presenter.show(overlay, message, options)
  },

  /** An error toast with its icon, 2200 ms, at the top. */
  showError(overlay: ToastOverlay | null | undefined, message: string): void {
    presenter.show(overlay, message, {
      durationMs: TOAST_ALERT_DURATION_MS,
      position: 'top',
      type: 'error',
      showIcon: true,
    })
  },

  /** A warning toast with its icon, 2200 ms, at the top. */
  showWarning(overlay: ToastOverlay | null | undefined, message: string): void {
    presenter.show(overlay, message, {
      durationMs: TOAST_ALERT_DURATION_MS,
      position: 'top',
      type: 'warning',
      showIcon: true,
    })
  },

  /** A success toast with its icon; 1800 ms at the top unless given. */
  showSuccess(
    overlay: ToastOverlay | null | undefined,
    message: string,
    options?: Pick<ToastOptions, 'durationMs' | 'position'>,
  ): void {
    presenter.show(overlay, message, {
      durationMs: options?.durationMs ?? TOAST_DEFAULT_DURATION_MS,
      position: options?.position ?? 'top',
      type: 'success',
      showIcon: true,
    })
  },

  /**
   * A success toast with its icon, 1800 ms at the top, for callers that hold only an overlay (a
   * notice shown after its page may have gone): nothing when the overlay is no longer drawn or
   * the message is empty after trimming.
   */
  showSuccessInOverlay(overlay: ToastOverlay | null | undefined, message: string): void {
    Toast.showSuccess(overlay, message)
  },

  /**
   * The payment success banner, "支付成功" in the surface's language, for 3000 ms at the top of
   * `overlay`. With both `actionLabel` and `onAction` it carries that action: a tap removes the
   * banner at once, then calls `onAction`. Answers a function that removes the banner at once,
   * without its exit, while it is still shown; without an overlay it shows nothing and the
   * function does nothing.
   */
  showSuccessBanner(
    overlay: ToastOverlay | null | undefined,
    actionLabel?: string | null,
    onAction?: (() => void) | null,
  ): () => void {
    return presenter.showBanner(overlay, SUCCESS_BANNER_FALLBACK_TEXT, actionLabel, onAction)
  },

  /** Lets the current toast leave with its exit; nothing when there is none. */
  dismiss(): void {
    presenter.dismiss()
  },

  /**
   * Loads the toasts' view code ahead of the first toast, which otherwise appears once that code
   * has arrived. Rejects when the load fails; the next toast then asks again.
   */
  preload(): Promise<void> {
    return view.preload()
  },
}
