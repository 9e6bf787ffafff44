import { joinPath } from '../../../platform/fs'
import type { FileSystem } from '../../../platform/fs'

import { AppCapabilityException } from '../../../hosting'
import { CameraErrorCode } from '../core'

/** The largest file the store takes: 25 MiB. */
export const MAX_CAMERA_FILE_BYTES = 26_214_400
/** A write is refused once this many files are kept besides the incoming one. */
export const MAX_CAMERA_STORE_FILES = 128
/** The most bytes the store holds, the incoming file included: 512 MiB. */
export const MAX_CAMERA_STORE_BYTES = 536_870_912
/** An unreferenced file older than this is deleted when the quota runs. */
export const UNREFERENCED_FILE_MAX_AGE_MS = 3_600_000

/** Whether `bytes` is a size the store takes: 1 to 25 MiB. */
export function isCameraFileSize(bytes: number): boolean {
  return bytes >= 1 && bytes <= MAX_CAMERA_FILE_BYTES
}

/**
 * The camera's files under the persistence root, one folder per user, bounded by count, bytes
 * and age: every write into the store runs the quota first.
 */
export class CameraFileStore {
  constructor(
    private readonly files: FileSystem,
    private readonly root: string,
    /** Milliseconds since the Unix epoch, the clock of the files' modification times. */
    private readonly wallMs: () => number,
    /** The files still in use: jobs' sources and results, the pending works' photos. */
    private readonly referencedPaths: () => ReadonlySet<string>,
  ) {}

  /** The folder of `userId`'s files. */
  directoryOf(userId: string): string {
    return joinPath(joinPath(this.root, 'camera'), userId)
  }

  /**
   * Makes room for a file of `incomingBytes` in `directory`: deletes the unreferenced files
   * older than an hour, then fails with "CAMERA_STORAGE_FULL" when 128 files or more are kept or
   * the kept files and the incoming one exceed 512 MiB (the deletions stay done).
   */
  async enforceDiskQuota(directory: string, incomingBytes: number): Promise<void> {
    const referenced = this.referencedPaths()
    const nowMs = this.wallMs()
    let keptFiles = 0
    let totalBytes = incomingBytes
    for (const name of await this.files.list(directory)) {
      const path = joinPath(directory, name)
      const stat = await this.files.stat(path)
      if (stat?.kind !== 'file') continue
      if (!referenced.has(path) && nowMs - stat.modifiedMs > UNREFERENCED_FILE_MAX_AGE_MS) {
        const deleted = await this.files.delete(path).then(
          () => true,
          () => false,
        )
        if (deleted) continue
      }
      keptFiles += 1
      totalBytes += stat.sizeBytes
    }
    if (keptFiles >= MAX_CAMERA_STORE_FILES || totalBytes > MAX_CAMERA_STORE_BYTES) {
      throw new AppCapabilityException(CameraErrorCode.STORAGE_FULL)
    }
  }

  /** The size of the file at `path`, checked to be 1 to 25 MiB ("CAMERA_MEDIA_SIZE_INVALID"). */
  async boundedSize(path: string): Promise<number> {
    const stat = await this.files.stat(path)
    const bytes = stat?.kind === 'file' ? stat.sizeBytes : 0
    if (!isCameraFileSize(bytes))
      throw new AppCapabilityException(CameraErrorCode.MEDIA_SIZE_INVALID)
    return bytes
  }

  /** Copies `from` to `to` within the quota of `to`'s folder; answers `to`. */
  async copyBounded(from: string, to: string): Promise<string> {
    const bytes = await this.boundedSize(from)
    await this.enforceDiskQuota(to.slice(0, to.lastIndexOf('/')), bytes)
    await this.files.copy(from, to)
    return to
  }
}
