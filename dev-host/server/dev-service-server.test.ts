/*
 * Tests the development service over real HTTP connections, from its API and stored objects to its
 * panel controls, event stream and WebSocket upgrades. A test calls `start`, which serves the
 * test's own data directory and adds two notes routes, and then speaks to the returned origin
 * through the client classes, `fetch` or the raw request helpers at the end. Calling `start` again
 * within a test stops the running server and serves the same directory, which is how data kept on
 * disk is told from data kept in memory. The current server and its directory are shared with the
 * hooks, which stop the one and remove the other after each test.
 */
import { request as httpRequest } from 'node:http'
import type { IncomingMessage } from 'node:http'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { outcome } from '../../src/platform/testing'

import { HttpObjectStore } from '../capabilities/http-object-store'
import { HttpServiceEndpoint } from '../capabilities/http-service-endpoint'
import { ServiceTimeout } from '../service/dev-service'
import { okReply } from '../service/service-reply'
import type { ServiceRequest } from '../service/service-reply'
import {
  MAX_API_BODY_BYTES,
  OBJECT_URL_PREFIX,
  SERVICE_API_PREFIX,
  SERVICE_CONTROL_PREFIX,
  SERVICE_EVENTS_PATH,
} from '../service/service-paths'

import {
  createDataDirectory,
  removeDataDirectory,
  serveDevService,
} from './testing/serve-dev-service'
import type { ServedDevService } from './testing/serve-dev-service'

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Made anew for each test but kept across the `start` calls inside it, so a restarted server finds
 * what the former one stored.
 */
let dataDirectory: string
/**
 * The server last started, or null before the first `start` of a test and after its clean-up.
 */
let served: ServedDevService | null = null

beforeEach(async () => {
  dataDirectory = await createDataDirectory()
})

afterEach(async () => {
  // The server stops before its directory is removed, so it is not still working on files that are
  // being deleted.
  await served?.stop()
  served = null
  await removeDataDirectory(dataDirectory)
})

/** Serves the folder anew, with a notes path that keeps what it is given per account. */
async function start(): Promise<ServedDevService> {
  // Stops a former server first, so two of them do not work on one directory. On the first call of
  // a test there is none and nothing happens.
  await served?.stop()
  served = await serveDevService(dataDirectory)
  // Routes belong to the server object, so they are added again after every start. The update
  // builds a new list from the old one, beginning with an empty list when the account has no notes
  // yet.
  served.server.service.route('POST', '/notes', (request, store) =>
    okReply(store.update<string[]>('notes', [], (notes) => [...notes, String(request.body)])),
  )
  // Falls back to an empty list, which is what the tests expect for an account that never wrote or
  // was reset.
  served.server.service.route('GET', '/notes', (_request, store) => okReply(store.get('notes', [])))
  return served
}

/**
 * `fields` is spread last and so overrides the defaults. `path` has no default, hence its place as
 * a required field in the type.
 */
function apiRequest(fields: Partial<ServiceRequest> & { path: string }): ServiceRequest {
  return { method: 'GET', query: {}, body: null, encoding: 'none', accountId: 'mira', ...fields }
}

/**
 * The default tab is the same as that of `control`, so a failure set without naming a tab meets
 * the requests sent without naming one.
 */
function endpoint(origin: string, tabId = 'tab-a'): HttpServiceEndpoint {
  return new HttpServiceEndpoint({ origin, tabId })
}

/**
 * Sends a panel action as JSON in the name of a tab. The reply is parsed whatever its status, so a
 * refusal must have a JSON body too or the call rejects.
 */
async function control(origin: string, path: string, args: object, tabId = 'tab-a') {
  const response = await fetch(`${origin}${SERVICE_CONTROL_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-dev-tab': tabId },
    body: JSON.stringify(args),
  })
  return { status: response.status, body: (await response.json()) as unknown }
}

describe('the development server’s service API', () => {
  it('keeps each account’s data on disk and answers it after a restart', async () => {
    const first = await start()
    await endpoint(first.origin).handle(
      apiRequest({ method: 'POST', path: '/notes', body: '四月', encoding: 'json' }),
    )
    await endpoint(first.origin).handle(
      apiRequest({
        method: 'POST',
        path: '/notes',
        body: 'from tomas',
        encoding: 'json',
        accountId: 'tomas',
      }),
    )
    // Reads go to the new origin, as the first server is stopped by now; whatever they find must
    // have come from the directory.
    const again = await start()
    const replies = await Promise.all(
      ['mira', 'tomas', 'guest'].map((accountId) =>
        endpoint(again.origin).handle(apiRequest({ path: '/notes', accountId })),
      ),
    )
    // `Promise.all` keeps the order of the accounts, not of the replies' arrival. The guest wrote
    // nothing and gets the route's empty list.
    expect(replies.map((reply) => reply.envelope.data)).toEqual([['四月'], ['from tomas'], []])
  })

  it('hands the route the query, a JSON body with 64-bit ids and a form body as texts', async () => {
    const { origin, server } = await start()
    // Filled by the route in the order of the requests, which are awaited one after the other, so
    // the list can be compared as a whole.
    const seen: unknown[] = []
    server.service.route('POST', '/echo/:id', (request, _store, parameters) => {
      seen.push({
        parameters,
        query: request.query,
        body: request.body,
        encoding: request.encoding,
      })
      return okReply()
    })
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so only
    // a bigint kept all the way passes. The query tells an empty value from a null one, and its
    // `a&b` key with value `x=y` survives only if both are escaped.
    await endpoint(origin).handle(
      apiRequest({
        method: 'POST',
        path: '/echo/a%20b',
        query: { page: '2', empty: '', bare: null, 'a&b': 'x=y' },
        body: { id: 9_007_199_254_740_993n, nested: [1.5] },
        encoding: 'json',
      }),
    )
    // A form carries texts only: 3 arrives as '3', the nested object as its JSON text and null as
    // an empty text.
    await endpoint(origin).handle(
      apiRequest({
        method: 'POST',
        path: '/echo/form',
        body: { name: '米拉', count: 3, flags: { a: true }, none: null },
        encoding: 'form',
      }),
    )
    expect(seen).toEqual([
      {
        parameters: { id: 'a b' },
        query: { page: '2', empty: '', bare: null, 'a&b': 'x=y' },
        body: { id: 9_007_199_254_740_993n, nested: [1.5] },
        encoding: 'json',
      },
      {
        parameters: { id: 'form' },
        query: {},
        body: { name: '米拉', count: '3', flags: '{"a":true}', none: '' },
        encoding: 'form',
      },
    ])
  })

  // A row without `path` goes to the notes route, and one without `init` is a plain GET. The
  // oversized body is the limit in one-byte characters plus two quotes, so it is two bytes too
  // long while still being valid JSON.
  it.each<{
    name: string
    init?: { method?: string; body?: string; headers?: Record<string, string> }
    path?: string
    status: number
  }>([
    {
      name: 'a body that is not JSON',
      init: { method: 'POST', body: '{"a":', headers: { 'content-type': 'application/json' } },
      status: 400,
    },
    {
      name: 'a body of another type',
      init: { method: 'POST', body: '<a/>', headers: { 'content-type': 'text/xml' } },
      status: 415,
    },
    {
      name: 'a body over the limit',
      init: {
        method: 'POST',
        body: `"${'x'.repeat(MAX_API_BODY_BYTES)}"`,
        headers: { 'content-type': 'application/json' },
      },
      status: 413,
    },
    { name: 'an unknown account', init: { headers: { 'x-dev-account': 'mallory' } }, status: 401 },
    { name: 'no account', init: { headers: { 'x-dev-account': '' } }, status: 401 },
    { name: 'another method', init: { method: 'DELETE' }, status: 405 },
    {
      name: 'a query that is not URL text',
      path: `${SERVICE_API_PREFIX}/notes?page=%zz`,
      status: 400,
    },
    { name: 'a path of the server outside the service', path: '/dev-service/nothing', status: 404 },
    { name: 'a path nobody serves', path: `${SERVICE_API_PREFIX}/nothing/here`, status: 404 },
  ])(
    'answers $name with the HTTP error in an envelope, and goes on serving',
    async ({ init, path, status }) => {
      const { origin } = await start()
      // `headers` comes after `...init` so that the merged set replaces the row's own. Inside it
      // the row wins, which lets a row swap the valid account for an unknown or empty one.
      const response = await fetch(`${origin}${path ?? `${SERVICE_API_PREFIX}/notes`}`, {
        ...init,
        headers: { 'x-dev-account': 'mira', ...init?.headers },
      })
      const envelope = (await response.json()) as { code: number }
      // A second, valid request to the same server shows that the refusal did not bring it down.
      const after = await endpoint(origin).handle(apiRequest({ path: '/notes' }))
      expect({ status: response.status, code: envelope.code, after: after.httpStatus }).toEqual({
        status,
        code: status,
        after: 200,
      })
    },
  )

  it('goes on serving after a client left in the middle of its body', async () => {
    const { origin, server } = await start()
    const url = new URL(`${origin}${SERVICE_API_PREFIX}/notes`)
    await new Promise<void>((resolve) => {
      // Promises 100 bytes but sends 12, so the server is still waiting for the rest when the
      // connection goes.
      const request = httpRequest(url, {
        method: 'POST',
        headers: {
          'x-dev-account': 'mira',
          'content-type': 'application/json',
          'content-length': 100,
        },
      })
      // Destroying a request before its response can raise an error event, which would be thrown
      // if nobody listened. Resolving twice does no harm.
      request.on('error', () => resolve())
      request.write('"only a part', () => {
        request.destroy()
        resolve()
      })
    })
    const after = await endpoint(origin).handle(apiRequest({ path: '/notes' }))
    expect({ after: after.httpStatus, handled: server.service.snapshotOf('').handled }).toEqual({
      after: 200,
      handled: 0,
    })
  })

  it('keeps a module path with dot segments inside the service', async () => {
    const { origin } = await start()
    const reply = await endpoint(origin).handle(apiRequest({ path: '/../../dev-host/index.html' }))
    expect({ status: reply.httpStatus, code: reply.envelope.code }).toEqual({
      status: 404,
      code: 404,
    })
  })

  it('fails only the requests of the tab whose panel set the failure', async () => {
    const { origin } = await start()
    const set = await control(origin, 'service/failNext', {
      failure: { kind: 'business', code: 1008, message: '账号异常' },
      count: 2,
    })
    // The other tab asks first: if the failure were shared between tabs, this request would be the
    // one to receive code 1008.
    const otherTab = await endpoint(origin, 'tab-b').handle(apiRequest({ path: '/notes' }))
    const ownTab = await endpoint(origin, 'tab-a').handle(apiRequest({ path: '/notes' }))
    expect({
      set: set.status,
      otherTab: otherTab.envelope.code,
      ownTab: [ownTab.envelope.code, ownTab.envelope.message],
    }).toEqual({ set: 200, otherTab: 0, ownTab: [1008, '账号异常'] })
  })

  // `toString` is found on every plain object, so an action looked up without an own-property
  // check would seem to exist. A list also passes a bare `typeof` check for an object.
  it.each([
    { name: 'an unknown control', path: 'nothing/failNext', args: {}, status: 404 },
    { name: 'an unknown action', path: 'service/explode', args: {}, status: 404 },
    { name: 'an inherited name', path: 'service/toString', args: {}, status: 404 },
    {
      name: 'a failure of no kind',
      path: 'service/failNext',
      args: { failure: { kind: 'slow' } },
      status: 400,
    },
    {
      name: 'a success as the failure',
      path: 'service/failNext',
      args: { failure: { kind: 'http', status: 200 } },
      status: 400,
    },
    { name: 'arguments that are a list', path: 'service/failNext', args: [], status: 400 },
  ])('refuses $name of the panel', async ({ path, args, status }) => {
    const { origin, server } = await start()
    // The failures are read after the refusal, so an action that answers with an error but still
    // records something does not pass.
    const refused = await control(origin, path, args)
    expect({
      status: refused.status,
      failures: server.service.snapshotOf('tab-a').failures,
    }).toEqual({ status, failures: [] })
  })

  it('ends the service’s work on a request whose caller gave up', async () => {
    const { origin, server } = await start()
    await control(origin, 'service/failNext', { failure: { kind: 'timeout' } })
    const stop = new AbortController()
    // Left unawaited, because the request has to hang while the test goes on. `outcome` turns the
    // later rejection into a value that can be compared.
    const call = outcome(endpoint(origin).handle(apiRequest({ path: '/notes' }), stop.signal))
    // Aborting before the request has reached the service would test only the client, so the test
    // waits until the service counts it as in flight.
    await vi.waitFor(() => expect(server.service.snapshotOf('tab-a').inFlight).toBe(1))
    stop.abort()
    expect(await call).toEqual({ error: `ServiceTimeout: ${new ServiceTimeout().message}` })
    // The client's rejection says nothing about the server, which notices the closed connection in
    // its own time; hence the polling.
    await vi.waitFor(() => expect(server.service.snapshotOf('tab-a').inFlight).toBe(0))
  })

  it('resets one account from the panel: its next use is seeded afresh', async () => {
    const { origin } = await start()
    const api = endpoint(origin)
    for (const accountId of ['mira', 'tomas']) {
      await api.handle(
        apiRequest({
          method: 'POST',
          path: '/notes',
          body: accountId,
          encoding: 'json',
          accountId,
        }),
      )
    }
    // Both accounts hold a note by now and only one is reset. Reading after a restart shows that
    // the reset also reached the disk and left the other account's note there.
    const reset = await control(origin, 'service/reset', { storeId: 'mira' })
    const restarted = await start()
    const notes = await Promise.all(
      ['mira', 'tomas'].map(async (accountId) => {
        const reply = await endpoint(restarted.origin).handle(
          apiRequest({ path: '/notes', accountId }),
        )
        return reply.envelope.data
      }),
    )
    expect({ reset: reset.status, notes }).toEqual({ reset: 200, notes: [[], ['tomas']] })
  })
})

describe('the development server’s objects', () => {
  it('serves an uploaded object at a plain URL of the server, also after a restart', async () => {
    const first = await start()
    const stored = await new HttpObjectStore(first.origin).put('uploads/images', PNG, 'image/png')
    const again = await start()
    // The stored URL names the first server's origin, so that part is exchanged and the object's
    // path stays as it was.
    const url = stored.url.replace(first.origin, again.origin)
    const whole = await fetch(url)
    // Both ends of a byte range are inclusive: 1-3 means three bytes, which `subarray(1, 4)`
    // matches with its exclusive end.
    const part = await fetch(url, { headers: { range: 'bytes=1-3' } })
    expect({
      url: stored.url.startsWith(`${first.origin}${OBJECT_URL_PREFIX}uploads/images/`),
      whole: [
        whole.status,
        whole.headers.get('content-type'),
        Buffer.from(await whole.arrayBuffer()),
      ],
      part: [
        part.status,
        part.headers.get('content-range'),
        [...new Uint8Array(await part.arrayBuffer())],
      ],
      read: [...((await new HttpObjectStore(again.origin).read(url))?.bytes ?? [])],
    }).toEqual({
      url: true,
      whole: [200, 'image/png', PNG],
      part: [206, `bytes 1-3/${PNG.length}`, [...PNG.subarray(1, 4)]],
      read: [...PNG],
    })
  })

  it.each([
    { name: 'a folder that climbs out', folder: '../stores', type: 'image/png' },
    { name: 'no media type', folder: 'uploads/images', type: '' },
  ])('refuses an upload with $name', async ({ folder, type }) => {
    const { origin } = await start()
    // The folder is encoded so that `../stores` arrives as a query value. With an empty type no
    // header is set, and `fetch` adds none for raw bytes.
    const response = await fetch(
      `${origin}${OBJECT_URL_PREFIX}?folder=${encodeURIComponent(folder)}`,
      {
        method: 'POST',
        headers: type === '' ? {} : { 'content-type': type },
        body: PNG,
      },
    )
    expect(response.status).toBe(400)
  })

  it.each([
    { name: 'a path that climbs out', path: '../stores/accounts/mira.json' },
    { name: 'an encoded climb', path: '%2e%2e/stores/accounts/mira.json' },
    { name: 'an object never stored', path: 'uploads/images/none.png' },
  ])('answers 404 for $name', async ({ path }) => {
    const { origin } = await start()
    // Stores a note first, so there is account data on disk that a climbing path could otherwise
    // reveal.
    await endpoint(origin).handle(
      apiRequest({ method: 'POST', path: '/notes', body: 'secret', encoding: 'json' }),
    )
    // `fetch` would also resolve `%2e%2e`, which the URL standard treats like two dots, so both
    // climbing rows need the raw request.
    const response = await rawGet(origin, `${OBJECT_URL_PREFIX}${path}`)
    expect(response.status).toBe(404)
  })
})

describe('the development server’s panel stream and sockets', () => {
  it('streams each control’s snapshot for the tab, and the changes its panel makes', async () => {
    const { origin } = await start()
    const stream = await openStream(origin, 'tab-a')
    const other = await openStream(origin, 'tab-b')
    try {
      // Takes the first chat snapshot off the queue before the change is made, so the next wait is
      // about what follows it.
      await stream.next((event) => event.name === 'chat')
      await control(origin, 'chat/changeNextReply', { change: 'data-as-text' })
      // The name is checked before the snapshot is read, since the events of other controls need
      // not have `nextReplies`.
      const changed = await stream.next(
        (event) => event.name === 'chat' && event.snapshot.nextReplies.length > 0,
      )
      const otherChat = await other.next((event) => event.name === 'chat')
      expect({ own: changed.snapshot.nextReplies, other: otherChat.snapshot.nextReplies }).toEqual({
        own: ['data-as-text'],
        other: [],
      })
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the streams open.
      stream.close()
      other.close()
    }
  })

  it('hands a WebSocket upgrade of a registered path to its endpoint, and refuses others', async () => {
    const { origin, server } = await start()
    // The endpoint writes the handshake by hand. Node's client reports an upgrade only for a reply
    // with these upgrade headers, and the blank line ends the head.
    server.onUpgrade('/dev-service/socket/echo', (_request, socket) => {
      socket.end(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      )
    })
    expect({
      registered: await upgradeStatus(origin, '/dev-service/socket/echo'),
      unknown: await upgradeStatus(origin, '/dev-service/socket/nothing'),
    }).toEqual({ registered: 101, unknown: 404 })
  })
})

/**
 * Only what the tests read. Events of every control are cast to this shape, so `snapshot` holds
 * for the chat control alone.
 */
interface StreamEvent {
  name: string
  snapshot: { nextReplies: string[] }
}

/** The panel stream of one tab; `next` waits for an event matching `wanted`. */
async function openStream(origin: string, tabId: string) {
  // Resolves as soon as the response head arrives; the body stays open and is read by the listener
  // below.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const request = httpRequest(`${origin}${SERVICE_EVENTS_PATH}?tab=${tabId}`, resolve)
    request.on('error', reject)
    request.end()
  })
  const events: StreamEvent[] = []
  const waiting: Array<() => void> = []
  // Text received but not yet cut into events. A chunk may end in the middle of an event or hold
  // several: after `data: {}`, a blank line and `data: {"na`, one event is queued and the last
  // part waits here.
  let text = ''
  // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => {
    text += chunk
    let end = text.indexOf('\n\n')
    while (end >= 0) {
      const block = text.slice(0, end)
      text = text.slice(end + 2)
      // Six is the length of the `data: ` prefix. Blocks that begin otherwise are dropped.
      if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)) as StreamEvent)
      end = text.indexOf('\n\n')
    }
    // `splice(0)` empties the list before anyone is woken, so a caller that finds no match can
    // queue itself again for the next chunk.
    for (const wake of waiting.splice(0)) wake()
  })
  return {
    async next(wanted: (event: StreamEvent) => boolean): Promise<StreamEvent> {
      for (;;) {
        const index = events.findIndex(wanted)
        // Removes the match together with everything before it: a match at index 2 takes three
        // events off and returns the third. A later call therefore sees only later events.
        if (index >= 0) return events.splice(0, index + 1).at(-1) as StreamEvent
        // Nothing is awaited between the search and this line, so no chunk can slip in unnoticed
        // between them.
        await new Promise<void>((resolve) => waiting.push(resolve))
      }
    },
    close: () => response.destroy(),
  }
}

/** A GET whose path is sent exactly as written (fetch would resolve its dot segments). */
function rawGet(origin: string, path: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin)
    const request = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'GET' },
      (response) => {
        // The body is not needed, but it has to be drained for the response to finish and free its
        // connection.
        response.resume()
        resolve({ status: response.statusCode ?? 0 })
      },
    )
    request.on('error', reject)
    request.end()
  })
}

/** The status an upgrade request to `path` is answered with. */
function upgradeStatus(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, {
      headers: { connection: 'Upgrade', upgrade: 'websocket' },
    })
    // Node raises this event for an accepted upgrade and `response` for an ordinary reply, so one
    // of the two listeners settles the promise. The socket now belongs to the listener, which must
    // close it.
    request.on('upgrade', (response, socket) => {
      socket.destroy()
      resolve(response.statusCode ?? 0)
    })
    request.on('response', (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    })
    request.on('error', reject)
    request.end()
  })
}
