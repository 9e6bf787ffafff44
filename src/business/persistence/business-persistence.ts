import {
  FileSystemError,
  FileSystemErrorCode,
  decodeUtf8,
  encodeUtf8,
  joinPath,
} from '../../platform/fs'
import type { FileSystem } from '../../platform/fs'
import { parseInt64 } from '../../platform/numbers'
import type { Int64 } from '../../platform/numbers'

import { AppCapabilityException } from './app-capability-exception'
import { toBase64UrlUnpadded } from './base64-url'

/** Longest key the store accepts, in UTF-16 code units. */
export const MAX_STORAGE_KEY_LENGTH = 400

/** Prefix of the messaging service's read-marker keys; the user id follows in decimal. */
export const READ_MARKER_KEY_PREFIX = 'message.read.'

export const INVALID_STORAGE_KEY = 'INVALID_STORAGE_KEY'

/** The name of the file that holds `key`: its UTF-8 bytes in unpadded base64url, then ".json". */
export function storageFileName(key: string): string {
  return toBase64UrlUnpadded(encodeUtf8(key)) + '.json'
}

/**
 * The owner surface's key-value store of texts: one file per key in `directory`. All operations
 * run strictly one after another in the order called, so a read sees every write queued before
 * it; a failed operation fails only its own promise. A write goes to a fresh temporary file that
 * is flushed and then renamed over the key's file, so an interrupted write leaves the old value or
 * the new one, never a mix. Leftover temporary files of an interrupted write are never read.
 */
export class BusinessPersistence {
  private tail: Promise<unknown> = Promise.resolve()
  private pendingCounter = 0

  constructor(
    readonly directory: string,
    private readonly fileSystem: FileSystem,
  ) {}

  /** Stores `value` under `key`; resolves once it is on disk. */
  writeString(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const file = this.fileOf(key)
      await this.fileSystem.createDirectory(this.directory)
      this.pendingCounter += 1
      const temporary = `${file}.${this.pendingCounter}.pending`
      try {
        await this.fileSystem.writeFile(temporary, encodeUtf8(value))
        await this.fileSystem.rename(temporary, file)
      } catch (error) {
        await this.fileSystem.delete(temporary).catch(() => undefined)
        throw error
      }
    })
  }

  /** The text stored under `key`, or `null` when there is none. */
  readString(key: string): Promise<string | null> {
    return this.serial(async () => {
      const file = this.fileOf(key)
      let bytes: Uint8Array
      try {
        bytes = await this.fileSystem.readFile(file)
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
      return decodeUtf8(bytes, file)
    })
  }

  /** Removes `key`; a key with nothing stored is no error. */
  remove(key: string): Promise<void> {
    return this.serial(async () => {
      await this.fileSystem.delete(this.fileOf(key))
    })
  }

  writeBool(key: string, flag: boolean): Promise<void> {
    return this.writeString(key, flag ? 'true' : 'false')
  }

  /** `null` when nothing is stored; otherwise true only for the stored text "true". */
  async readBool(key: string): Promise<boolean | null> {
    const text = await this.readString(key)
    return text === null ? null : text === 'true'
  }

  /** Stores the messaging read marker of `userId`. */
  write(userId: Int64, marker: Int64): Promise<void> {
    return this.writeString(READ_MARKER_KEY_PREFIX + String(userId), String(marker))
  }

  /** The read marker of `userId`, or `null` when none is stored or the text is not an integer. */
  async read(userId: Int64): Promise<Int64 | null> {
    const text = await this.readString(READ_MARKER_KEY_PREFIX + String(userId))
    return text === null ? null : (parseInt64(text) ?? null)
  }

  private fileOf(key: string): string {
    if (key.length < 1 || key.length > MAX_STORAGE_KEY_LENGTH) {
      throw new AppCapabilityException(INVALID_STORAGE_KEY)
    }
    return joinPath(this.directory, storageFileName(key))
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step)
    this.tail = result.catch(() => undefined)
    return result
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === FileSystemErrorCode.NOT_FOUND
}
