/*
 * Uploads bytes to the development server and reads them back by URL. Both directions are bound to
 * one origin: `put` posts below the object prefix and accepts only a well-formed description in
 * return, while `read` answers null for a URL that is not an object of that server, which lets a
 * caller try another source.
 */
import { isJsonObject, parseOutsideJson } from '../../src/platform/json'

import { HostCapabilityError } from '../core'
import { OBJECT_URL_PREFIX } from '../service/service-paths'

import type { ObjectStorage, StoredObject } from './object-store'
import { ServiceConnectionCode } from './service-endpoint'

/**
 * The development server's object store, over HTTP: `put` posts the bytes and answers the
 * object's URL at the server (`http://127.0.0.1:<port>/dev-service/objects/<key>`), which any
 * surface, tab or `<img>` loads; `read` fetches an object URL of that server and ignores others.
 */
export class HttpObjectStore implements ObjectStorage {
  /**
   * Uploads made through this instance, not everything the server holds.
   */
  private readonly stored: StoredObject[] = []

  /** `origin` is the development server, such as "http://127.0.0.1:5173". */
  constructor(private readonly origin: string) {}

  objects(): StoredObject[] {
    return [...this.stored]
  }

  async put(folder: string, bytes: Uint8Array, mimeType: string): Promise<StoredObject> {
    const url = `${this.origin}${OBJECT_URL_PREFIX}?folder=${encodeURIComponent(folder)}`
    let response: Response
    let text: string
    // Reading the body is inside the `try` too, so a connection that drops halfway also fails with
    // `CONNECTION_ERROR`.
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': mimeType },
        body: new Uint8Array(bytes),
      })
      text = await response.text()
    } catch (error) {
      throw new HostCapabilityError(
        ServiceConnectionCode.CONNECTION_ERROR,
        `The object store cannot be reached: ${String(error)}`,
      )
    }
    // A success status is not enough: a 200 whose body is an HTML page parses to null and fails
    // with `UPLOAD_FAILED`, and nothing is added to `stored`.
    const object = response.ok ? readStoredObject(text) : null
    if (object === null) {
      throw new HostCapabilityError(
        ServiceConnectionCode.UPLOAD_FAILED,
        `The object store answered ${response.status}`,
      )
    }
    this.stored.push(object)
    return object
  }

  async read(url: string): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
    let target: URL
    try {
      // A relative URL is resolved against the server, while an absolute one keeps its own origin
      // and is checked next.
      target = new URL(url, this.origin)
    } catch {
      return null
    }
    // Parsing `origin` again normalises it, so a trailing slash does not make the comparison fail.
    if (target.origin !== new URL(this.origin).origin) return null
    if (!target.pathname.startsWith(OBJECT_URL_PREFIX)) return null
    const response = await fetch(target)
    if (!response.ok) return null
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      mimeType: response.headers.get('content-type') ?? 'application/octet-stream',
    }
  }
}

/**
 * Answers null for text that is not JSON or lacks one of the four fields in its expected type;
 * further fields are dropped.
 */
function readStoredObject(text: string): StoredObject | null {
  let value
  try {
    value = parseOutsideJson(text)
  } catch {
    return null
  }
  if (!isJsonObject(value)) return null
  const { objectKey, url, mimeType, sizeBytes } = value
  if (typeof objectKey !== 'string' || typeof url !== 'string') return null
  if (typeof mimeType !== 'string' || typeof sizeBytes !== 'number') return null
  return { objectKey, url, mimeType, sizeBytes }
}
