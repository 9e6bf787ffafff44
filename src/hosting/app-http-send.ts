import { isJsonObject } from '../platform/json'
import type { JsonValue } from '../platform/json'

import type { AppCancelToken } from './app-cancel-token'
import type { AppHttp, AppHttpCallOptions } from './app-http'
import { AppHttpException, HttpErrorCode } from './app-http-exception'
import { AppHttpOptions, HttpContentType, SUPPRESS_BUSINESS_PROMPT } from './app-http-options'
import { AppHttpResponse } from './app-http-reply'
import { AppHttpRequest, HttpEncoding } from './app-http-request'
import type { HttpMethod } from './app-http-request'

/**
 * One `get` or `post` of `http`: the request its options make, sent through `http.request`, and
 * the envelope of its reply. A cancelled token wins over an answer that was already in.
 */
export async function sendHttp(
  http: AppHttp,
  path: string,
  method: HttpMethod,
  query: Readonly<Record<string, unknown>> | undefined,
  data: JsonValue | undefined,
  call: AppHttpCallOptions,
): Promise<AppHttpResponse<unknown>> {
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
  const operation = http.request(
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
    return new AppHttpResponse(envelope)
  } finally {
    stopListening?.()
  }
}

// A function, so that the check after an await is not narrowed away by the one before it.
function isCancelled(token: AppCancelToken | undefined): boolean {
  return token?.isCancelled === true
}
