import type { JsonObject } from '../platform/json'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import { AppHttpResponse } from './app-http-reply'
import type { AppHttpReply } from './app-http-reply'

/** The codes of HTTP failures; the host's own failure codes pass through as well. */
export const HttpErrorCode = {
  /** The token was cancelled, or the API's scope or the surface closed while the call ran. */
  CANCELLED: CapabilityErrorCode.CANCELLED,
  /** The content type is not JSON or form encoding. */
  UNSUPPORTED_CONTENT_TYPE: 'UNSUPPORTED_CONTENT_TYPE',
  /** The envelope is not of the type the caller asked for. */
  INVALID_RESPONSE_TYPE: 'INVALID_RESPONSE_TYPE',
  /** The method is not GET or POST. */
  UNSUPPORTED_METHOD: 'UNSUPPORTED_METHOD',
  /** A bad encoding, a body on GET or with encoding "none", a body or query that is not JSON. */
  INVALID_PARAMS: 'INVALID_PARAMS',
  /** A stage time-out outside 1 to 30,000 whole milliseconds. */
  UNSUPPORTED_TIMEOUT_POLICY: 'UNSUPPORTED_TIMEOUT_POLICY',
  /** An option key other than "suppress_business_prompt". */
  UNSUPPORTED_REQUEST_OPTIONS: 'UNSUPPORTED_REQUEST_OPTIONS',
  /** A header other than Cache-Control or Pragma with "no-cache", or one given twice. */
  UNSUPPORTED_REQUEST_HEADERS: 'UNSUPPORTED_REQUEST_HEADERS',
  /** A query value that is not null, a text, a number or a flag. */
  UNSUPPORTED_QUERY_VALUE: 'UNSUPPORTED_QUERY_VALUE',
  /** The port or the API's scope is closed. */
  HTTP_CLOSED: 'HTTP_CLOSED',
  /** The surface's capabilities were disposed before the call or its answer. */
  SCOPE_CLOSED: CapabilityErrorCode.SCOPE_CLOSED,
  /** The account changed while the call ran. */
  ACCOUNT_CHANGED: CapabilityErrorCode.ACCOUNT_CHANGED,
  /** The answer is not the host's reply record, or something unexpected failed. */
  INVALID_RESPONSE: CapabilityErrorCode.INVALID_RESPONSE,
  /** The bridge call itself failed. */
  HOST_UNAVAILABLE: CapabilityErrorCode.HOST_UNAVAILABLE,
  /** An HTTP status outside 200 to 299; the exception carries the reply. */
  HTTP_ERROR: 'HTTP_ERROR',
} as const
export type HttpErrorCode = (typeof HttpErrorCode)[keyof typeof HttpErrorCode]

/** An HTTP failure: its code and, for "HTTP_ERROR", the reply that came with it. */
export class AppHttpException extends AppCapabilityException {
  constructor(
    code: string,
    readonly reply: AppHttpReply | null = null,
  ) {
    super(code)
    this.name = 'AppHttpException'
  }

  get isCancelled(): boolean {
    return this.code === HttpErrorCode.CANCELLED
  }

  /** The reply's envelope as a response, or null without a reply. */
  get response(): AppHttpResponse<JsonObject> | null {
    return this.reply === null ? null : new AppHttpResponse(this.reply.envelope)
  }

  override toString(): string {
    return `AppHttpException(${this.code})`
  }
}

/**
 * `error` as an `AppHttpException`: one stays as it is, another capability error keeps its code,
 * and anything else is "INVALID_RESPONSE".
 */
export function toAppHttpException(error: unknown): AppHttpException {
  if (error instanceof AppHttpException) return error
  if (error instanceof AppCapabilityException) return new AppHttpException(error.code)
  return new AppHttpException(HttpErrorCode.INVALID_RESPONSE)
}
