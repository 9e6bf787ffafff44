import type { JsonObject, JsonValue } from '../platform/json'
import { debugLog } from '../platform/log'
import { failedOperation } from '../platform/async'
import { deferCalls } from '../platform/async/deferred-client'
import type { AppOperation } from '../platform/async'

import type { AppCancelToken } from './app-cancel-token'
import type * as SendCode from './app-http-send'
import type { AppHttpOptions } from './app-http-options'
import { toAppHttpException } from './app-http-exception'
import type { AppHttpReply, AppHttpResponse } from './app-http-reply'
import type { AppHttpRequest } from './app-http-request'

// Pages make their first requests once they have drawn: the code that builds a request from its
// options and reads the reply's envelope comes with the first `get` or `post`.
type SendArguments =
  Parameters<typeof SendCode.sendHttp> extends [AppHttp, ...infer Rest] ? Rest : never
const sends = deferCalls((): Promise<typeof SendCode> => import('./app-http-send'), ['sendHttp'])

/** The log line of a background release that failed. */
export const RELEASE_FAILED_LOG = '[AppHttp] scope release failed code=RELEASE_FAILED'

export interface AppHttpCallOptions {
  readonly options?: AppHttpOptions
  readonly cancelToken?: AppCancelToken
  /**
   * Whether the envelope is of the type the caller reads; "INVALID_RESPONSE_TYPE" when not. Any
   * envelope object passes without it.
   */
  readonly accepts?: (envelope: JsonObject) => boolean
}

export interface AppHttpGetOptions extends AppHttpCallOptions {
  readonly queryParameters?: Readonly<Record<string, unknown>>
}

export interface AppHttpPostOptions extends AppHttpCallOptions {
  /** The body; without it the request carries none, whatever the content type. */
  readonly data?: JsonValue
}

/**
 * HTTP through the host. Every failure reaches the caller as an `AppHttpException`: `get` and
 * `post` reject with one, `request` settles its operation with one and never throws.
 */
export abstract class AppHttp {
  /** Starts `request`; may throw its first failure instead of starting. */
  abstract startRequest(request: AppHttpRequest): AppOperation<AppHttpReply>
  /** Closes the port and cancels its calls in flight; later calls fail with "HTTP_CLOSED". */
  abstract close(): Promise<void>

  get<T = JsonObject>(path: string, options: AppHttpGetOptions = {}): Promise<AppHttpResponse<T>> {
    return send(this, path, 'GET', options.queryParameters, undefined, options)
  }

  post<T = JsonObject>(
    path: string,
    options: AppHttpPostOptions = {},
  ): Promise<AppHttpResponse<T>> {
    return send(this, path, 'POST', undefined, options.data, options)
  }

  /** Validates and starts `request`. */
  request(request: AppHttpRequest): AppOperation<AppHttpReply> {
    let started: AppOperation<AppHttpReply>
    try {
      request.validate()
      started = this.startRequest(request)
    } catch (error) {
      return failedOperation(toAppHttpException(error))
    }
    const result = started.result.catch((error: unknown) => {
      throw toAppHttpException(error)
    })
    const cancel = async () => {
      try {
        await started.cancel()
      } catch (error) {
        throw toAppHttpException(error)
      }
    }
    return { result, cancel }
  }

  /** Closes the port in the background and returns at once. */
  release(): void {
    this.close().catch(() => debugLog(RELEASE_FAILED_LOG))
  }
}

// A send whose code fails to load fails as every other failure does: with an `AppHttpException`.
function send<T>(http: AppHttp, ...rest: SendArguments): Promise<AppHttpResponse<T>> {
  return sends.sendHttp(http, ...rest).then(
    (response) => response as AppHttpResponse<T>,
    (error: unknown) => {
      throw toAppHttpException(error)
    },
  )
}
