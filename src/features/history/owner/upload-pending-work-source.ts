import type { FileSystem } from '../../../platform/fs'
import { debugLog } from '../../../platform/log'
import { Stopwatch } from '../../../platform/time'
import type { OneShotWorkers } from '../../../platform/workers'

import { compressPngForUpload } from '../../camera/core'
import { AppUploadException, CapabilityErrorCode } from '../../../hosting'
import type { AppCancelToken, AppUpload, AppUploadResult } from '../../../hosting'
import type { PendingUploadTask } from '../core'

/** The prefix of the pending works' debug lines. */
export const PENDING_WORKS_LOG_PREFIX = '[Tavik][PendingWorks] '

/** What reading and compressing a pending photo needs. */
export interface PendingWorkSourceServices {
  /** The host's files, where the photo lies. */
  readonly files: FileSystem
  /** Background workers for the PNG compression. */
  readonly workers: OneShotWorkers
  /** Milliseconds of a monotonic clock, for the log lines. */
  readonly nowMs?: () => number
}

/** "template" for a photo taken with a frame template, else "original". */
export function pendingUploadKind(task: PendingUploadTask): 'template' | 'original' {
  return task.templateId !== null && task.templateId.trim() !== '' ? 'template' : 'original'
}

/**
 * Reads the photo of `task`, PNG-compresses it when the task asks, and uploads it: as JPEG bytes
 * when the path ends in ".jpg" or ".jpeg" (any case), else as PNG bytes. A cancelled token fails
 * it with `AppUploadException` "CANCELLED" (tested at the start, after reading and after
 * preparing); read, compression and upload failures pass unchanged.
 */
export async function uploadPendingWorkSource(
  upload: AppUpload,
  task: PendingUploadTask,
  cancelToken: AppCancelToken,
  services: PendingWorkSourceServices,
): Promise<AppUploadResult> {
  const kind = pendingUploadKind(task)
  const nowMs = services.nowMs ?? (() => performance.now())
  const total = startedStopwatch(nowMs)
  const checkCancelled = () => {
    if (cancelToken.isCancelled) throw AppUploadException.cancelled(CapabilityErrorCode.CANCELLED)
  }
  checkCancelled()
  const reading = startedStopwatch(nowMs)
  const source = await services.files.readFile(task.localImagePath)
  pendingWorksLog(
    `action=upload_source stage=read kind=${kind} bytes=${source.length} elapsed_ms=${reading.elapsedMs}`,
  )
  checkCancelled()
  const preparing = startedStopwatch(nowMs)
  const bytes = task.compressBeforeUpload
    ? (await compressPngForUpload(source, services)).bytes
    : source
  pendingWorksLog(
    `action=upload_source stage=prepared kind=${kind} source_bytes=${source.length} upload_bytes=${bytes.length} compressed=${task.compressBeforeUpload} elapsed_ms=${preparing.elapsedMs}`,
  )
  checkCancelled()
  pendingWorksLog(`action=upload_source stage=oss_start kind=${kind} bytes=${bytes.length}`)
  const uploading = startedStopwatch(nowMs)
  const path = task.localImagePath.trim().toLowerCase()
  try {
    const result =
      path.endsWith('.jpg') || path.endsWith('.jpeg')
        ? await upload.uploadJpgBytes(bytes)
        : await upload.uploadPngBytes(bytes)
    pendingWorksLog(
      `action=upload_source stage=oss_success kind=${kind} elapsed_ms=${uploading.elapsedMs} total_ms=${total.elapsedMs}`,
    )
    return result
  } catch (error) {
    pendingWorksLog(
      `action=upload_source stage=oss_failure kind=${kind} elapsed_ms=${uploading.elapsedMs} total_ms=${total.elapsedMs}`,
    )
    throw error
  }
}

/** A running stopwatch over `nowMs`. */
export function startedStopwatch(nowMs: () => number): Stopwatch {
  const stopwatch = new Stopwatch(nowMs)
  stopwatch.start()
  return stopwatch
}

/** Writes a "[Tavik][PendingWorks] " debug line. */
export function pendingWorksLog(line: string): void {
  debugLog(PENDING_WORKS_LOG_PREFIX + line)
}
