import {
  FileSystemError,
  FileSystemErrorCode,
  decodeUtf8,
  encodeUtf8,
  joinPath,
} from '../../platform/fs'
import type { FileSystem } from '../../platform/fs'
import { toBase64UrlUnpadded } from '../../platform/encoding'
import { parseInt64 } from '../../platform/numbers'
import type { Int64 } from '../../platform/numbers'

import { AppCapabilityException } from './app-capability-exception'

/** Longest key the store accepts, in UTF-16 code units. */
export const MAX_STORAGE_KEY_LENGTH = 400

/** Prefix of the messaging service's read-marker keys; the user id follows in decimal. */
export const READ_MARKER_KEY_PREFIX = 'message.read.'

export const INVALID_STORAGE_KEY = 'INVALID_STORAGE_KEY'

/** The name of the file that holds `key`: its UTF-8 bytes in unpadded base64url, then ".json". */
export function storageFileName(key: string): string {
  return toBase64UrlUnpadded(encodeUtf8(key)) + '.json'
}

/** Bytes of randomness in a store's temporary file names. */
const INSTANCE_TAG_BYTES = 8

/**
 * The owner surface's key-value store of texts: one file per key in `directory`. All operations
 * run strictly one after another in the order called, so a read sees every write queued before
 * it; a failed operation fails only its own promise. A write goes to a fresh temporary file that
 * is flushed and then renamed over the key's file, so an interrupted write leaves the old value or
 * the new one, never a mix. Temporary files are named by the write's number and a random tag of
 * the store, so stores that share a directory (a reloaded owner next to one still closing) never
 * write each other's. Leftover temporary files of an interrupted write are never read, and never
 * removed: one may belong to a live store.
 *
 * Keys are 1 to 400 UTF-16 units of well-formed text; a lone surrogate would be written as
 * U+FFFD, so two keys would share one file.
 */
export class BusinessPersistence {
  private tail: Promise<unknown> = Promise.resolve()
  private pendingCounter = 0
  private readonly instanceTag = randomTag()

  constructor(
    readonly directory: string,
    private readonly fileSystem: FileSystem,
  ) {}

  /** Stores `value` under `key`; resolves once it is on disk. */
  writeString(key: string, value: string): Promise<void> {
    return this.writeBytes(key, encodeUtf8(value))
  }

  /**
   * Stores the text whose UTF-8 encoding is `bytes` under `key`, as `writeString` stores a text;
   * the caller does not change `bytes` before the returned promise settles (the chat store then
   * writes its next document into the same buffer).
   */
  writeBytes(key: string, bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      const file = this.fileOf(key)
      await this.fileSystem.createDirectory(this.directory)
      this.pendingCounter += 1
      const temporary = `${file}.${this.pendingCounter}.${this.instanceTag}.pending`
      try {
        await this.fileSystem.writeFile(temporary, bytes)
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
        if (await this.isAbsent(file, error)) return null
        throw error
      }
      return decodeUtf8(bytes, file)
    })
  }

  /** Removes `key`; a key with nothing stored is no error. */
  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const file = this.fileOf(key)
      try {
        await this.fileSystem.delete(file)
      } catch (error) {
        if (!(await this.isAbsent(file, error))) throw error
      }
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
    if (key.length < 1 || key.length > MAX_STORAGE_KEY_LENGTH || LONE_SURROGATE.test(key)) {
      throw new AppCapabilityException(INVALID_STORAGE_KEY)
    }
    return joinPath(this.directory, storageFileName(key))
  }

  /**
   * Whether `error` of an operation on `file` means only that nothing is stored there. A path
   * that runs through a regular file fails as "not a directory" on some file systems; the file
   * system's own answer to `stat` settles it.
   */
  private async isAbsent(file: string, error: unknown): Promise<boolean> {
    if (!(error instanceof FileSystemError)) return false
    if (error.code === FileSystemErrorCode.NOT_FOUND) return true
    if (error.code !== FileSystemErrorCode.NOT_A_DIRECTORY) return false
    return (await this.fileSystem.stat(file).catch(() => undefined)) === null
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step)
    this.tail = result.catch(() => undefined)
    return result
  }
}

/** A UTF-16 unit of a surrogate pair that stands alone. */
const LONE_SURROGATE = /\p{Surrogate}/u

function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(INSTANCE_TAG_BYTES))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
