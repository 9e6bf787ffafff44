/*
 * Turns camera events into log lines: every method builds an opening text and an ordered list of
 * key and value pairs, and hands both to `cameraDebugLine` in a single call. No state is kept and
 * nothing is measured here, so callers pass in elapsed times, byte counts and error codes they
 * worked out themselves. The tests compare whole lines, so a changed word, key or order breaks
 * them even when the meaning stays the same.
 */
import { cameraDebugLine as line } from '../core'

// The camera owner's log lines, each with its opening words and keys in a fixed order.

/** How a source was taken in: copied file to file, or decoded and re-encoded. */
export type CameraIntakeSource = 'copy' | 'prepared'

export const CameraLog = {
  intakeStart(trace: string, mode: string): void {
    line(`camera_input start trace=${trace}`, [['mode', mode]])
  },
  intakeStored(
    trace: string,
    mode: string,
    bytes: number,
    elapsedMs: number,
    source: CameraIntakeSource,
  ): void {
    line(`camera_input success trace=${trace}`, [
      ['mode', mode],
      ['bytes', bytes],
      ['elapsed_ms', elapsedMs],
      ['source', source],
    ])
  },
  intakeFailed(
    outcome: 'cancelled' | 'failure',
    trace: string,
    mode: string,
    elapsedMs: number,
    code: string,
  ): void {
    // The outcome becomes a word of the opening text, so a cancelled intake and a failed one share
    // their keys and differ in that word alone.
    line(`camera_input ${outcome} trace=${trace}`, [
      ['mode', mode],
      ['elapsed_ms', elapsedMs],
      ['code', code],
    ])
  },
  intakeCleanupFailed(): void {
    line('camera_input cleanup failure code=INPUT_RELEASE_FAILED', [])
  },
  phase(phase: string, trace: string, elapsedMs: number, polls: number, code: string): void {
    // Unlike the intake lines, this one carries the trace as the first key after the stage. A job
    // that failed before any polling gives `camera stage=FAILED trace=777 elapsed_ms=0 polls=0
    // code=OUTLINE_PLATFORM_UNSUPPORTED`.
    line(`camera stage=${phase}`, [
      ['trace', trace],
      ['elapsed_ms', elapsedMs],
      ['polls', polls],
      ['code', code],
    ])
  },
  publishFailed(): void {
    line('camera event failure code=EVENT_DELIVERY_FAILED', [])
  },
  localFailure(trace: string, mode: string, elapsedMs: number, code: string): void {
    line(`camera_local stage=failure trace=${trace}`, [
      ['mode', mode],
      ['elapsed_ms', elapsedMs],
      ['code', code],
    ])
  },
  localStart(trace: string, mode: string): void {
    line(`camera_local start trace=${trace}`, [['mode', mode]])
  },
  localComposed(trace: string, mode: string, elapsedMs: number): void {
    line(`camera_local stage=composed trace=${trace}`, [
      ['mode', mode],
      ['elapsed_ms', elapsedMs],
    ])
  },
  pendingUnavailable(trace: string, mode: string): void {
    // The code is fixed because the line has a single cause: the upload of a composed picture was
    // not found among the pending works.
    line(`camera_pending stage=unavailable trace=${trace}`, [
      ['mode', mode],
      ['code', 'PENDING_WORK_NOT_REGISTERED'],
    ])
  },
  filterStart(trace: string, code: string, sourceBytes: number): void {
    line(`camera_filter stage=start trace=${trace}`, [
      ['code', code],
      ['source_bytes', sourceBytes],
    ])
  },
  filterProcessed(trace: string, code: string, outputBytes: number, elapsedMs: number): void {
    line(`camera_filter stage=processed trace=${trace}`, [
      ['code', code],
      ['output_bytes', outputBytes],
      ['elapsed_ms', elapsedMs],
    ])
  },
  firstResult(trace: string, taskComplete: boolean, elapsedMs: number, polls: number): void {
    line(`camera_generation stage=first_result trace=${trace}`, [
      ['task_complete', taskComplete],
      ['elapsed_ms', elapsedMs],
      ['polls', polls],
    ])
  },
  frameStart(): void {
    line('camera_frame start', [])
  },
  frameLoaded(bytes: number, elapsedMs: number): void {
    // Frame lines have no trace, since a frame is loaded for a template and not for a job.
    line(`camera_frame success bytes=${bytes}`, [['elapsed_ms', elapsedMs]])
  },
  frameFailed(elapsedMs: number, code: string): void {
    line(`camera_frame failure elapsed_ms=${elapsedMs}`, [['code', code]])
  },
  accountInvalidating(retainedJobs: number): void {
    line(`action=account_invalidate stage=start retained_jobs=${retainedJobs}`, [])
  },
  accountInvalidated(): void {
    line('action=account_invalidate stage=invalidated', [])
  },
} as const
