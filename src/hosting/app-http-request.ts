import { isJsonEncodable } from '../platform/json'
import type { JsonValue } from '../platform/json'

import { AppCapabilityException } from './app-capability-exception'
import { HttpErrorCode } from './app-http-exception'
import { AppHttpOptions, AppHttpStageTimeouts } from './app-http-options'

/** The methods the host executes. */
export const HttpMethod = { GET: 'GET', POST: 'POST' } as const
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod]

/** How the host encodes the body: none, JSON or form fields. */
export const HttpEncoding = { NONE: 'none', JSON: 'json', FORM: 'form' } as const
export type HttpEncoding = (typeof HttpEncoding)[keyof typeof HttpEncoding]

/** A query value as a caller gives it; the native port sends it as text (null stays null). */
export type HttpQueryValue = string | number | bigint | boolean | null

export interface AppHttpRequestInit {
  /** "GET" by default; anything but GET and POST fails validation. */
  readonly method?: string
  /** Any JSON value; undefined and null mean no body. */
  readonly body?: JsonValue
  /** "none" by default. */
  readonly encoding?: string
  readonly query?: Readonly<Record<string, unknown>>
  readonly options?: AppHttpOptions
  /** Retryable business errors of this request are not shown. */
  readonly suppressRetryablePrompt?: boolean
}

/** One request of the service's HTTP API. */
export class AppHttpRequest {
  readonly method: string
  readonly body: JsonValue | null
  readonly encoding: string
  /** A read-only copy of the given query. */
  readonly query: Readonly<Record<string, unknown>>
  readonly options: AppHttpOptions
  readonly suppressRetryablePrompt: boolean

  constructor(
    /** The API path without a query, such as "/generation/list-works". */
    readonly path: string,
    init: AppHttpRequestInit = {},
  ) {
    this.method = init.method ?? HttpMethod.GET
    this.body = init.body ?? null
    this.encoding = init.encoding ?? HttpEncoding.NONE
    this.query = Object.freeze({ ...init.query })
    this.options = init.options ?? AppHttpOptions.DEFAULT
    this.suppressRetryablePrompt = init.suppressRetryablePrompt ?? false
  }

  get stageTimeouts(): AppHttpStageTimeouts {
    return AppHttpStageTimeouts.of(this.options)
  }

  /** Throws the code of the first check that fails; see `HttpErrorCode`. */
  validate(): void {
    if (!isHttpMethod(this.method)) fail(HttpErrorCode.UNSUPPORTED_METHOD)
    if (!(Object.values(HttpEncoding) as string[]).includes(this.encoding)) {
      fail(HttpErrorCode.INVALID_PARAMS)
    }
    if (
      this.body !== null &&
      (this.method === HttpMethod.GET || this.encoding === HttpEncoding.NONE)
    ) {
      fail(HttpErrorCode.INVALID_PARAMS)
    }
    this.stageTimeouts.validate()
    if (!isJsonEncodable(this.body) || !isJsonEncodable(this.query))
      fail(HttpErrorCode.INVALID_PARAMS)
  }
}

export function isHttpMethod(method: string): method is HttpMethod {
  return method === HttpMethod.GET || method === HttpMethod.POST
}

function fail(code: string): never {
  throw new AppCapabilityException(code)
}
