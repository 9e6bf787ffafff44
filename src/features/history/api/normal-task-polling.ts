import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'

import { CameraApiException, GenerationPollingMessage } from '../../camera/core'
import type { AiTaskResponse } from '../../camera/core'
import type { AppCancelToken } from '../../../hosting'

/** The wait between two status asks. */
export const TASK_POLL_INTERVAL_MS = 1200
/** No ask starts once this much time has passed since the polling began. */
export const TASK_POLL_LIMIT_MS = 360_000

/** Called with every status reply before the polling decides; a failure ends the polling. */
export type TaskReplyListener = (reply: AiTaskResponse) => void | Promise<void>

export interface NormalTaskPollingOptions {
  /** Asks for the status of a task; the token cancels the request. */
  readonly fetch: (taskId: string, cancelToken: AppCancelToken) => Promise<AiTaskResponse>
  readonly timers?: Timers
  /** Milliseconds of a monotonic clock. */
  readonly nowMs?: () => number
}

/**
 * Asks for a generation task's status every 1200 ms until a reply ends the wait. A cancelled
 * token ends it at once with `CameraApiException` "生成已取消"; 360 s without such a reply end
 * it with "生成任务超时，请稍后重试". Failures of the fetch and of the listener pass unchanged.
 */
export class NormalTaskPolling {
  private readonly timers: Timers
  private readonly nowMs: () => number

  constructor(private readonly options: NormalTaskPollingOptions) {
    this.timers = options.timers ?? systemTimers
    this.nowMs = options.nowMs ?? (() => performance.now())
  }

  /** The first reply that failed, carries an image URL or completed; `onReply` sees every one. */
  waitForFirstResult(
    taskId: string,
    cancelToken: AppCancelToken,
    onReply: TaskReplyListener,
  ): Promise<AiTaskResponse> {
    return this.poll(taskId, cancelToken, onReply, (reply) => {
      return reply.isFailed || reply.imageUrls.length > 0 || reply.isCompleted
    })
  }

  /** The first reply that failed or completed: every result the task will give is in. */
  waitForAllResults(
    taskId: string,
    cancelToken: AppCancelToken,
    onReply?: TaskReplyListener,
  ): Promise<AiTaskResponse> {
    return this.poll(taskId, cancelToken, onReply, (reply) => reply.isFailed || reply.isCompleted)
  }

  private async poll(
    taskId: string,
    cancelToken: AppCancelToken,
    onReply: TaskReplyListener | undefined,
    ends: (reply: AiTaskResponse) => boolean,
  ): Promise<AiTaskResponse> {
    const startedMs = this.nowMs()
    for (;;) {
      if (this.nowMs() - startedMs >= TASK_POLL_LIMIT_MS) {
        throw new CameraApiException(GenerationPollingMessage.TIMED_OUT)
      }
      if (cancelToken.isCancelled) throw new CameraApiException(GenerationPollingMessage.CANCELLED)
      const reply = await this.options.fetch(taskId, cancelToken)
      await onReply?.(reply)
      if (ends(reply)) return reply
      await this.pause(cancelToken)
    }
  }

  /** The interval, or less when the token is cancelled meanwhile. */
  private pause(cancelToken: AppCancelToken): Promise<void> {
    return new Promise((resolve) => {
      let stopListening = () => {}
      const timer = this.timers.schedule(TASK_POLL_INTERVAL_MS, () => {
        stopListening()
        resolve()
      })
      stopListening = cancelToken.listen(() => {
        timer.cancel()
        resolve()
      })
    })
  }
}
