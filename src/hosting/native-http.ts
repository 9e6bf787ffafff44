import { readJsonInteger, setJsonEntry } from '../platform/json'
import type { JsonObject } from '../platform/json'
import { debugLog } from '../platform/log'
import type { AppOperation } from '../platform/async'

import { HostAction, HostCapability } from '../host-bridge'
import type { NativeBridgeResult } from '../host-bridge'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import { AppHttp } from './app-http'
import { AppHttpException, HttpErrorCode } from './app-http-exception'
import { SUPPRESS_BUSINESS_PROMPT } from './app-http-options'
import { AppHttpReply } from './app-http-reply'
import { isHttpMethod } from './app-http-request'
import type { AppHttpRequest } from './app-http-request'
import type { BusinessPromptCoordinator } from './business-prompt-coordinator'
import { HostNetworkRequest } from './host-network-request'
import type { NativeAccount } from './native-account'
import { checkResult, decodeResultObject, failureCodeOf } from './native-result'
import type { NativeScope } from './native-scope'

/** The network contract the module speaks with the host. */
export const NETWORK_REQUEST_VERSION = 2
/** The host's time-out policy that applies `timeoutMs` per request. */
export const NATIVE_TIMEOUT_POLICY = 'nativeRequestV1'
/** A host failure with this prefix may still carry the service's reply. */
export const BUSINESS_ERROR_PREFIX = 'BUSINESS_ERROR_'
/** The only headers the host takes, with their only value. */
export const ALLOWED_HEADERS: readonly string[] = ['cache-control', 'pragma']
export const NO_CACHE = 'no-cache'

/**
 * The surface's HTTP port: each request is one "network"/"execute" call through the surface's
 * scope, guarded by the account epoch taken at its start. Every reply with a status and a business
 * code is offered to the surface's prompt coordinator before the caller sees it.
 */
export class NativeHttp extends AppHttp {
  /** From the host configuration, once `initialize` has run. */
  customerServiceQrCodeUrl: string | null = null
  isOverseas = false
  effectiveIsOverseas = false

  private closed = false
  private readonly cancels = new Set<() => Promise<unknown>>()

  constructor(
    private readonly scope: NativeScope,
    private readonly account: NativeAccount,
    private readonly coordinator: BusinessPromptCoordinator,
  ) {
    super()
  }

  /** Reads the host configuration and checks that the host speaks the module's network contract. */
  async initialize(): Promise<void> {
    const result = await this.scope.invoke(
      HostCapability.CONFIGURATION,
      HostAction.CONFIGURATION.SNAPSHOT,
    ).result
    checkResult(result)
    const config = decodeResultObject(result)
    const url = config.customerServiceQrCodeUrl
    this.customerServiceQrCodeUrl = typeof url === 'string' && url !== '' ? url : null
    debugLog(
      `[Tavik][CustomerServiceQr] config_snapshot has_url=${this.customerServiceQrCodeUrl !== null}`,
    )
    this.isOverseas = config.isOverseas === true
    const effective = config.effectiveIsOverseas
    this.effectiveIsOverseas = typeof effective === 'boolean' ? effective : this.isOverseas
    if (readJsonInteger(config, 'networkRequestVersion') !== NETWORK_REQUEST_VERSION) {
      throw new AppCapabilityException(CapabilityErrorCode.CONTRACT_VERSION_UNSUPPORTED)
    }
    const policies = config.networkTimeoutPolicies
    if (!Array.isArray(policies) || !policies.includes(NATIVE_TIMEOUT_POLICY)) {
      throw new AppCapabilityException(CapabilityErrorCode.NETWORK_TIMEOUT_POLICY_UNSUPPORTED)
    }
  }

  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    if (this.scope.isClosed) throw new AppHttpException(HttpErrorCode.SCOPE_CLOSED)
    if (this.closed) throw new AppHttpException(HttpErrorCode.HTTP_CLOSED)
    if (!isHttpMethod(request.method)) throw new AppHttpException(HttpErrorCode.UNSUPPORTED_METHOD)
    if (Object.keys(request.options.extra).some((key) => key !== SUPPRESS_BUSINESS_PROMPT)) {
      throw new AppHttpException(HttpErrorCode.UNSUPPORTED_REQUEST_OPTIONS)
    }
    const epoch = this.account.epoch
    const network = new HostNetworkRequest({
      path: request.path,
      method: request.method,
      encoding: request.encoding,
      query: normalizeQuery(request.query),
      headers: normalizeHeaders(request.options.headers),
      body: request.body,
      timeoutMs: request.stageTimeouts.receiveMs,
    })
    const { gateway, sessionId } = this.scope
    const operation = this.scope.run(
      () =>
        gateway.beginInvoke({
          capability: HostCapability.NETWORK,
          action: HostAction.NETWORK.EXECUTE,
          sessionId,
          payload: network.toJson(),
        }),
      (result) => this.toReply(request, epoch, result),
    )
    const cancel = operation.cancel
    this.cancels.add(cancel)
    const forget = () => {
      this.cancels.delete(cancel)
    }
    operation.result.then(forget, forget)
    return operation
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    const cancels = [...this.cancels]
    await Promise.all(cancels.map((cancel) => cancel()))
  }

  private toReply(
    request: AppHttpRequest,
    epoch: string,
    result: NativeBridgeResult,
  ): AppHttpReply {
    if (this.scope.isClosed) throw new AppHttpException(HttpErrorCode.SCOPE_CLOSED)
    if (this.account.epoch !== epoch) throw new AppHttpException(HttpErrorCode.ACCOUNT_CHANGED)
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
    this.coordinator.handle(request, reply)
    const status = Number(httpStatus)
    if (status >= 200 && status <= 299) return reply
    throw new AppHttpException(HttpErrorCode.HTTP_ERROR, reply)
  }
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
