import type { FileSystem } from '../../platform/fs'
import { isJsonObject, setJsonEntry } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import {
  CommunityPublishAsset,
  CommunityPublishAssetType,
  publishAssetJson,
} from '../../features/community/core'
import { PhotoPreviewGroup, PhotoPreviewItem } from '../../features/history/core'
import type { HistoryRouteResource } from '../../features/history/core'
import { MessageShareImage, shareImageJson } from '../../features/messaging/core'
import { AppCapabilityException } from '../app-capability-exception'
import { HostMediaScope } from '../media'
import type { HostMediaLease } from '../media'

import type { RouteArgumentsBroker } from './route-arguments-broker'
import { NavigationErrorCode } from './navigation-error-code'

/** The method through which an opened page reads its parked arguments. */
export const ROUTE_ARGUMENTS_METHOD = 'route.arguments'

/**
 * One parking of navigation arguments in the opener's surface, from `encode` until the navigation
 * ends: the files it handed to the host (each local file adopted once), the registered resource
 * that answers the parked map, and the history list it serves, if any. Disposed once.
 */
export class RouteArgumentsLease {
  readonly mediaScope: HostMediaScope
  /** The target the host gave the registered resource. */
  resourceId: string | null = null
  private readonly adopted = new Map<string, HostMediaLease>()
  private isClosed = false
  private disposal: Promise<void> | undefined

  constructor(
    private readonly broker: RouteArgumentsBroker,
    fileSystem: FileSystem,
    readonly history: HistoryRouteResource | null,
  ) {
    this.mediaScope = new HostMediaScope(
      broker.gateway,
      broker.sessionId,
      broker.account,
      fileSystem,
    )
  }

  get closed(): boolean {
    return this.isClosed
  }

  /** "RESOURCE_CLOSED" once closed, then the media scope's "ACCOUNT_CHANGED" or "SCOPE_CLOSED". */
  check(): void {
    if (this.isClosed) throw new AppCapabilityException(NavigationErrorCode.RESOURCE_CLOSED)
    this.mediaScope.check()
  }

  /**
   * The JSON form of one navigation argument, with every local file it names handed to the host.
   * Values that cannot travel fail with "INVALID_ROUTE_ARGUMENTS".
   */
  encodeValue(value: unknown): Promise<JsonValue> {
    return this.encode(value, new Set())
  }

  /**
   * Answers a command of the registered resource: the parked map for "route.arguments", the
   * history list's methods when it serves one.
   */
  async handle(
    parked: JsonObject,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    this.check()
    if (method === ROUTE_ARGUMENTS_METHOD) return parked
    if (this.history !== null) return this.history.dispatch(method, args)
    throw new AppCapabilityException(NavigationErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
  }

  /**
   * Ends the parking: disposes the history resource, releases the registered resource, and gives
   * every adopted file and hand-off back to the host (also when the release failed, whose error
   * the returned promise then carries). Every call answers the first one's promise.
   */
  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.isClosed = true
    const failures: unknown[] = []
    try {
      this.history?.dispose()
    } catch (error) {
      failures.push(error)
    }
    try {
      if (this.resourceId !== null) await this.broker.releaseResource(this.resourceId)
    } catch (error) {
      failures.push(error)
    }
    this.mediaScope.dispose()
    this.adopted.clear()
    if (failures.length > 0) throw failures[0]
  }

  private async encode(value: unknown, open: Set<object>): Promise<JsonValue> {
    this.check()
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
    if (typeof value === 'bigint') return value
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalidArguments()
      return value
    }
    if (typeof value !== 'object') throw invalidArguments()
    // A value that contains itself cannot be written.
    if (open.has(value)) throw invalidArguments()
    open.add(value)
    try {
      return await this.encodeObject(value, open)
    } finally {
      open.delete(value)
    }
  }

  private async encodeObject(value: object, open: Set<object>): Promise<JsonValue> {
    if (value instanceof MessageShareImage) {
      return { ...shareImageJson(value), source: await this.source(value.source) }
    }
    if (value instanceof PhotoPreviewGroup) {
      return {
        id: value.id,
        isOwner: value.isOwner,
        items: await this.encodeList(value.items, open),
      }
    }
    if (value instanceof PhotoPreviewItem) return this.encodeItem(value)
    if (value instanceof CommunityPublishAsset) return this.encodeAsset(value)
    if (value instanceof Map) {
      const entries: Array<[string, unknown]> = []
      for (const [key, entry] of value as Map<unknown, unknown>) {
        if (typeof key !== 'string') throw invalidArguments()
        entries.push([key, entry])
      }
      return this.encodeEntries(entries, open)
    }
    if (Array.isArray(value) || value instanceof Set) return this.encodeList(value, open)
    if (isJsonObject(value)) return this.encodeEntries(Object.entries(value), open)
    throw invalidArguments()
  }

  private async encodeEntries(
    entries: ReadonlyArray<readonly [string, unknown]>,
    open: Set<object>,
  ): Promise<JsonObject> {
    const encoded: JsonObject = {}
    for (const [key, entry] of entries) {
      // An absent entry stays absent, as the JSON writer leaves it out.
      if (entry === undefined) continue
      setJsonEntry(encoded, key, await this.encode(entry, open))
    }
    return encoded
  }

  private async encodeList(values: Iterable<unknown>, open: Set<object>): Promise<JsonValue[]> {
    const encoded: JsonValue[] = []
    for (const entry of values) encoded.push(await this.encode(entry, open))
    return encoded
  }

  private async encodeItem(item: PhotoPreviewItem): Promise<JsonObject> {
    return {
      id: item.id,
      source: await this.source(item.source),
      isOwner: item.isOwner,
      taskId: item.taskId,
      taskResultId: item.taskResultId,
      templateId: item.templateId,
      canSame: item.canSame,
      isOrderable: item.isOrderable,
      isPrintable: item.isPrintable,
      isProjectable: item.isProjectable,
    }
  }

  /**
   * An album video is handed to the owner (its map carries the hand-off id in place of its
   * files and media id); an album image is adopted, and its map names the host's copy.
   */
  private async encodeAsset(asset: CommunityPublishAsset): Promise<JsonObject> {
    // The asset map is plain JSON; its interface only lacks the index signature.
    const map = { ...publishAssetJson(asset) } as unknown as JsonObject
    if (asset.type !== CommunityPublishAssetType.album) return map
    if (asset.metadata.isVideo) {
      const handoffId = await this.mediaScope.handoffVideo(asset.mediaId ?? '')
      this.check()
      delete map.localPath
      delete map.previewPath
      delete map.mediaId
      map.handoffId = handoffId
      return map
    }
    if (asset.localPath === null) throw invalidArguments()
    const copy = await this.adopt(asset.localPath)
    map.localPath = copy.filePath
    map.previewPath = copy.previewPath
    map.metadata = copy.metadata.toJson() as unknown as JsonObject
    return map
  }

  /** A picture source another surface can read: web URLs as they are, local files as copies. */
  private async source(source: string): Promise<string> {
    this.check()
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(source)?.[1]?.toLowerCase()
    if ((scheme === 'http' || scheme === 'https') && URL.canParse(source)) return source
    let path = source
    if (scheme === 'file') {
      try {
        path = decodeURIComponent(new URL(source).pathname)
      } catch {
        throw new AppCapabilityException(NavigationErrorCode.INVALID_MEDIA_SOURCE)
      }
    }
    if (!path.startsWith('/')) {
      throw new AppCapabilityException(NavigationErrorCode.INVALID_MEDIA_SOURCE)
    }
    return (await this.adopt(path)).filePath
  }

  /** The host's copy of a local file, made once per parking. */
  private async adopt(path: string): Promise<HostMediaLease> {
    const known = this.adopted.get(path)
    if (known !== undefined) return known
    const copy = await this.mediaScope.adoptFile(path)
    this.check()
    this.adopted.set(path, copy)
    return copy
  }
}

function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}
