import { isJsonObject } from '../platform/json'
import type { JsonObject, JsonValue } from '../platform/json'
import { debugLog } from '../platform/log'
import { failedOperation } from '../platform/async'
import type { AppOperation } from '../platform/async'

import type { AppCancelToken } from './app-cancel-token'
import { AppHttpException, HttpErrorCode, toAppHttpException } from './app-http-exception'
import { AppHttpOptions, HttpContentType, SUPPRESS_BUSINESS_PROMPT } from './app-http-options'
import { AppHttpResponse } from './app-http-reply'
import type { AppHttpReply } from './app-http-reply'
import { AppHttpRequest, HttpEncoding, HttpMethod } from './app-http-request'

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
    return this.send(path, HttpMethod.GET, options.queryParameters, undefined, options)
  }

  post<T = JsonObject>(
    path: string,
    options: AppHttpPostOptions = {},
  ): Promise<AppHttpResponse<T>> {
    return this.send(path, HttpMethod.POST, undefined, options.data, options)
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

  private async send<T>(
    path: string,
    method: HttpMethod,
    query: Readonly<Record<string, unknown>> | undefined,
    data: JsonValue | undefined,
    call: AppHttpCallOptions,
  ): Promise<AppHttpResponse<T>> {
    const token = call.cancelToken
    if (isCancelled(token)) throw new AppHttpException(HttpErrorCode.CANCELLED)
    const options = call.options ?? AppHttpOptions.DEFAULT
    const contentType = options.contentType
    if (
      contentType !== null &&
      contentType !== HttpContentType.JSON &&
      contentType !== HttpContentType.FORM
    ) {
      throw new AppHttpException(HttpErrorCode.UNSUPPORTED_CONTENT_TYPE)
    }
    const hasBody = data !== undefined && data !== null
    const encoding = !hasBody
      ? HttpEncoding.NONE
      : contentType === HttpContentType.FORM
        ? HttpEncoding.FORM
        : HttpEncoding.JSON
    const operation = this.request(
      new AppHttpRequest(path, {
        method,
        body: hasBody ? data : null,
        encoding,
        query: query ?? {},
        options,
        suppressRetryablePrompt: options.extra[SUPPRESS_BUSINESS_PROMPT] === true,
      }),
    )
    const stopListening = token?.listen(() => {
      operation.cancel().catch(() => {})
    })
    try {
      const reply = await operation.result
      // The token wins even when the answer was already in.
      if (isCancelled(token)) throw new AppHttpException(HttpErrorCode.CANCELLED)
      const envelope = reply.envelope
      if (!isJsonObject(envelope) || (call.accepts !== undefined && !call.accepts(envelope))) {
        throw new AppHttpException(HttpErrorCode.INVALID_RESPONSE_TYPE)
      }
      return new AppHttpResponse(envelope as T)
    } finally {
      stopListening?.()
    }
  }
}

// A function, so that the check after an await is not narrowed away by the one before it.
function isCancelled(token: AppCancelToken | undefined): boolean {
  return token?.isCancelled === true
}
