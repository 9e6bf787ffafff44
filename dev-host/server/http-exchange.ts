import type { IncomingMessage, ServerResponse } from 'node:http'

import { toJsonText } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

/** A request body longer than its limit: the exchange answers 413 and stops reading. */
export class BodyTooLarge extends Error {
  readonly code = 'BODY_TOO_LARGE'

  constructor(readonly limitBytes: number) {
    super(`The request body is larger than ${limitBytes} bytes`)
    this.name = 'BodyTooLarge'
  }
}

/** The client went away before its request's body ended: nobody is left to answer. */
export class RequestAborted extends Error {
  readonly code = 'REQUEST_ABORTED'

  constructor() {
    super('The client closed the request before its end')
    this.name = 'RequestAborted'
  }
}

/**
 * The whole body of `request`, at most `limitBytes`; `BodyTooLarge` beyond that, checked against
 * the announced length first and then against what arrives. A refused body is left unread (the
 * stream is paused, not destroyed), so the socket can still carry the answer.
 */
export function readBody(request: IncomingMessage, limitBytes: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const announced = Number(request.headers['content-length'])
    if (Number.isFinite(announced) && announced > limitBytes) {
      request.pause()
      reject(new BodyTooLarge(limitBytes))
      return
    }
    const chunks: Buffer[] = []
    let length = 0
    const stop = () => {
      request.off('data', onData)
      request.off('end', onEnd)
      request.off('error', onError)
      request.off('close', onClose)
    }
    const onData = (chunk: Buffer) => {
      length += chunk.length
      if (length <= limitBytes) {
        chunks.push(chunk)
        return
      }
      stop()
      request.pause()
      reject(new BodyTooLarge(limitBytes))
    }
    const onEnd = () => {
      stop()
      const body = Buffer.concat(chunks)
      resolve(new Uint8Array(body.buffer, body.byteOffset, body.byteLength))
    }
    // A stream error or a close before the end: the client went away mid-body.
    const onError = () => {
      stop()
      reject(new RequestAborted())
    }
    const onClose = onError
    request.on('data', onData)
    request.on('end', onEnd)
    request.on('error', onError)
    request.on('close', onClose)
  })
}

/** Answers `value` as JSON with `status`; nothing when the answer has already begun. */
export function sendJson(response: ServerResponse, status: number, value: JsonValue): void {
  if (response.headersSent || response.destroyed) return
  const text = toJsonText(value)
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  })
  response.end(text)
}

/** Answers a plain text, for clients that are not the service's (a bare 404 of an object). */
export function sendText(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent || response.destroyed) return
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  })
  response.end(text)
}

/**
 * After a refused body, the connection is closed once the answer is out: what the client still
 * sends is never read.
 */
export function closeAfterAnswer(response: ServerResponse): void {
  response.setHeader('connection', 'close')
  response.once('finish', () => response.socket?.destroySoon())
}

/** The media type of a `content-type` header, lower-cased, without its parameters. */
export function mediaTypeOf(request: IncomingMessage): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
}

/** One header's text; the first when it was sent more than once. */
export function headerText(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}
