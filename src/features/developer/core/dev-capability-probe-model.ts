import type { Subscription } from '../../../platform/async'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, parseOutsideJson } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'
import { SnapshotNotifier } from '../../../platform/ui'

import type { ProbeHost, ProbeHostEvent, ProbeOperation, ProbeReply } from './probe-host'
import { probeReplyLines } from './probe-reply-text'

/** The result text before the first probe. */
export const PROBE_NOT_CALLED_TEXT = '尚未调用'
/** The latest event before the first one. */
export const PROBE_NO_EVENT_TEXT = '无'
/** After the label while the probe runs. */
export const PROBE_IN_PROGRESS_SUFFIX = '：进行中'
/** After the label when the host's data is not JSON. */
export const PROBE_INVALID_JSON_SUFFIX = '：请求体不是合法 JSON'
/** After the label when a reply field has the wrong type, or the probe could not start. */
export const PROBE_INVALID_RESPONSE_SUFFIX = '：INVALID_RESPONSE'
/** The result text after the account changed. */
export const PROBE_ACCOUNT_CHANGED_TEXT = 'ACCOUNT_CHANGED'
/** The host's answer to a cancel that came after the album write was committed. */
export const COMMIT_IN_PROGRESS_CODE = 'COMMIT_IN_PROGRESS'
/** The result text for that answer. */
export const PROBE_COMMIT_IN_PROGRESS_TEXT = '相册写入已提交，等待系统结果；此阶段不能撤回。'
/** The label of the explicit release. */
export const RELEASE_MEDIA_LABEL = '释放媒体'

/** The host events the model follows besides noting every event's name. */
export const ProbeEventName = {
  UPLOAD_PROGRESS: 'upload.progress',
  ACCOUNT_CHANGED: 'account.changed',
} as const

/** What the probe pages show of the model. */
export interface DevCapabilityProbeSnapshot {
  readonly statusText: string
  readonly lastEvent: string
  /** An operation is in flight. */
  readonly busy: boolean
  /** Progress of the operation in flight, 0 to 1. */
  readonly progress: number
  /** The managed medium this page holds, or null. */
  readonly mediaId: string | null
}

/**
 * The controller behind the host probe pages. It runs one host operation at a time and turns
 * its answer into a result text with sensitive fields masked, follows the upload progress and
 * the account changes of its surface, and holds at most one managed medium, which it releases
 * when the account changes, when it is disposed, or on `release`. Answers that straddle an
 * account change or come after `dispose` are not shown; media ids they bring are released
 * ("whenIdle" true) at once.
 */
export class DevCapabilityProbeModel extends SnapshotNotifier<DevCapabilityProbeSnapshot> {
  private readonly events: Subscription
  private currentOperation: ProbeOperation | null = null
  private disposed = false
  private generation = 0
  private runGeneration = 0
  private epoch: string | null = null
  private statusValue = PROBE_NOT_CALLED_TEXT
  private lastEventValue = PROBE_NO_EVENT_TEXT
  private mediaIdValue: string | null = null
  private progressValue = 0
  private accountRevision = 0

  /** Subscribes to the host's events of the page's session and reads the account. */
  constructor(readonly host: ProbeHost) {
    super()
    this.events = host.events.listen((event) => this.onEvent(event))
    void this.refreshAccount()
  }

  get statusText(): string {
    return this.statusValue
  }

  get lastEvent(): string {
    return this.lastEventValue
  }

  get busy(): boolean {
    return this.currentOperation !== null
  }

  get progress(): number {
    return this.progressValue
  }

  get mediaId(): string | null {
    return this.mediaIdValue
  }

  /**
   * Runs one probe: `start` begins its host operation. Does nothing while another runs or after
   * `dispose`. Completes once the answer is handled; never fails.
   */
  async run(label: string, start: () => ProbeOperation): Promise<void> {
    if (this.currentOperation !== null || this.disposed) return
    const generation = this.generation
    this.statusValue = `${label}${PROBE_IN_PROGRESS_SUFFIX}`
    this.progressValue = 0
    this.changed()
    this.runGeneration = generation
    let discarded: string | null = null
    try {
      const operation = start()
      this.currentOperation = operation
      this.changed()
      const reply = await operation.result
      const brought = successfulMediaId(reply)
      if (this.disposed || this.generation !== generation) {
        if (brought !== null) {
          discarded = brought
          await this.discardMedia(brought)
        }
        return
      }
      if (brought !== null) this.hold(brought)
      if (typeof reply.data.state === 'string') this.accountRevision += 1
      const lines = probeReplyLines(reply)
      this.statusValue = `${label}：${reply.result.code ?? ''}\n${lines.join('\n')}`
    } catch (error) {
      if (!this.disposed && this.generation === generation) {
        this.statusValue = isJsonFormatError(error)
          ? `${label}${PROBE_INVALID_JSON_SUFFIX}`
          : `${label}${PROBE_INVALID_RESPONSE_SUFFIX}`
      }
    } finally {
      this.currentOperation = null
      if (this.disposed) {
        const held = this.mediaIdValue
        this.mediaIdValue = null
        if (held !== null && held !== discarded) await this.discardMedia(held)
      } else {
        this.changed()
      }
    }
  }

  /**
   * Asks the host to cancel the operation in flight. When the host answers that the album write
   * is already committed, the result text says so until the operation's own answer replaces it.
   */
  async cancel(): Promise<void> {
    const operation = this.currentOperation
    if (operation === null) return
    let answer: ProbeReply
    try {
      answer = await operation.cancel()
    } catch {
      return
    }
    if (this.disposed || this.currentOperation !== operation) return
    if (answer.result.code !== COMMIT_IN_PROGRESS_CODE) return
    this.statusValue = PROBE_COMMIT_IN_PROGRESS_TEXT
    this.changed()
  }

  /** Releases the held medium ("whenIdle" false); it is forgotten once the host answered "OK". */
  async release(): Promise<void> {
    const mediaId = this.mediaIdValue
    // Checked here as `run` checks it, so that the result text read below is this release's.
    if (mediaId === null || this.currentOperation !== null || this.disposed) return
    await this.run(RELEASE_MEDIA_LABEL, () => this.host.releaseMedia(mediaId))
    if (this.disposed || this.mediaIdValue !== mediaId) return
    if (!this.statusValue.includes('：OK')) return
    this.mediaIdValue = null
    this.changed()
  }

  /**
   * Forgets the held medium without telling listeners and answers its id, for a page that
   * releases it itself before it imports another; null when none is held.
   */
  takeMediaId(): string | null {
    const mediaId = this.mediaIdValue
    this.mediaIdValue = null
    return mediaId
  }

  /**
   * Ends the model: stops following events, cancels the operation in flight (whose run then
   * releases the held medium) or releases the held medium. Nothing is notified afterwards.
   */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.events.dispose()
    const operation = this.currentOperation
    if (operation !== null) {
      void operation.cancel().catch(() => undefined)
    } else {
      const held = this.takeMediaId()
      if (held !== null) void this.discardMedia(held)
    }
    super.dispose()
  }

  protected buildSnapshot(): DevCapabilityProbeSnapshot {
    return {
      statusText: this.statusValue,
      lastEvent: this.lastEventValue,
      busy: this.currentOperation !== null,
      progress: this.progressValue,
      mediaId: this.mediaIdValue,
    }
  }

  private hold(mediaId: string): void {
    const previous = this.mediaIdValue
    this.mediaIdValue = mediaId
    // A second medium must not make the first one unreachable.
    if (previous !== null && previous !== mediaId) void this.discardMedia(previous)
  }

  private onEvent(event: ProbeHostEvent): void {
    if (this.disposed) return
    if (event.name === ProbeEventName.UPLOAD_PROGRESS) {
      if (!this.onUploadProgress(event.payloadJson)) return
    } else if (event.name === ProbeEventName.ACCOUNT_CHANGED) {
      if (!this.onAccountChanged(event.payloadJson)) return
    }
    this.lastEventValue = event.name
    this.changed()
  }

  /** False when the payload is unreadable, so that the event changes nothing. */
  private onUploadProgress(payloadJson: string | null): boolean {
    const payload = payloadJson === null ? undefined : parseOrUndefined(payloadJson)
    if (!isJsonObject(payload)) return false
    const progress = payload.progress
    if (typeof progress !== 'number' && typeof progress !== 'bigint') return false
    const operation = this.currentOperation
    if (
      operation !== null &&
      this.runGeneration === this.generation &&
      payload.requestId === operation.requestId
    ) {
      this.progressValue = Number(progress)
    }
    return true
  }

  /** False when the payload is not JSON, so that the event changes nothing. */
  private onAccountChanged(payloadJson: string | null): boolean {
    const payload = payloadJson === null ? {} : parseOrUndefined(payloadJson)
    if (payload === undefined) return false
    const epochValue = isJsonObject(payload) ? payload.epoch : undefined
    const epoch = typeof epochValue === 'string' ? epochValue : null
    if (epoch !== this.epoch) {
      this.epoch = epoch
      this.generation += 1
      const operation = this.currentOperation
      if (operation !== null) void operation.cancel().catch(() => undefined)
      const held = this.takeMediaId()
      if (held !== null) void this.discardMedia(held)
      this.statusValue = PROBE_ACCOUNT_CHANGED_TEXT
      this.progressValue = 0
    }
    void this.refreshAccount()
    return true
  }

  private async refreshAccount(): Promise<void> {
    this.accountRevision += 1
    const revision = this.accountRevision
    try {
      const reply = await this.host.account().result
      if (this.disposed || this.accountRevision !== revision) return
      if (typeof reply.data.state !== 'string') return
      const epoch = reply.data.epoch
      this.epoch = typeof epoch === 'string' ? epoch : null
      this.changed()
    } catch {
      // An unreadable snapshot leaves the epoch as it was.
    }
  }

  /** Releases a medium in the background; every failure is ignored. */
  private async discardMedia(mediaId: string): Promise<void> {
    try {
      await this.host.releaseMedia(mediaId, { whenIdle: true }).result
    } catch {
      // Nothing to report: the host drops what a closed page left behind.
    }
  }
}

function successfulMediaId(reply: ProbeReply): string | null {
  const mediaId = reply.data.mediaId
  return reply.result.success && typeof mediaId === 'string' ? mediaId : null
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return parseOutsideJson(text)
  } catch {
    return undefined
  }
}

function isJsonFormatError(error: unknown): boolean {
  return error instanceof FormatError && error.code === FormatErrorCode.INVALID_JSON
}
