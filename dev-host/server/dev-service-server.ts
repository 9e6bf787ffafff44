/*
 * Puts a `DevService` behind Node's HTTP server. `handle` and `upgrade` decide at once, from the
 * path alone, whether a request is theirs; the answer itself follows asynchronously. A service
 * call has its method, account, query and body checked in that order, becomes a `ServiceRequest`,
 * and runs with an abort signal tied to its connection. Changes of a control flow the other way,
 * as snapshots pushed to the open panel streams. The `closed` flag and the sets of streams and
 * running requests are shared by these paths, so that `close` can end what is still open before it
 * flushes the service.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

import { decodeUtf8, joinPath } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { NodeFileSystem } from '../../src/platform/fs/node-file-system'
import { isJsonObject, parseOutsideJson } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { ObjectStore } from '../capabilities/object-store'
import { TEST_ACCOUNTS } from '../core'
import { DevService, ServiceTimeout } from '../service/dev-service'
import { ServiceControlCode, ServiceControlError } from '../service/service-control'
import type { ServiceControl } from '../service/service-control'
import { installServiceParts } from '../service/service-parts'
import type { ServiceParts, ServicePartsOptions, UpgradeHandler } from '../service/service-parts'
import {
  DEV_SERVICE_PREFIX,
  MAX_API_BODY_BYTES,
  MAX_OBJECT_BYTES,
  OBJECT_URL_PREFIX,
  SERVICE_API_PREFIX,
  SERVICE_CONTROL_PREFIX,
  SERVICE_EVENTS_PATH,
  ServiceHeader,
} from '../service/service-paths'
import { envelopeJson, httpErrorReply } from '../service/service-reply'
import type { ServiceReply, ServiceRequest } from '../service/service-reply'

import {
  BodyTooLarge,
  RequestAborted,
  closeAfterAnswer,
  headerText,
  mediaTypeOf,
  readBody,
  sendJson,
  sendText,
} from './http-exchange'
import { ServiceDataFiles } from './service-data-files'

/**
 * `open` divides `dataDirectory` in two: "stores" for the service's data and "objects" for
 * uploads.
 */
export interface DevServiceServerOptions {
  /** Where the service keeps its data: an absolute path of this machine. */
  readonly dataDirectory: string
  /** Where the server is reached, such as "http://127.0.0.1:5173": object URLs begin with it. */
  readonly origin: string
  /** Node's own file system unless a test wraps it. */
  readonly fileSystem?: FileSystem
}

export type { UpgradeHandler }

/** The folders an object may be stored under: lower-case names, one to four deep. */
const OBJECT_FOLDER_PATTERN = /^[a-z0-9-]+(\/[a-z0-9-]+){0,3}$/
/**
 * Tested on the output of `mediaTypeOf`, which is lower-cased and without parameters: "Image/PNG;
 * q=1" arrives as "image/png" and passes, a request without the header gives empty text and fails.
 */
const MEDIA_TYPE_PATTERN = /^[a-z]+\/[a-z0-9.+-]+$/
/**
 * `api` checks the method against this list before it casts it to the type of `ServiceRequest`, so
 * the two must agree.
 */
const METHODS: readonly string[] = ['GET', 'POST']

/**
 * The development service as the development server's own: the service's API under
 * `SERVICE_API_PREFIX` (the `DevService` with every part installed, its stores on disk under the
 * data directory), uploaded objects under `OBJECT_URL_PREFIX` (on disk as well), and the panel's
 * controls and snapshot stream. Every browser tab reaches the same service. Bad input gets an
 * HTTP error or the service's envelope; no request can stop the server.
 */
export class DevServiceServer implements Disposable {
  readonly service: DevService
  readonly objects: ObjectStore
  readonly parts: ServiceParts
  /**
   * Keyed by control name, the first segment after `SERVICE_CONTROL_PREFIX`; filled once in the
   * constructor.
   */
  private readonly controls: ReadonlyMap<string, ServiceControl>
  private readonly streams = new Set<SnapshotStream>()
  /**
   * One controller per service call in flight: `serve` adds and removes it, `close` aborts what is
   * left.
   */
  private readonly requests = new Set<AbortController>()
  /**
   * Matched by the exact path of the upgrade request, not by prefix.
   */
  private readonly upgrades = new Map<string, UpgradeHandler>()
  private readonly unsubscribe: Array<() => void> = []
  /**
   * Controls whose snapshot is already queued for sending, so that further changes in the same
   * turn queue nothing.
   */
  private readonly pendingControls = new Set<ServiceControl>()
  /**
   * Set at the start of `close` and not reset: from then on requests get 503 and upgrades 404.
   */
  private closed = false

  /** Reads the kept data and starts the service; `close` it when the server stops. */
  static async open(options: DevServiceServerOptions): Promise<DevServiceServer> {
    const fileSystem = options.fileSystem ?? new NodeFileSystem()
    const storage = new ServiceDataFiles(joinPath(options.dataDirectory, 'stores'), fileSystem)
    const service = new DevService({
      storage,
      accountIds: TEST_ACCOUNTS.map((account) => account.id),
    })
    // The kept data is loaded before the constructor installs the parts, so they start on a filled
    // service.
    await service.load()
    const objects = new ObjectStore(fileSystem, {
      root: joinPath(options.dataDirectory, 'objects'),
      urlOrigin: options.origin,
    })
    // Installing is passed in as a function because the parts register their sockets through
    // `onUpgrade` of a server that does not exist yet.
    return new DevServiceServer(service, objects, (onUpgrade) =>
      installServiceParts(service, { origin: options.origin, onUpgrade }),
    )
  }

  private constructor(
    service: DevService,
    objects: ObjectStore,
    installParts: (onUpgrade: ServicePartsOptions['onUpgrade']) => ServiceParts,
  ) {
    this.service = service
    this.objects = objects
    // Field initialisers have run by now, so a part may register an upgrade path during
    // installation; `parts` and `controls` are still unset at that moment.
    const parts = installParts((path, handler) => this.onUpgrade(path, handler))
    this.parts = parts
    this.controls = new Map(parts.controls.map((control) => [control.name, control]))
    for (const control of parts.controls) {
      this.unsubscribe.push(control.subscribe(() => this.controlChanged(control)))
    }
  }

  /**
   * Answers `request` when its path is the server's (under `DEV_SERVICE_PREFIX`) and answers
   * true; false for any other path, which the caller passes on.
   */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = requestUrl(request)
    if (url === null || !url.pathname.startsWith(DEV_SERVICE_PREFIX)) return false
    // Not awaited, because the caller needs the boolean now. The catch is what keeps a failed
    // answer from becoming an unhandled rejection, which ends a Node process by default.
    void this.answer(request, response, url).catch((error: unknown) => {
      if (error instanceof RequestAborted) return
      console.error('The development service failed a request:', error)
      // Has no effect when an answer has already begun, since `sendJson` checks for that.
      sendError(response, 500, 'The service failed')
    })
    return true
  }

  /**
   * Takes an upgrade whose path is the server's: a registered WebSocket endpoint gets it, any
   * other is refused with 404. False for other paths (the bundler's own socket).
   */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(request)
    if (url === null || !url.pathname.startsWith(DEV_SERVICE_PREFIX)) return false
    const handler = this.closed ? undefined : this.upgrades.get(url.pathname)
    if (handler === undefined) {
      // An upgrade comes with a bare socket and no `ServerResponse`, so the status line and
      // headers are written by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return true
    }
    // From here the handler owns the socket; `head` holds bytes that arrived right behind the
    // upgrade request and belong to the new protocol.
    handler(request, socket, head)
    return true
  }

  /** Hands WebSocket upgrades of `path` (under `SERVICE_SOCKET_PREFIX`) to `handler`. */
  onUpgrade(path: string, handler: UpgradeHandler): Disposable {
    this.upgrades.set(path, handler)
    return toDisposable(() => {
      // A second registration of a path replaces the first; disposing the first must then leave
      // the newer handler in place.
      if (this.upgrades.get(path) === handler) this.upgrades.delete(path)
    })
  }

  /** Ends the panel streams and the requests in flight; resolves once the data is kept. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    // Unsubscribing comes first, so control changes caused by the steps below queue no further
    // snapshots.
    for (const stop of this.unsubscribe.splice(0)) stop()
    for (const stream of [...this.streams]) stream.response.end()
    this.streams.clear()
    // Aborting makes the pending calls in `serve` end; one that ends with `ServiceTimeout` while
    // its client is still connected is answered 503.
    for (const request of [...this.requests]) request.abort()
    this.upgrades.clear()
    this.parts.dispose()
    // A failed flush is swallowed, so closing still resolves.
    await this.service.flush().catch(() => undefined)
  }

  /**
   * Starts closing without waiting; a caller that needs the data kept must await `close` instead.
   */
  dispose(): void {
    void this.close()
  }

  private async answer(request: IncomingMessage, response: ServerResponse, url: URL) {
    const path = url.pathname
    if (this.closed) {
      sendError(response, 503, 'The service is stopping')
    } else if (path === SERVICE_API_PREFIX || path.startsWith(`${SERVICE_API_PREFIX}/`)) {
      // The prefix must be the whole path or be followed by a slash, so a longer name that merely
      // begins with the same letters is not taken for the API.
      await this.api(request, response, url)
    } else if (path.startsWith(OBJECT_URL_PREFIX) || `${path}/` === OBJECT_URL_PREFIX) {
      // The second test lets the prefix through without its trailing slash, which is how an upload
      // may address it.
      await this.object(request, response, url)
    } else if (path === SERVICE_EVENTS_PATH) {
      this.events(request, response, url)
    } else if (path.startsWith(SERVICE_CONTROL_PREFIX)) {
      await this.control(request, response, path.slice(SERVICE_CONTROL_PREFIX.length))
    } else {
      sendError(response, 404, `Nothing at ${path}`)
    }
  }

  private async api(request: IncomingMessage, response: ServerResponse, url: URL) {
    const fail = (status: number, message: string) => sendError(response, status, message)
    const method = request.method ?? ''
    if (!METHODS.includes(method)) {
      // The body is still unread at this point. Closing the connection keeps its bytes from being
      // read as the start of a next request.
      closeAfterAnswer(response)
      return fail(405, `The service takes GET and POST, not ${method}`)
    }
    const accountId = headerText(request, ServiceHeader.ACCOUNT)
    if (accountId === undefined || accountId === '') {
      closeAfterAnswer(response)
      return fail(401, 'The request names no account')
    }
    const query = readQuery(url.search)
    if (query === null) return fail(400, 'The query is not valid URL text')
    let body: Uint8Array
    try {
      body = await readBody(request, MAX_API_BODY_BYTES)
    } catch (error) {
      // Other errors, `RequestAborted` among them, go up to `handle`, which stays silent for a
      // client that has left.
      if (!(error instanceof BodyTooLarge)) throw error
      closeAfterAnswer(response)
      return fail(413, error.message)
    }
    const content = readContent(mediaTypeOf(request), body)
    // A string is the name of a problem, an object is usable content. An unsupported media type
    // gives 415, broken text or JSON gives 400.
    if (typeof content === 'string')
      return fail(content === 'type' ? 415 : 400, contentError(content))
    // The path loses the API prefix: prefix plus "/whoami" becomes "/whoami", and the bare prefix
    // becomes "/". A missing tab header becomes empty text, while a missing account was refused
    // above.
    const serviceRequest: ServiceRequest = {
      method: method as ServiceRequest['method'],
      path: url.pathname.slice(SERVICE_API_PREFIX.length) || '/',
      query,
      body: content.body,
      encoding: content.encoding,
      accountId,
      tabId: headerText(request, ServiceHeader.TAB) ?? '',
    }
    const reply = await this.serve(serviceRequest, response)
    if (reply !== null) sendReply(response, reply)
  }

  /** The service's reply; null when the client went away first (a time-out or a cancel). */
  private async serve(
    request: ServiceRequest,
    response: ServerResponse,
  ): Promise<ServiceReply | null> {
    const stop = new AbortController()
    // "close" also fires after a complete answer; `writableFinished` tells that case from a client
    // that left early, and only the latter aborts the call.
    const gone = () => {
      if (!response.writableFinished) stop.abort()
    }
    response.once('close', gone)
    this.requests.add(stop)
    try {
      return await this.service.handle(request, stop.signal)
    } catch (error) {
      if (error instanceof ServiceTimeout) {
        // The server is closing: tell a client that is still there.
        if (!response.destroyed) {
          sendError(response, 503, 'The service is stopping')
        }
        return null
      }
      console.error(`The service failed ${request.method} ${request.path}:`, error)
      // Returned rather than thrown, so the client gets the failure in the usual envelope while
      // the details stay in the console.
      return httpErrorReply(500, 'The service failed')
    } finally {
      // Runs on success and failure alike; without it, finished calls would pile up in `requests`.
      this.requests.delete(stop)
      response.off('close', gone)
    }
  }

  private async object(request: IncomingMessage, response: ServerResponse, url: URL) {
    // One trailing slash is dropped and put back, so both spellings of the collection's URL accept
    // an upload; a POST to a deeper path falls through to 405.
    if (request.method === 'POST' && `${url.pathname.replace(/\/$/, '')}/` === OBJECT_URL_PREFIX) {
      return this.storeObject(request, response, url)
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      closeAfterAnswer(response)
      return sendText(response, 405, 'Objects are read with GET and stored with POST')
    }
    const object = await this.objects.read(url.pathname)
    if (object === null) return sendText(response, 404, 'No such object')
    const range = readRange(headerText(request, 'range'), object.bytes.length)
    const headers = {
      'content-type': object.mimeType,
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    }
    if (range === 'unsatisfiable') {
      response.writeHead(416, { 'content-range': `bytes */${object.bytes.length}` })
      response.end()
      return
    }
    // `range.end` is inclusive and the end of `subarray` is exclusive, hence the added one:
    // "bytes=0-99" gives 100 bytes.
    const bytes = range === null ? object.bytes : object.bytes.subarray(range.start, range.end + 1)
    response.writeHead(range === null ? 200 : 206, {
      ...headers,
      'content-length': bytes.length,
      ...(range === null
        ? {}
        : { 'content-range': `bytes ${range.start}-${range.end}/${object.bytes.length}` }),
    })
    // HEAD gets the same status and headers as GET, `content-length` included, but no body.
    response.end(request.method === 'HEAD' ? undefined : bytes)
  }

  private async storeObject(request: IncomingMessage, response: ServerResponse, url: URL) {
    const folder = url.searchParams.get('folder') ?? ''
    const mimeType = mediaTypeOf(request)
    // Checked before the body is read, so a badly described upload is refused without buffering
    // it.
    if (!OBJECT_FOLDER_PATTERN.test(folder) || !MEDIA_TYPE_PATTERN.test(mimeType)) {
      closeAfterAnswer(response)
      return sendJson(response, 400, { error: 'An object needs a folder and a media type' })
    }
    let bytes: Uint8Array
    try {
      bytes = await readBody(request, MAX_OBJECT_BYTES)
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error
      closeAfterAnswer(response)
      return sendJson(response, 413, { error: error.message })
    }
    const object = await this.objects.put(folder, bytes, mimeType)
    sendJson(response, 201, { ...object })
  }

  private async control(request: IncomingMessage, response: ServerResponse, name: string) {
    // "clock/advance" gives a control and an action. A third segment lands in `rest` and makes the
    // lookup below fail.
    const [controlName, actionName, ...rest] = name.split('/')
    const control = this.controls.get(controlName ?? '')
    // `Object.hasOwn` limits the lookup to declared actions; a plain index would also find
    // inherited functions such as "toString".
    const action =
      rest.length === 0 && control !== undefined && Object.hasOwn(control.actions, actionName ?? '')
        ? control.actions[actionName ?? '']
        : undefined
    if (request.method !== 'POST' || action === undefined) {
      closeAfterAnswer(response)
      return sendJson(response, 404, {
        error: ServiceControlCode.UNKNOWN_ACTION,
        message: `No control action POST ${name}`,
      })
    }
    let args: JsonValue
    try {
      const body = await readBody(request, MAX_API_BODY_BYTES)
      // An empty body stands for no arguments, so an action without parameters can be posted bare.
      args = body.length === 0 ? {} : parseOutsideJson(decodeUtf8(body, 'body'))
    } catch (error) {
      if (error instanceof BodyTooLarge) closeAfterAnswer(response)
      return sendJson(response, error instanceof BodyTooLarge ? 413 : 400, {
        error: ServiceControlCode.INVALID_ARGUMENTS,
        message: 'The arguments are not JSON',
      })
    }
    if (!isJsonObject(args)) {
      return sendJson(response, 400, {
        error: ServiceControlCode.INVALID_ARGUMENTS,
        message: 'The arguments must be an object',
      })
    }
    try {
      const result = await action(args, headerText(request, ServiceHeader.TAB) ?? '')
      // JSON has no undefined, so an action that returns nothing is reported as null.
      sendJson(response, 200, { result: result ?? null })
    } catch (error) {
      // A `ServiceControlError` is the action's own refusal and its code goes to the client;
      // anything else becomes a 500 in `handle`.
      if (!(error instanceof ServiceControlError)) throw error
      sendJson(response, 400, { error: error.code, message: error.message })
    }
  }

  /** The panel's stream: every control's snapshot for the tab now, then each change. */
  private events(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (request.method !== 'GET') {
      closeAfterAnswer(response)
      return sendText(response, 405, 'The stream is read with GET')
    }
    const stream: SnapshotStream = {
      response,
      tabId: url.searchParams.get('tab') ?? '',
      sent: new Map(),
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    })
    // Asks the browser's event source to wait 1000 milliseconds before it reconnects, for instance
    // after a server restart.
    response.write('retry: 1000\n\n')
    // Nothing is awaited between joining `streams` and sending the first snapshots, so no change
    // can slip in between unseen.
    this.streams.add(stream)
    response.once('close', () => this.streams.delete(stream))
    for (const control of this.controls.values()) sendSnapshot(stream, control)
  }

  private controlChanged(control: ServiceControl): void {
    // Skipping is enough because the snapshot is taken when the microtask runs and so includes
    // later changes of the same turn.
    if (this.pendingControls.has(control)) return
    this.pendingControls.add(control)
    // Changes of one turn (a request taken and answered) go out as one snapshot.
    queueMicrotask(() => {
      // Removed before sending, so a change raised while snapshots are being taken queues another
      // round.
      this.pendingControls.delete(control)
      for (const stream of this.streams) sendSnapshot(stream, control)
    })
  }
}

interface SnapshotStream {
  readonly response: ServerResponse
  readonly tabId: string
  /** The last text sent per control, so an unchanged snapshot is not sent again. */
  readonly sent: Map<string, string>
}

function sendSnapshot(stream: SnapshotStream, control: ServiceControl): void {
  // A snapshot depends on the tab, so each stream builds and compares its own text.
  const text = JSON.stringify({ name: control.name, snapshot: control.snapshot(stream.tabId) })
  if (stream.sent.get(control.name) === text || stream.response.destroyed) return
  stream.sent.set(control.name, text)
  // The blank line ends the event. `JSON.stringify` escapes line breaks inside strings, so the
  // text fits on a single data line.
  stream.response.write(`data: ${text}\n\n`)
}

/** Answers the service's reply: its status and envelope. */
function sendReply(response: ServerResponse, reply: ServiceReply): void {
  sendJson(response, reply.httpStatus, envelopeJson(reply.envelope))
}

/** Answers an HTTP error in the service's envelope. */
function sendError(response: ServerResponse, status: number, message: string): void {
  sendReply(response, httpErrorReply(status, message))
}

/**
 * Node gives only the path and query, so a base is needed to parse them; its host is not used.
 * Parsing also resolves dot segments, so prefix tests see "/b" for "/a/../b".
 */
function requestUrl(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://dev-service.invalid')
  } catch {
    return null
  }
}

/** The query's texts by key, a bare key as null; null for text that is not valid URL encoding. */
function readQuery(search: string): Record<string, string | null> | null {
  // "?page=2&flag&x=a+b" becomes page "2", flag null and x "a b".
  const query: Record<string, string | null> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (part === '') continue
    // Only the first "=" separates: "a=b=c" gives a the value "b=c", and "a=" gives empty text,
    // not null.
    const separator = part.indexOf('=')
    try {
      // Plus signs become spaces before decoding, so an encoded "%2B" still yields a real plus.
      const key = decodeURIComponent(
        (separator < 0 ? part : part.slice(0, separator)).replace(/\+/g, ' '),
      )
      const value =
        separator < 0 ? null : decodeURIComponent(part.slice(separator + 1).replace(/\+/g, ' '))
      // Defining the property makes a key such as "__proto__" ordinary data, where assignment
      // would reach the prototype setter. A repeated key keeps its last value.
      Object.defineProperty(query, key, { value, enumerable: true, writable: true })
    } catch {
      return null
    }
  }
  return query
}

type ContentProblem = 'type' | 'json' | 'utf8'

/** The request body as the service takes it; what is wrong with it otherwise. */
function readContent(
  mediaType: string,
  bytes: Uint8Array,
): { body: JsonValue; encoding: ServiceRequest['encoding'] } | ContentProblem {
  // An empty body is accepted under any media type, so a GET needs no `content-type`.
  if (bytes.length === 0) return { body: null, encoding: 'none' }
  let text: string
  try {
    // Decoding precedes the media type check: bytes that are not UTF-8 are reported as such even
    // when the type is unsupported too.
    text = decodeUtf8(bytes, 'body')
  } catch {
    return 'utf8'
  }
  if (mediaType === 'application/json') {
    try {
      return { body: parseOutsideJson(text), encoding: 'json' }
    } catch {
      return 'json'
    }
  }
  if (mediaType === 'application/x-www-form-urlencoded') {
    const form: JsonObject = {}
    for (const [key, value] of new URLSearchParams(text)) {
      // Defined rather than assigned for the same reason as in `readQuery`; here too the last of
      // several equal names wins.
      Object.defineProperty(form, key, { value, enumerable: true, writable: true })
    }
    return { body: form, encoding: 'form' }
  }
  return 'type'
}

function contentError(problem: ContentProblem): string {
  switch (problem) {
    case 'type':
      return 'The body must be JSON or a form'
    case 'json':
      return 'The body is not JSON'
    case 'utf8':
      return 'The body is not UTF-8 text'
  }
}

/** One byte range asked for ("bytes=a-b", "bytes=a-" or "bytes=-n"); null for the whole. */
function readRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Text of another shape, including a list such as "bytes=0-1,4-5", is ignored and the whole
  // object is sent.
  if (match === null || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    // The last n bytes: with size 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000" is held
    // at 0.
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    // An end past the object is cut back: with size 1000, "bytes=900-5000" gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  // With size 1000, "bytes=1000-" starts past the last byte. An empty object has end -1, so no
  // range of it can be met.
  return start > end || start >= size ? 'unsatisfiable' : { start, end }
}
