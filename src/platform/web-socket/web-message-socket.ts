import { TimeoutError, systemTimers } from '../async'
import type { Timers } from '../async'

import { DeliveringMessageSocket, MessageSocketConnectException } from './message-socket'
import type { ConnectMessageSocket, MessageSocket } from './message-socket'

/** The codes a page may close a WebSocket with: 1000, or one of the application's own. */
function isSendableCloseCode(code: number): boolean {
  return code === 1000 || (code >= 3000 && code <= 4999)
}

/**
 * A socket over the web view's `WebSocket`: frames of bytes arrive as `ArrayBuffer`. The page's
 * `WebSocket` can neither ping nor close with a protocol code: a close with any code other than
 * 1000 or 3000–4999 goes out as 1000 with the same reason, and keep-alive is left to the server's
 * pings, which the web view answers by itself.
 */
class WebMessageSocket extends DeliveringMessageSocket {
  constructor(private readonly socket: WebSocket) {
    super()
    socket.onmessage = (event: MessageEvent) => this.heard(event.data)
    // An error is always followed by the close, which carries what there is to say.
    socket.onerror = null
    socket.onclose = (event: CloseEvent) => this.ended(event.code, event.reason)
  }

  add(text: string): void {
    this.socket.send(text)
  }

  close(code: number, reason: string): void {
    try {
      this.socket.close(isSendableCloseCode(code) ? code : 1000, reason)
    } catch {
      // A reason the page may not send: close without one.
      this.socket.close(1000)
    }
  }

  configureHeartbeat(): void {
    // The page cannot ping; the server's pings keep the connection alive.
  }
}

/** Opens sockets with the web view's `WebSocket`, its handshake bounded by our own timer. */
export function webMessageSocketConnector(timers: Timers = systemTimers): ConnectMessageSocket {
  return (url, timeoutMs) =>
    new Promise<MessageSocket>((resolve, reject) => {
      let socket: WebSocket
      try {
        socket = new WebSocket(url.href)
      } catch (error) {
        reject(new MessageSocketConnectException('WebSocket address refused', { cause: error }))
        return
      }
      socket.binaryType = 'arraybuffer'
      let settled = false
      const timer = timers.schedule(timeoutMs, () => {
        if (settled) return
        settled = true
        socket.onopen = socket.onclose = null
        socket.close()
        reject(new TimeoutError(timeoutMs))
      })
      socket.onopen = () => {
        if (settled) return
        settled = true
        timer.cancel()
        resolve(new WebMessageSocket(socket))
      }
      socket.onclose = (event: CloseEvent) => {
        if (settled) return
        settled = true
        timer.cancel()
        reject(
          new MessageSocketConnectException(`WebSocket closed while opening code=${event.code}`),
        )
      }
    })
}

/** `webMessageSocketConnector` over the platform's timers. */
export const connectMessageSocket: ConnectMessageSocket = webMessageSocketConnector()
