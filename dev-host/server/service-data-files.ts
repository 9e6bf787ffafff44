import {
  FileSystemError,
  FileSystemErrorCode,
  decodeUtf8,
  encodeUtf8,
  joinPath,
} from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'

import { SHARED_STORE_ID, STORE_ID_PATTERN } from '../service/service-storage'
import type { ServiceStorage, StoredCollections } from '../service/service-storage'

const ACCOUNTS_FOLDER = 'accounts'
const SHARED_FILE = 'shared.json'
const TEMPORARY_SUFFIX = '.tmp'
const UNREADABLE_SUFFIX = '.unreadable'

/**
 * The stores as JSON files under `directory`: "accounts/<account id>.json" and "shared.json".
 * A save writes a fresh temporary file, which the file system flushes, and renames it over the
 * store's file, so a server killed mid-write leaves the previous file whole; temporary files are
 * never read back, and `load` deletes those a killed server left. Saves of one store run in
 * order. A file that is not a JSON object (edited by hand) is moved aside as ".unreadable" and
 * the store starts afresh.
 */
export class ServiceDataFiles implements ServiceStorage {
  private readonly tails = new Map<string, Promise<unknown>>()
  private counter = 0

  constructor(
    readonly directory: string,
    private readonly fileSystem: FileSystem,
    /** Tells of a file moved aside; the console by default. */
    private readonly warn: (message: string) => void = (message) => console.warn(message),
  ) {}

  async load(): Promise<Map<string, StoredCollections>> {
    const stores = new Map<string, StoredCollections>()
    const accounts = joinPath(this.directory, ACCOUNTS_FOLDER)
    await this.fileSystem.createDirectory(accounts)
    await this.removeTemporaries(this.directory)
    await this.removeTemporaries(accounts)
    const shared = await this.readStore(joinPath(this.directory, SHARED_FILE))
    if (shared !== null) stores.set(SHARED_STORE_ID, shared)
    for (const name of (await this.fileSystem.list(accounts)).sort()) {
      if (!name.endsWith('.json')) continue
      const accountId = name.slice(0, -'.json'.length)
      if (!STORE_ID_PATTERN.test(accountId)) continue
      const collections = await this.readStore(joinPath(accounts, name))
      if (collections !== null) stores.set(accountId, collections)
    }
    return stores
  }

  async save(storeId: string, collections: StoredCollections): Promise<void> {
    const file = this.fileOf(storeId)
    // Written now, so that a later change of the caller's values cannot reach the file.
    const bytes = encodeUtf8(toJsonText(collections))
    return this.inOrder(storeId, async () => {
      this.counter += 1
      const temporary = `${file}.${this.counter}${TEMPORARY_SUFFIX}`
      await this.fileSystem.createDirectory(file.slice(0, file.lastIndexOf('/')))
      try {
        await this.fileSystem.writeFile(temporary, bytes)
        await this.fileSystem.rename(temporary, file)
      } catch (error) {
        await this.fileSystem.delete(temporary).catch(() => undefined)
        throw error
      }
    })
  }

  async remove(storeId: string): Promise<void> {
    const file = this.fileOf(storeId)
    return this.inOrder(storeId, () => this.fileSystem.delete(file))
  }

  private fileOf(storeId: string): string {
    if (storeId === SHARED_STORE_ID) return joinPath(this.directory, SHARED_FILE)
    if (!STORE_ID_PATTERN.test(storeId)) {
      throw new FileSystemError(FileSystemErrorCode.INVALID_PATH, 'save', storeId)
    }
    return joinPath(joinPath(this.directory, ACCOUNTS_FOLDER), `${storeId}.json`)
  }

  private async readStore(file: string): Promise<StoredCollections | null> {
    let text: string
    try {
      text = decodeUtf8(await this.fileSystem.readFile(file), file)
    } catch (error) {
      if (error instanceof FileSystemError && error.code === FileSystemErrorCode.NOT_FOUND) {
        return null
      }
      throw error
    }
    try {
      const value = parseOutsideJson(text)
      if (isJsonObject(value)) return value
    } catch {
      // Moved aside below.
    }
    const aside = `${file}${UNREADABLE_SUFFIX}`
    await this.fileSystem.rename(file, aside)
    this.warn(`The development service could not read ${file}; it was moved to ${aside}`)
    return null
  }

  private async removeTemporaries(directory: string): Promise<void> {
    for (const name of await this.fileSystem.list(directory)) {
      if (name.endsWith(TEMPORARY_SUFFIX)) {
        await this.fileSystem.delete(joinPath(directory, name))
      }
    }
  }

  private inOrder(storeId: string, step: () => Promise<void>): Promise<void> {
    const result = (this.tails.get(storeId) ?? Promise.resolve()).then(step, step)
    const tail = result.catch(() => undefined)
    this.tails.set(storeId, tail)
    void tail.then(() => {
      if (this.tails.get(storeId) === tail) this.tails.delete(storeId)
    })
    return result
  }
}
