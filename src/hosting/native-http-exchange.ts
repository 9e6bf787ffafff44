import { readJsonInteger, setJsonEntry } from '../platform/json'
import type { JsonObject } from '../platform/json'
import type { AppOperation } from '../platform/async'

import { HostAction, HostCapability } from '../host-bridge'
import type { NativeBridgeResult } from '../host-bridge'

import { AppHttpException, HttpErrorCode } from './app-http-exception'
import { SUPPRESS_BUSINESS_PROMPT } from './app-http-options'
import { AppHttpReply } from './app-http-reply'
import { isHttpMethod } from './app-http-request'
import type { AppHttpRequest } from './app-http-request'
import type { BusinessPromptCoordinator } from './business-prompt-coordinator'
import { HostNetworkRequest } from './host-network-request'
import { decodeResultObject, failureCodeOf } from './native-result'
import type { NativeScope } from './native-scope'

/** A host failure with this prefix may still carry the service's reply. */
export const BUSINESS_ERROR_PREFIX = 'BUSINESS_ERROR_'
/** The only headers the host takes, with their only value. */
export const ALLOWED_HEADERS: readonly string[] = ['cache-control', 'pragma']
export const NO_CACHE = 'no-cache'

/** What one exchange needs of the port that starts it. */
export interface NativeExchangePort {
  readonly scope: NativeScope
  readonly coordinator: BusinessPromptCoordinator
  /** The account epoch now, compared with the one the request was made under. */
  accountEpoch(): string
}

/**
 * Sends `request` as one "network"/"execute" call and reads its answer: a reply for a 2xx status,
 * else an `AppHttpException` ("HTTP_ERROR" with the reply when the service answered). Throws at
 * once when the method, the options, the query or the headers cannot be sent.
 */
export function startNativeExchange(
  port: NativeExchangePort,
  request: AppHttpRequest,
  epoch: string,
): AppOperation<AppHttpReply> {
  if (!isHttpMethod(request.method)) throw new AppHttpException(HttpErrorCode.UNSUPPORTED_METHOD)
  if (Object.keys(request.options.extra).some((key) => key !== SUPPRESS_BUSINESS_PROMPT)) {
    throw new AppHttpException(HttpErrorCode.UNSUPPORTED_REQUEST_OPTIONS)
  }
  const network = new HostNetworkRequest({
    path: request.path,
    method: request.method,
    encoding: request.encoding,
    query: normalizeQuery(request.query),
    headers: normalizeHeaders(request.options.headers),
    body: request.body,
    timeoutMs: request.stageTimeouts.receiveMs,
  })
  const { scope } = port
  return scope.run(
    () =>
      scope.gateway.beginInvoke({
        capability: HostCapability.NETWORK,
        action: HostAction.NETWORK.EXECUTE,
        sessionId: scope.sessionId,
        payload: network.toJson(),
      }),
    (result) => toReply(port, request, epoch, result),
  )
}

function toReply(
  port: NativeExchangePort,
  request: AppHttpRequest,
  epoch: string,
  result: NativeBridgeResult,
): AppHttpReply {
  if (port.scope.isClosed) throw new AppHttpException(HttpErrorCode.SCOPE_CLOSED)
  if (port.accountEpoch() !== epoch) throw new AppHttpException(HttpErrorCode.ACCOUNT_CHANGED)
  const data = decodeResultObject(result)
  const httpStatus = readJsonInteger(data, 'httpStatus')
  const businessCode = readJsonInteger(data, 'businessCode')
  const hasCodes = httpStatus !== undefined && businessCode !== undefined
  const failureCode = result.success ? null : failureCodeOf(result)
  const carriesReply =
    failureCode === null || (failureCode.startsWith(BUSINESS_ERROR_PREFIX) && hasCodes)
  if (!carriesReply) throw new AppHttpException(failureCode ?? HttpErrorCode.INVALID_RESPONSE)
  const message = data.message
  if (!hasCodes || (message !== undefined && message !== null && typeof message !== 'string')) {
    throw new AppHttpException(HttpErrorCode.INVALID_RESPONSE)
  }
  const reply = new AppHttpReply({
    httpStatus,
    businessCode,
    message: message ?? null,
    data: data.data ?? null,
  })
  port.coordinator.handle(request, reply)
  const status = Number(httpStatus)
  if (status >= 200 && status <= 299) return reply
  throw new AppHttpException(HttpErrorCode.HTTP_ERROR, reply)
}

/** Query values as text; null stays null and an absent entry is left out. */
function normalizeQuery(query: Readonly<Record<string, unknown>>): Record<string, string | null> {
  const normalized: JsonObject = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    if (value === null) {
      setJsonEntry(normalized, key, null)
    } else if (
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      typeof value === 'boolean'
    ) {
      setJsonEntry(normalized, key, String(value))
    } else {
      throw new AppHttpException(HttpErrorCode.UNSUPPORTED_QUERY_VALUE)
    }
  }
  return normalized as Record<string, string | null>
}

/** Header names in lower case; only cache-control and pragma with "no-cache", each once. */
function normalizeHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const normalized: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase()
    if (
      !ALLOWED_HEADERS.includes(lower) ||
      value !== NO_CACHE ||
      Object.hasOwn(normalized, lower)
    ) {
      throw new AppHttpException(HttpErrorCode.UNSUPPORTED_REQUEST_HEADERS)
    }
    normalized[lower] = NO_CACHE
  }
  return normalized
}
