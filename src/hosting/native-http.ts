import { readJsonInteger } from '../platform/json'
import { debugLog } from '../platform/log'
import { deferredCallsWaiting, startInTurn } from '../platform/async/deferred-client'
import { retryingLoad } from '../platform/async/retrying-load'
import type { AppOperation } from '../platform/async'

import { HostAction, HostCapability } from '../host-bridge'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import { AppHttp } from './app-http'
import { AppHttpException, HttpErrorCode } from './app-http-exception'
import type { AppHttpReply } from './app-http-reply'
import type { AppHttpRequest } from './app-http-request'
import type { BusinessPromptCoordinator } from './business-prompt-coordinator'
import type { NativeAccount } from './native-account'
import type * as ExchangeCode from './native-http-exchange'
import type { NativeExchangePort } from './native-http-exchange'
import { checkResult, decodeResultObject } from './native-result'
import type { NativeScope } from './native-scope'

/** The network contract the module speaks with the host. */
export const NETWORK_REQUEST_VERSION = 2
/** The host's time-out policy that applies `timeoutMs` per request. */
export const NATIVE_TIMEOUT_POLICY = 'nativeRequestV1'

// A page's requests start once it has drawn: the code that writes them and reads their answers
// comes with the first one.
let exchangeCode: typeof ExchangeCode | null = null
const loadExchange = retryingLoad(() =>
  import('./native-http-exchange').then((loaded) => (exchangeCode = loaded)),
)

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
  private readonly port: NativeExchangePort

  constructor(
    private readonly scope: NativeScope,
    private readonly account: NativeAccount,
    coordinator: BusinessPromptCoordinator,
  ) {
    super()
    this.port = { scope, coordinator, accountEpoch: () => account.epoch }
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
    const epoch = this.account.epoch
    const operation =
      exchangeCode !== null && !deferredCallsWaiting()
        ? exchangeCode.startNativeExchange(this.port, request, epoch)
        : this.startOnceLoaded(request, epoch)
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

  // The first requests of a page wait for the exchange's code, in turn with the other deferred
  // calls. One cancelled meanwhile, or whose scope closed meanwhile, ends as a call in flight
  // would, without reaching the host.
  private startOnceLoaded(request: AppHttpRequest, epoch: string): AppOperation<AppHttpReply> {
    let started: AppOperation<AppHttpReply> | null = null
    let cancelled = false
    let cancelNow: (error: unknown) => void = () => {}
    const result = new Promise<AppHttpReply>((resolve, reject) => {
      cancelNow = reject
      startInTurn(loadExchange(), (code) => {
        if (cancelled || this.scope.isClosed) {
          throw new AppCapabilityException(CapabilityErrorCode.CANCELLED)
        }
        started = code.startNativeExchange(this.port, request, epoch)
        return started
      })
        .then((operation) => operation.result)
        .then(resolve, reject)
    })
    const cancel = async (): Promise<unknown> => {
      if (started !== null) return started.cancel()
      cancelled = true
      cancelNow(new AppCapabilityException(CapabilityErrorCode.CANCELLED))
    }
    return { result, cancel }
  }
}
