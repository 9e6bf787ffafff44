import type { JsonValue } from '../../src/platform/json'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'
import { ServiceTimeout } from '../service/dev-service'
import type { ServiceRequest } from '../service/service-reply'

import type { ServiceEndpoint } from './service-endpoint'

/** The host's failure code when the service did not answer within the request's time-out. */
export const NETWORK_TIMEOUT_CODE = 'NETWORK_TIMEOUT'
/** The bounds of a request's time-out, in whole milliseconds. */
export const MIN_TIMEOUT_MS = 1
export const MAX_TIMEOUT_MS = 30_000

const METHODS: readonly string[] = ['GET', 'POST']
const ENCODINGS: readonly string[] = ['none', 'json', 'form']

export interface NetworkCapabilityOptions {
  /** The development service: in this process, or the development server over HTTP. */
  readonly service: ServiceEndpoint
  /** The account signed in now; the service answers from its data. */
  readonly accountId: () => string
}

/**
 * "network" / "execute": performs the request against the development service, within the
 * request's `timeoutMs`, and answers {httpStatus, businessCode, message, data}. A request the
 * service does not answer in time fails with "NETWORK_TIMEOUT"; a cancelled call stops waiting
 * (and, over HTTP, ends the service's request); a server that cannot be reached fails with
 * "CONNECTION_ERROR".
 */
export function createNetworkCapability(options: NetworkCapabilityOptions): HostCapabilityHandler {
  return {
    name: HostCapability.NETWORK,
    actions: {
      [HostAction.NETWORK.EXECUTE]: (call) => execute(call, options),
    },
  }
}

async function execute(
  call: CapabilityCall,
  options: NetworkCapabilityOptions,
): Promise<CapabilityAnswer> {
  const { request, timeoutMs } = readRequest(call, options.accountId())
  const stop = new AbortController()
  const abort = () => stop.abort()
  call.signal.addEventListener('abort', abort, { once: true })
  const timer = setTimeout(abort, timeoutMs)
  const timedOut = new Promise<never>((_resolve, reject) => {
    stop.signal.addEventListener('abort', () => reject(new ServiceTimeout()), { once: true })
  })
  try {
    const reply = await Promise.race([options.service.handle(request, stop.signal), timedOut])
    return {
      data: {
        httpStatus: reply.httpStatus,
        businessCode: reply.envelope.code,
        message: reply.envelope.message,
        data: reply.envelope.data,
      },
    }
  } catch (error) {
    if (!(error instanceof ServiceTimeout)) throw error
    return {
      success: false,
      code: NETWORK_TIMEOUT_CODE,
      message: `The service did not answer within ${timeoutMs} ms`,
    }
  } finally {
    clearTimeout(timer)
    call.signal.removeEventListener('abort', abort)
  }
}

/** The service request of a "network" / "execute" payload; "INVALID_PAYLOAD" for a bad one. */
function readRequest(
  call: CapabilityCall,
  accountId: string,
): { request: ServiceRequest; timeoutMs: number } {
  const payload = requirePayload(call)
  const { path, method, host, encoding, query, timeoutMs } = payload
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    invalid('"path" must be a path without a query')
  }
  if (typeof method !== 'string' || !METHODS.includes(method))
    invalid('"method" must be GET or POST')
  if (host !== 'api') invalid('"host" must be "api"')
  if (typeof encoding !== 'string' || !ENCODINGS.includes(encoding)) {
    invalid('"encoding" must be none, json or form')
  }
  if (!isTextMap(query)) invalid('"query" must be an object of texts and nulls')
  const body = (payload.body ?? null) as JsonValue
  // A form is fields and values: a list or a lone value has no form to be sent as.
  if (encoding === 'form' && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    invalid('a "form" body must be an object')
  }
  if (
    typeof timeoutMs !== 'number' ||
    !Number.isInteger(timeoutMs) ||
    timeoutMs < MIN_TIMEOUT_MS ||
    timeoutMs > MAX_TIMEOUT_MS
  ) {
    invalid(`"timeoutMs" must be ${MIN_TIMEOUT_MS} to ${MAX_TIMEOUT_MS} whole milliseconds`)
  }
  return {
    request: {
      method: method as ServiceRequest['method'],
      path,
      query,
      body,
      encoding: encoding as ServiceRequest['encoding'],
      accountId,
    },
    timeoutMs,
  }
}

function isTextMap(value: unknown): value is Record<string, string | null> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).every((entry) => entry === null || typeof entry === 'string')
}

function invalid(message: string): never {
  throw new HostCapabilityError(CapabilityErrorCode.INVALID_PAYLOAD, `network/execute: ${message}`)
}
