import { debugLog } from '../../../platform/log'
import { parseOutsideJson, toJsonText } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { BusinessErrorCode } from '../../../business/protocol/business-error-code'
import { utf8ByteLength } from '../../../business/protocol/business-identifier'

import type { AppHistoryGallery, HistoryRouteResource as HistoryRouteResourcePort } from '../core'

import { HistoryTransport, HistoryTransportCode } from './history-transport'

export { HistoryTransport, HistoryTransportCode }

/** A document whose JSON text has this many UTF-8 bytes or more travels in chunks. */
export const MAX_SNAPSHOT_DOCUMENT_BYTES = 524288

/** The most UTF-16 units of one chunk. */
export const SNAPSHOT_CHUNK_UNITS = 131072

/** How many chunked snapshots the serving side keeps for readers. */
export const KEPT_CHUNKED_SNAPSHOTS = 2

export const SNAPSHOT_PUBLISH_FAILURE_LINE =
  '[Tavik][History] business_history snapshot failure code=EVENT_DELIVERY_FAILED'

/** What the resource needs of its surface's broker. */
export interface HistoryResourceBroker {
  publish(topic: string, payload: unknown, options: { target: string }): Promise<void>
}

/**
 * The pieces of `text`, each at most `units` UTF-16 units long. A piece that would end between
 * the halves of a surrogate pair ends one unit earlier, so every piece is well-formed text that
 * any UTF-8 transport carries unchanged, and the joined pieces equal `text`.
 */
export function cutSnapshotText(text: string, units = SNAPSHOT_CHUNK_UNITS): string[] {
  const pieces: string[] = []
  let start = 0
  while (start < text.length) {
    let end = Math.min(start + units, text.length)
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) && end - 1 > start) end -= 1
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff
}

/**
 * Serves a live works list to a page of another surface as a resource of this page's broker:
 * publishes a revisioned snapshot on every change of the list and answers the history commands.
 * Documents too large for one message are kept as chunks (the two newest chunked snapshots) for
 * the reader to fetch one by one. Made by the route encoder, disposed when the parking ends.
 */
export class HistoryRouteResource implements HistoryRouteResourcePort {
  private target: string | null = null
  private revision = 0
  private closed = false
  private readonly chunks = new Map<string, readonly string[]>()
  private readonly onChange = (): void => {
    if (this.closed || this.target === null) return
    this.revision += 1
    const target = this.target
    let snapshot: JsonObject
    try {
      snapshot = this.snapshot()
    } catch {
      debugLog(SNAPSHOT_PUBLISH_FAILURE_LINE)
      return
    }
    this.broker.publish(HistoryTransport.TOPIC, snapshot, { target }).catch(() => {
      debugLog(SNAPSHOT_PUBLISH_FAILURE_LINE)
    })
  }

  constructor(
    private readonly broker: HistoryResourceBroker,
    private readonly historyOwner: AppHistoryGallery,
  ) {}

  /** How many chunked snapshots are kept. */
  get chunkedSnapshotCount(): number {
    return this.chunks.size
  }

  attach(target: string): void {
    if (this.closed || this.target !== null) {
      throw new AppCapabilityException(BusinessErrorCode.RESOURCE_CLOSED)
    }
    this.target = target
    this.historyOwner.addListener(this.onChange)
  }

  async dispatch(method: string, args: Readonly<Record<string, unknown>>): Promise<JsonValue> {
    this.check()
    switch (method) {
      case HistoryTransport.SNAPSHOT:
        return this.snapshot()
      case HistoryTransport.SNAPSHOT_CHUNK:
        return this.chunk(args)
      case HistoryTransport.LOAD_MORE:
        await this.historyOwner.loadMore()
        break
      case HistoryTransport.REMOVE_TASK:
        this.historyOwner.removeTask(requireText(args.taskId))
        break
      case HistoryTransport.REMOVE_RESULT:
        this.historyOwner.removeResult({
          taskId: requireText(args.taskId),
          resultId: requireInteger(args.resultId),
          imageUrl: requireText(args.imageUrl),
        })
        break
      default:
        throw new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
    this.check()
    return this.snapshot()
  }

  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.chunks.clear()
    if (this.target !== null) this.historyOwner.removeListener(this.onChange)
  }

  private check(): void {
    if (this.closed) throw new AppCapabilityException(BusinessErrorCode.RESOURCE_CLOSED)
  }

  private chunk(args: Readonly<Record<string, unknown>>): JsonObject {
    const index = requireInteger(args.index)
    const stored = this.chunks.get(String(args.snapshotId))
    if (stored === undefined) {
      throw new AppCapabilityException(HistoryTransportCode.SNAPSHOT_CHANGED)
    }
    const text = stored[index]
    if (text === undefined) throw new AppCapabilityException(BusinessErrorCode.INVALID_PARAMS)
    return { text }
  }

  /**
   * The document of the list as it stands, or the manifest of its stored chunks. The list is
   * written once: the document's text is assembled around it, and only a document small enough
   * to travel whole is read back, so it shares nothing with the list.
   */
  private snapshot(): JsonObject {
    const written = writeHistorySnapshot(this.revision, this.historyOwner)
    if (written.document !== null) return written.document
    const snapshotId = `history-${this.revision}`
    const pieces = cutSnapshotText(written.text)
    // A replaced entry keeps its place among the kept snapshots.
    this.chunks.set(snapshotId, pieces)
    while (this.chunks.size > KEPT_CHUNKED_SNAPSHOTS) {
      const oldest = this.chunks.keys().next().value as string
      this.chunks.delete(oldest)
    }
    return { revision: this.revision, snapshotId, chunkCount: pieces.length }
  }
}

/**
 * The snapshot document of `list` at `revision` as JSON text, and as a value when it is small
 * enough to travel whole (under `MAX_SNAPSHOT_DOCUMENT_BYTES` of UTF-8). The list is written once:
 * the document's text is assembled around it, its bytes are counted without encoding a copy, and
 * only a document that travels whole is read back, so it shares nothing with the list.
 */
export function writeHistorySnapshot(
  revision: number,
  list: Pick<
    AppHistoryGallery,
    'galleryList' | 'ownerUserId' | 'hasMore' | 'isLoadingMore' | 'loadMoreError'
  >,
): { readonly text: string; readonly document: JsonObject | null } {
  const listText = toJsonText(list.galleryList as JsonValue)
  const ownerUserId = list.ownerUserId ?? null
  const hasMore = list.hasMore === true
  const isLoadingMore = list.isLoadingMore === true
  const errorCode =
    list.loadMoreError === null || list.loadMoreError === undefined
      ? null
      : HistoryTransportCode.LOAD_MORE_FAILED
  const text =
    `{"revision":${revision},"galleryList":${listText},` +
    `"ownerUserId":${toJsonText(ownerUserId)},"hasMore":${hasMore},` +
    `"isLoadingMore":${isLoadingMore},"errorCode":${toJsonText(errorCode)}}`
  if (!isUnderDocumentLimit(text)) return { text, document: null }
  const galleryList = parseOutsideJson(listText)
  return {
    text,
    document: { revision, galleryList, ownerUserId, hasMore, isLoadingMore, errorCode },
  }
}

/**
 * Whether `text` takes fewer than `MAX_SNAPSHOT_DOCUMENT_BYTES` of UTF-8. A unit takes one to
 * three bytes (a surrogate pair four for its two), so only texts between a third of the limit and
 * the limit in units need counting.
 */
function isUnderDocumentLimit(text: string): boolean {
  if (text.length >= MAX_SNAPSHOT_DOCUMENT_BYTES) return false
  if (text.length * 3 < MAX_SNAPSHOT_DOCUMENT_BYTES) return true
  return utf8ByteLength(text) < MAX_SNAPSHOT_DOCUMENT_BYTES
}

/** Arguments of the wrong type fail the command (the broker answers it as a failed operation). */
function requireText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Expected a text argument')
  return value
}

function requireInteger(value: unknown): number {
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('Expected an integer argument')
  }
  return value
}
