export { Toast } from './toast'
export {
  TOAST_ALERT_DURATION_MS,
  TOAST_BANNER_DURATION_MS,
  TOAST_DEFAULT_DURATION_MS,
  TOAST_EXIT_MS,
  ToastPosition,
  ToastType,
} from './toast-options'
export type { ToastOptions } from './toast-options'
export type { ToastOverlay } from './toast-presenter'
