import { debugLog } from '../platform/log'
import type { Int64 } from '../platform/numbers'

import type { AppHttpReply } from './app-http-reply'
import type { AppHttpRequest } from './app-http-request'

/** How a business error is shown: a short toast or a modal dialog. */
export const BusinessPrompt = { toast: 'toast', dialog: 'dialog' } as const
export type BusinessPrompt = (typeof BusinessPrompt)[keyof typeof BusinessPrompt]

/** Shown when the service gave no usable message. */
export const DEFAULT_PROMPT_MESSAGE = '请求失败'
/** A repeat of the last toast within this time is dropped. */
export const TOAST_REPEAT_WINDOW_MS = 1400
/** The log line of a presenter (or filter) that failed. */
export const PROMPT_FAILURE_LOG = '[BusinessCapability] prompt failure code=PRESENTATION_FAILED'

/** Paths whose errors are never shown: background calls the user did not start. */
export const SILENT_PROMPT_PATHS: readonly string[] = [
  '/user/poster-invite/progress',
  '/push/register-device',
  '/push/unregister-device',
]
export const POST_DETAIL_PATH = /^\/community\/post\/detail\/[^/]+$/
/** One task segment after "/generation/tasks/", other than "latestone" and "submit-result". */
export const TASK_DETAIL_PATH = /^\/generation\/tasks\/(?!latestone$|submit-result$)[^/]+$/
export const SUBMIT_RESULT_PATH = '/generation/tasks/submit-result'

/** The business codes the policy knows by number. */
export const PromptBusinessCode = {
  /** Shown as a dialog wherever it comes from. */
  DIALOG: 1008,
  /** A dialog on the generation result submission, a toast elsewhere. */
  SUBMIT_REJECTED: 1005,
  /** Retryable: hidden from requests that suppress retryable prompts. */
  RETRYABLE: [1009, 1010],
} as const

export interface BusinessPromptCoordinatorOptions {
  /** Shows the prompt; a dialog's presenter should settle when the dialog is dismissed. */
  readonly present: (kind: BusinessPrompt, message: string) => Promise<void> | void
  /** Answers false for requests whose errors are not to be shown at all. */
  readonly shouldPrompt?: (request: AppHttpRequest) => boolean
  /** Milliseconds of a monotonic clock; `performance.now` by default. */
  readonly now?: () => number
}

/**
 * Shows the business errors of one surface's HTTP replies: the policy decides toast, dialog or
 * nothing; one dialog at a time (a second one while the first is open is dropped, not queued);
 * the same toast text twice within 1400 ms is shown once. A failing presenter never reaches the
 * HTTP call.
 */
export class BusinessPromptCoordinator {
  private readonly present: BusinessPromptCoordinatorOptions['present']
  private readonly shouldPrompt: BusinessPromptCoordinatorOptions['shouldPrompt']
  private readonly now: () => number
  private dialogOpen = false
  private lastToast: { readonly message: string; readonly atMs: number } | null = null

  constructor(options: BusinessPromptCoordinatorOptions) {
    this.present = options.present
    this.shouldPrompt = options.shouldPrompt
    this.now = options.now ?? (() => performance.now())
  }

  /** How the business error `code` of `request` is shown, or null when it is not. */
  static policy(request: AppHttpRequest, code: Int64): BusinessPrompt | null {
    const path = request.path
    if (isCode(code, 0)) return null
    if (request.options.silent) return null
    if (SILENT_PROMPT_PATHS.includes(path)) return null
    if (POST_DETAIL_PATH.test(path)) return null
    const retryable = PromptBusinessCode.RETRYABLE.some((candidate) => isCode(code, candidate))
    if (request.suppressRetryablePrompt && retryable) return null
    if (isCode(code, PromptBusinessCode.DIALOG)) return BusinessPrompt.dialog
    if (isCode(code, PromptBusinessCode.SUBMIT_REJECTED) && path === SUBMIT_RESULT_PATH) {
      return BusinessPrompt.dialog
    }
    if (TASK_DETAIL_PATH.test(path)) return BusinessPrompt.dialog
    return BusinessPrompt.toast
  }

  /** Offers one reply; returns at once while the prompt is shown. Never throws. */
  handle(request: AppHttpRequest, reply: AppHttpReply): void {
    try {
      if (this.shouldPrompt !== undefined && !this.shouldPrompt(request)) return
    } catch {
      debugLog(PROMPT_FAILURE_LOG)
      return
    }
    const kind = BusinessPromptCoordinator.policy(request, reply.businessCode)
    if (kind === null) return
    const message = promptMessage(reply.message)
    if (kind === BusinessPrompt.dialog) {
      if (this.dialogOpen) return
      this.dialogOpen = true
    } else {
      const nowMs = this.now()
      const last = this.lastToast
      if (last !== null && last.message === message && nowMs - last.atMs < TOAST_REPEAT_WINDOW_MS) {
        return
      }
      this.lastToast = { message, atMs: nowMs }
    }
    const done = () => {
      if (kind === BusinessPrompt.dialog) this.dialogOpen = false
    }
    let presented: Promise<void> | void
    try {
      presented = this.present(kind, message)
    } catch {
      debugLog(PROMPT_FAILURE_LOG)
      done()
      return
    }
    Promise.resolve(presented).then(done, () => {
      debugLog(PROMPT_FAILURE_LOG)
      done()
    })
  }
}

/** The reply's message, trimmed; the default text when it is absent, empty or "success". */
function promptMessage(message: string | null): string {
  const text = message?.trim() ?? ''
  return text === '' || text === 'success' ? DEFAULT_PROMPT_MESSAGE : text
}

function isCode(code: Int64, expected: number): boolean {
  return typeof code === 'bigint' ? code === BigInt(expected) : code === expected
}
