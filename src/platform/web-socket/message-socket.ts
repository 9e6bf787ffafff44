import type { Subscription } from '../async'

/**
 * What a socket tells its listener. Text frames arrive as `string`, frames of bytes as
 * `ArrayBuffer`; a frame of any other kind is handed on as it came, for the reader to refuse.
 */
export interface MessageSocketListener {
  onFrame(frame: unknown): void
  /** The connection failed; `onDone` may follow. */
  onError(error: unknown): void
  /** The connection ended; `closeCode` and `closeReason` say how the peer closed it. */
  onDone(): void
}

/**
 * One open WebSocket connection. Frames that arrive before the first listener are kept for it;
 * one listener at a time is expected. `close` never throws.
 */
export interface MessageSocket {
  /** Sends one text frame. */
  add(text: string): void
  /** Closes with `code` and `reason`; an adapter that cannot send the code sends the nearest it can. */
  close(code: number, reason: string): void
  /** The peer's close code; null while open or when it sent none. */
  readonly closeCode: number | null
  /** The peer's close reason; null while open or when it sent none. */
  readonly closeReason: string | null
  /**
   * Keeps the connection alive: a ping every `heartbeatPingIntervalMs(intervalMs, timeoutMs)`, and
   * the connection ended when a ping's pong has not come back within one interval.
   */
  configureHeartbeat(intervalMs: number, timeoutMs: number): void
  listen(listener: MessageSocketListener): Subscription
}

/**
 * Opens a socket to `url`, without subprotocol or extra headers; fails with `TimeoutError` when
 * the opening handshake takes longer than `timeoutMs`, and with `MessageSocketConnectException`
 * when the connection cannot be made.
 */
export type ConnectMessageSocket = (url: URL, timeoutMs: number) => Promise<MessageSocket>

/** The connection could not be opened. */
export class MessageSocketConnectException extends Error {
  readonly code = 'WEB_SOCKET_CONNECT_FAILED'

  constructor(message = 'WebSocket connection failed', options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'MessageSocketConnectException'
  }
}

/**
 * How often a socket pings: the heartbeat interval or half the heartbeat timeout, whichever is
 * smaller, so that a missing pong is noticed before the server gives up (at least 1 ms).
 */
export function heartbeatPingIntervalMs(intervalMs: number, timeoutMs: number): number {
  return Math.max(1, Math.min(intervalMs, Math.floor(timeoutMs / 2)))
}

/** The status code that means the peer sent none. */
export const NO_STATUS_CLOSE_CODE = 1005

/**
 * What every socket adapter shares: what the socket hears is held until its listener subscribes
 * and then passed on, and the peer's close code and reason are kept when the connection ends.
 * An adapter reports with `heard`, `failed` and `ended`.
 */
export abstract class DeliveringMessageSocket implements MessageSocket {
  private listener: MessageSocketListener | null = null
  private readonly waiting: Array<(listener: MessageSocketListener) => void> = []
  private code: number | null = null
  private reason: string | null = null

  abstract add(text: string): void
  abstract close(code: number, reason: string): void
  abstract configureHeartbeat(intervalMs: number, timeoutMs: number): void

  get closeCode(): number | null {
    return this.code
  }

  get closeReason(): string | null {
    return this.reason
  }

  listen(listener: MessageSocketListener): Subscription {
    this.listener = listener
    for (const deliver of this.waiting.splice(0)) deliver(listener)
    return {
      dispose: () => {
        if (this.listener === listener) this.listener = null
      },
    }
  }

  protected heard(frame: unknown): void {
    this.deliver((listener) => listener.onFrame(frame))
  }

  protected failed(error: unknown): void {
    this.deliver((listener) => listener.onError(error))
  }

  /** The connection ended with the peer's close `code` (1005: none) and `reason`. */
  protected ended(code: number, reason: string): void {
    this.code = code === NO_STATUS_CLOSE_CODE ? null : code
    this.reason = reason === '' ? null : reason
    this.deliver((listener) => listener.onDone())
  }

  private deliver(call: (listener: MessageSocketListener) => void): void {
    if (this.listener === null) this.waiting.push(call)
    else call(this.listener)
  }
}
