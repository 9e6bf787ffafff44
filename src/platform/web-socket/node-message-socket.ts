/*
 * Connects to a WebSocket server through `ws` and presents the open connection as a
 * `MessageSocket`. While connecting, open, error, close and a timer compete, and the first one
 * settles the promise. After that the socket's events go to the inherited `heard`, `failed` and
 * `ended`, which hold them until a listener subscribes. The heartbeat is a chain of single timers,
 * each tick scheduling the next, and it stops on either side's close.
 */
import WebSocket from 'ws'
import type { RawData } from 'ws'

import { TimeoutError, systemTimers } from '../async'
import type { TimerHandle, Timers } from '../async'

import {
  DeliveringMessageSocket,
  MessageSocketConnectException,
  heartbeatPingIntervalMs,
} from './message-socket'
import type { ConnectMessageSocket, MessageSocket } from './message-socket'

// Node only (tests and tools): a full WebSocket client over `ws`, with pings and every close code.
// Not part of the module's bundle.

class NodeMessageSocket extends DeliveringMessageSocket {
  private heartbeat: TimerHandle | null = null
  private awaitingPong = false

  constructor(
    private readonly socket: WebSocket,
    private readonly timers: Timers,
  ) {
    super()
    socket.on('message', (data: RawData, isBinary: boolean) =>
      this.heard(isBinary ? toArrayBuffer(data) : rawText(data)),
    )
    socket.on('pong', () => {
      this.awaitingPong = false
    })
    socket.on('error', (error: Error) => this.failed(error))
    socket.on('close', (code: number, reason: Buffer) => {
      this.stopHeartbeat()
      this.ended(code, reason.toString('utf8'))
    })
  }

  add(text: string): void {
    this.socket.send(text)
  }

  close(code: number, reason: string): void {
    this.stopHeartbeat()
    try {
      // `ws` throws for a code that may not be sent, such as 1005, or for a reason over 123 bytes.
      // Dropping the connection instead keeps the promise that `close` never throws.
      this.socket.close(code, reason)
    } catch {
      this.socket.terminate()
    }
  }

  configureHeartbeat(intervalMs: number, timeoutMs: number): void {
    this.stopHeartbeat()
    // With an interval of 30000 and a timeout of 20000 this is 10000: the first ping goes out
    // after 10 s, and a missing pong ends the connection at 20 s.
    const every = heartbeatPingIntervalMs(intervalMs, timeoutMs)
    const tick = () => {
      if (this.socket.readyState !== WebSocket.OPEN) return
      if (this.awaitingPong) {
        // No pong within one interval: the connection is gone.
        this.socket.terminate()
        return
      }
      this.awaitingPong = true
      this.socket.ping()
      this.heartbeat = this.timers.schedule(every, tick)
    }
    this.heartbeat = this.timers.schedule(every, tick)
  }

  private stopHeartbeat(): void {
    this.heartbeat?.cancel()
    this.heartbeat = null
  }
}

/** Opens sockets with `ws`; the handshake is bounded by our own timer. */
export function nodeMessageSocketConnector(timers: Timers = systemTimers): ConnectMessageSocket {
  return (url, timeoutMs) =>
    new Promise<MessageSocket>((resolve, reject) => {
      const socket = new WebSocket(url.href)
      let settled = false
      const fail = (error: unknown) => {
        if (settled) return
        settled = true
        timer.cancel()
        socket.removeAllListeners()
        // Terminating a socket that is still connecting makes `ws` emit `error`, and Node throws
        // an `error` event that nobody listens to.
        socket.on('error', () => undefined)
        socket.terminate()
        reject(error)
      }
      const timer = timers.schedule(timeoutMs, () => fail(new TimeoutError(timeoutMs)))
      socket.once('open', () => {
        if (settled) return
        settled = true
        timer.cancel()
        // Drops the handshake's handlers; the constructor below attaches its own in the same
        // synchronous step, so no event falls in between.
        socket.removeAllListeners()
        resolve(new NodeMessageSocket(socket, timers))
      })
      socket.once('error', (error: Error) =>
        fail(new MessageSocketConnectException(error.message, { cause: error })),
      )
      socket.once('close', (code: number) =>
        fail(new MessageSocketConnectException(`WebSocket closed while opening code=${code}`)),
      )
    })
}

function rawText(data: RawData): string {
  return Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Buffer.from(toArrayBuffer(data)).toString('utf8')
}

function toArrayBuffer(data: RawData): ArrayBuffer {
  const buffer = Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data)
  // A Buffer may be a window onto a larger shared block, so only its own bytes are copied out:
  // offset 8 and length 3 give `slice(8, 11)`.
  return buffer.buffer.slice(
    buffer.byteOffset,
    buffer.byteOffset + buffer.byteLength,
  ) as ArrayBuffer
}
