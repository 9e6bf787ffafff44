import type { AssetBundle } from '../../../platform/assets'
import type { BinaryMessenger } from '../../../platform/messaging'
import type { OneShotWorkers } from '../../../platform/workers'

import type { OwnerBroker } from '../../../business'
import type { AppCancelToken, AppHttpScope, AppImageDownloader } from '../../../hosting'
import type { AiTaskResponse, TemplateFrames } from '../core'

/** What the owner uses of the runtime's broker. */
export type CameraOwnerBroker = Pick<
  OwnerBroker,
  'account' | 'gateway' | 'sessionId' | 'publishRevision' | 'publish'
>

/** A claimed photo: the file the owner may read while its scope is open. */
export interface CameraMediaLease {
  readonly filePath: string
  readonly mimeType: string
}

/** The host media calls of one intake (a `HostMediaScope`). */
export interface CameraMediaScope {
  claimHandoff(handoffId: string): Promise<CameraMediaLease>
  /** Throws "ACCOUNT_CHANGED" once the account moved, "SCOPE_CLOSED" once disposed. */
  check(): void
  /** Gives back everything claimed. */
  dispose(): void
}

/** The media port the frame loader downloads frames through (a `HostBusinessMedia`). */
export interface CameraFrameMedia {
  createDownloader(): AppImageDownloader
  dispose(): void
}

/** Called with every status reply of the task before the polling decides. */
export type CameraTaskReplyListener = (reply: AiTaskResponse) => void | Promise<void>

/** The works history's polling of a generation task, over one HTTP scope. */
export interface CameraTaskPolling {
  /**
   * The first reply that failed, carries an image or completed; asks every 1200 ms for at most
   * 360 s. Fails with `CameraApiException` "生成已取消" once the token is cancelled and
   * "生成任务超时，请稍后重试" after the limit; failures of `onReply` pass unchanged.
   */
  waitForFirstResult(
    taskId: string,
    cancelToken: AppCancelToken,
    onReply: CameraTaskReplyListener,
  ): Promise<AiTaskResponse>
}

/** The clocks of the owner. */
export interface CameraClock {
  /** Microseconds since the Unix epoch, for job ids. */
  nowMicros(): number
  /** Milliseconds since the Unix epoch, compared with the files' modification times. */
  wallMs(): number
  /** Milliseconds of a monotonic clock, for the elapsed times of the log lines. */
  monotonicMs(): number
}

/** What the composition root gives the camera owner beyond the runtime's services. */
export interface HostCameraOwnerParts {
  /** The one-shot workers of the camera's image tasks. */
  readonly workers: OneShotWorkers
  /** The module's assets: the film tables. */
  readonly assets: AssetBundle
  /** The owner surface's messenger, where the host's image processors answer. */
  readonly messenger: BinaryMessenger
  /** The surface's template frames, whose loader the owner installs. */
  readonly frames: TemplateFrames
  /** Task polling over a task API on `http`. */
  readonly createTaskPolling: (http: AppHttpScope) => CameraTaskPolling
  /** A media scope for one intake; a `HostMediaScope` of the broker's session by default. */
  readonly createMediaScope?: () => CameraMediaScope
  /** A media port for one frame download; a `HostBusinessMedia` of the session by default. */
  readonly createFrameMedia?: () => CameraFrameMedia
  readonly clock?: CameraClock
  /** A secure random whole number in [0, 1073741824), the last part of a job id. */
  readonly randomJobNumber?: () => number
}
