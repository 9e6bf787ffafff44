// What the start-up benchmark records inside each surface, from its document start on: the
// installer below runs in every frame before any of its scripts (a Playwright init script), reads
// the port frames the surface sends and receives, and notes when its first page is drawn. The
// module itself is not touched.

/** Milliseconds from the surface's document start. */
export interface StartUpMarks {
  domContentLoaded?: number
  load?: number
  /** The host's port arrived. */
  port?: number
  /** The surface's document arrived. */
  documentLoaded?: number
  /** The entry script was asked for, and arrived. */
  entryRequested?: number
  entryLoaded?: number
  /** The entry began to run: it listens for the host's port first. */
  entryRunning?: number
  /** The bootstrap placeholder was put in the document. */
  bootstrapInDocument?: number
  /** The first page other than the bootstrap placeholder was put in the document. */
  pageInDocument?: number
  /** The first animation frame after that: the frame that draws the page. */
  firstPageFrame?: number
  /** Sent messages in order, with the time their reply came. */
  messages: StartUpMessage[]
}

export interface StartUpMessage {
  /** The channel's operation, e.g. "NativeHostApi.invoke", or the capability call it carries. */
  readonly name: string
  readonly sentMs: number
  answeredMs?: number
}

declare global {
  interface Window {
    tavikStartUpMarks?: StartUpMarks
  }
}

/**
 * Installs the recorder in a document whose path is `surfacePath`; elsewhere (the development
 * host's own page) it does nothing. Once "routeReady" is answered and the first page frame drawn,
 * it writes `doneSignal` to the console, so the benchmark can wait without running any script
 * of its own in the documents while they start (the browser driver's helper script takes the
 * shared main thread for tens of milliseconds). Self-contained: it is sent to the browser as
 * source text.
 */
export function installStartUpMarks(surfacePath: string, doneSignal: string): void {
  if (location.pathname !== surfacePath) return
  const marks: StartUpMarks = { messages: [] }
  window.tavikStartUpMarks = marks
  const now = () => performance.now()
  let done = false
  const checkDone = () => {
    if (done || marks.firstPageFrame === undefined) return
    const ready = marks.messages.some(
      (message) => message.name === 'base/routeReady' && message.answeredMs !== undefined,
    )
    if (!ready) return
    done = true
    console.debug(doneSignal)
  }
  const decoder = new TextDecoder()
  const byId = new Map<number, StartUpMessage>()

  // A bridge request is [BridgeRequest(requestId, sessionId, version, capability, action, …)]:
  // its capability and action name the call.
  const requestName = (data: Uint8Array): string | null => {
    let at = 0
    if (data[at++] !== 12 || data[at++] !== 1 || data[at++] !== 129) return null
    if (data[at++] !== 12) return null
    at += 1
    const texts: string[] = []
    while (texts.length < 4 && at < data.length) {
      const type = data[at++]
      if (type === 4) {
        at += 8
      } else if (type === 7) {
        const size = data[at++]!
        texts.push(decoder.decode(data.subarray(at, at + size)))
        at += size
      } else {
        return null
      }
    }
    return texts.length === 4 ? `${texts[2]}/${texts[3]}` : null
  }

  const sent = (buffer: ArrayBuffer) => {
    const bytes = new Uint8Array(buffer)
    if (bytes[0] !== 1) return
    const id = new DataView(buffer).getUint32(2, true)
    const channelBytes = new DataView(buffer).getUint16(6, true)
    const channel = decoder.decode(bytes.subarray(8, 8 + channelBytes))
    const operation = channel.split('.').slice(-2).join('.')
    const call = requestName(bytes.subarray(8 + channelBytes))
    const message: StartUpMessage = { name: call ?? operation, sentMs: now() }
    marks.messages.push(message)
    byId.set(id, message)
  }
  const received = (data: unknown) => {
    if (!(data instanceof ArrayBuffer) || data.byteLength < 6) return
    const bytes = new Uint8Array(data)
    if (bytes[0] !== 2) return
    const message = byId.get(new DataView(data).getUint32(2, true))
    if (message === undefined || message.answeredMs !== undefined) return
    message.answeredMs = now()
    checkDone()
  }

  const post = MessagePort.prototype.postMessage as (...args: unknown[]) => void
  MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
    if (args[0] instanceof ArrayBuffer) sent(args[0])
    post.apply(this, args)
  } as typeof MessagePort.prototype.postMessage
  const listen = EventTarget.prototype.addEventListener as (...args: unknown[]) => void
  window.addEventListener = function (this: Window, ...args: unknown[]) {
    if (args[0] === 'message') marks.entryRunning ??= now()
    listen.apply(this, args)
  } as typeof window.addEventListener
  listen.call(window, 'message', (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null || event.ports.length === 0) return
    marks.port ??= now()
    event.ports[0]!.addEventListener('message', (reply) => received(reply.data))
  })
  listen.call(document, 'DOMContentLoaded', () => {
    marks.domContentLoaded = now()
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
    const timing = entry === null ? undefined : performance.getEntriesByName(entry.src)[0]
    if (timing !== undefined) {
      marks.entryRequested = (timing as PerformanceResourceTiming).requestStart
      marks.entryLoaded = (timing as PerformanceResourceTiming).responseEnd
    }
    const navigation = performance.getEntriesByType('navigation')[0]
    if (navigation !== undefined) {
      marks.documentLoaded = (navigation as PerformanceNavigationTiming).responseEnd
    }
  })
  listen.call(window, 'load', () => {
    marks.load = now()
  })
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-page="bootstrap"]') !== null)
      marks.bootstrapInDocument ??= now()
    if (document.querySelector('[data-page]:not([data-page="bootstrap"])') === null) return
    observer.disconnect()
    marks.pageInDocument = now()
    requestAnimationFrame(() => {
      marks.firstPageFrame = now()
      checkDone()
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}
