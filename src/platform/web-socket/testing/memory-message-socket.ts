import { toJsonText } from '../../json'
import type { JsonValue } from '../../json'

import { DeliveringMessageSocket, NO_STATUS_CLOSE_CODE } from '../message-socket'
import type { ConnectMessageSocket, MessageSocket } from '../message-socket'

/**
 * A socket in memory, for tests: the test plays the server. It records what the client sent and
 * how it closed, and pushes frames, errors and the end of the connection.
 */
export class MemoryMessageSocket extends DeliveringMessageSocket {
  /** The text frames the client sent, in order. */
  readonly sent: string[] = []
  /** How the client closed it; null while it has not. */
  closedWith: { readonly code: number; readonly reason: string } | null = null
  heartbeat: { readonly intervalMs: number; readonly timeoutMs: number } | null = null
  /** Makes the next `add` throw this. */
  failNextAdd: unknown = null

  constructor(readonly url: URL) {
    super()
  }

  /** The frames the client sent, read as JSON. */
  get sentJson(): JsonValue[] {
    return this.sent.map((text) => JSON.parse(text) as JsonValue)
  }

  add(text: string): void {
    if (this.failNextAdd !== null) {
      const error = this.failNextAdd
      this.failNextAdd = null
      throw error
    }
    this.sent.push(text)
  }

  close(code: number, reason: string): void {
    this.closedWith ??= { code, reason }
  }

  configureHeartbeat(intervalMs: number, timeoutMs: number): void {
    this.heartbeat = { intervalMs, timeoutMs }
  }

  /** The server sends one frame as it is (a text, bytes, or anything else). */
  push(frame: unknown): void {
    this.heard(frame)
  }

  /** The server sends one JSON text frame. */
  pushJson(value: JsonValue): void {
    this.push(toJsonText(value))
  }

  fail(error: unknown): void {
    this.failed(error)
  }

  /** The server ends the connection, with a close code and reason when given. */
  end(code: number = NO_STATUS_CLOSE_CODE, reason = ''): void {
    this.ended(code, reason)
  }
}

/**
 * Opens `MemoryMessageSocket`s. Every connection succeeds at once unless the test holds the next
 * ones (`hold`) and settles them itself, or makes the next one fail (`failNext`).
 */
export class MemorySocketConnector {
  readonly requests: Array<{ readonly url: URL; readonly timeoutMs: number }> = []
  readonly opened: MemoryMessageSocket[] = []
  private holding = false
  private readonly failures: unknown[] = []
  private readonly held: Array<{ open(): MemoryMessageSocket; fail(error: unknown): void }> = []

  readonly connect: ConnectMessageSocket = (url, timeoutMs) => {
    this.requests.push({ url, timeoutMs })
    if (this.failures.length > 0) return Promise.reject(this.failures.shift())
    if (!this.holding) return Promise.resolve(this.openSocket(url))
    return new Promise<MessageSocket>((resolve, reject) => {
      this.held.push({
        open: () => {
          const socket = this.openSocket(url)
          resolve(socket)
          return socket
        },
        fail: reject,
      })
    })
  }

  /** The socket opened last. */
  get latest(): MemoryMessageSocket {
    const socket = this.opened.at(-1)
    if (socket === undefined) throw new Error('No socket was opened')
    return socket
  }

  /** Keeps the next connections waiting until `openHeld` or `failHeld`. */
  hold(): void {
    this.holding = true
  }

  /** Opens the oldest waiting connection. */
  openHeld(): MemoryMessageSocket {
    const next = this.held.shift()
    if (next === undefined) throw new Error('No connection is waiting')
    return next.open()
  }

  failHeld(error: unknown): void {
    this.held.shift()?.fail(error)
  }

  failNext(error: unknown): void {
    this.failures.push(error)
  }

  private openSocket(url: URL): MemoryMessageSocket {
    const socket = new MemoryMessageSocket(url)
    this.opened.push(socket)
    return socket
  }
}
