import type { JsonObject } from '../../src/platform/json'

/** The id of the store that every account shares (conversations between accounts). */
export const SHARED_STORE_ID = '*shared'

/** What an account id must look like to be kept: it names a file. */
export const STORE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/

/** The collections of one store, by name. */
export type StoredCollections = JsonObject

/** Where the development service keeps its stores between runs. */
export interface ServiceStorage {
  /** Every store kept, by store id (account ids and `SHARED_STORE_ID`). */
  load(): Promise<Map<string, StoredCollections>>
  /** Replaces the kept collections of `storeId`; resolves once they are durable. */
  save(storeId: string, collections: StoredCollections): Promise<void>
  /** Forgets `storeId`; a store never kept is no error. */
  remove(storeId: string): Promise<void>
}
