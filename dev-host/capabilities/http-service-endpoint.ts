import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import { HostCapabilityError } from '../core'
import { ServiceTimeout } from '../service/dev-service'
import { SERVICE_API_PREFIX, ServiceHeader } from '../service/service-paths'
import { httpErrorReply } from '../service/service-reply'
import type { ServiceReply, ServiceRequest } from '../service/service-reply'

import { ServiceConnectionCode } from './service-endpoint'
import type { ServiceEndpoint } from './service-endpoint'

export interface HttpServiceEndpointOptions {
  /** The development server, such as "http://127.0.0.1:5173". */
  readonly origin: string
  /** This browser tab: the panel switches it sets apply to its requests only. */
  readonly tabId: string
}

/**
 * The development service over HTTP, as a phone's host would call the real one: the API path
 * under `SERVICE_API_PREFIX`, the query in the URL (a null value as a bare key), a JSON or form
 * body, and the account and tab in headers. The answer is the HTTP status and the service
 * envelope; an HTTP error without an envelope gets one that repeats its status.
 */
export class HttpServiceEndpoint implements ServiceEndpoint {
  constructor(private readonly options: HttpServiceEndpointOptions) {}

  async handle(request: ServiceRequest, signal?: AbortSignal): Promise<ServiceReply> {
    const url = new URL(`${this.options.origin}${SERVICE_API_PREFIX}${request.path}`)
    // A path with dot segments would leave the service once the URL is resolved.
    if (!url.pathname.startsWith(`${SERVICE_API_PREFIX}/`)) {
      return httpErrorReply(404, `No service path ${request.method} ${request.path}`)
    }
    url.search = queryText(request.query)
    const headers: Record<string, string> = {
      [ServiceHeader.ACCOUNT]: request.accountId,
      [ServiceHeader.TAB]: this.options.tabId,
    }
    let body: string | undefined
    if (request.encoding === 'json') {
      headers['content-type'] = 'application/json; charset=utf-8'
      body = toJsonText(request.body)
    } else if (request.encoding === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = formText(request.body)
    }
    let response: Response
    let text: string
    try {
      response = await fetch(url, {
        method: request.method,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(signal === undefined ? {} : { signal }),
        cache: 'no-store',
      })
      text = await response.text()
    } catch (error) {
      if (signal?.aborted === true) throw new ServiceTimeout()
      throw new HostCapabilityError(
        ServiceConnectionCode.CONNECTION_ERROR,
        `The development service cannot be reached: ${String(error)}`,
      )
    }
    return toReply(response.status, text)
  }
}

function toReply(httpStatus: number, text: string): ServiceReply {
  let envelope: JsonValue | undefined
  try {
    envelope = parseOutsideJson(text)
  } catch {
    envelope = undefined
  }
  if (isJsonObject(envelope) && typeof envelope.code === 'number') {
    const message = envelope.message
    return {
      httpStatus,
      envelope: {
        code: envelope.code,
        message: typeof message === 'string' ? message : null,
        data: envelope.data ?? null,
      },
    }
  }
  if (httpStatus >= 200 && httpStatus <= 299) {
    throw new HostCapabilityError(
      ServiceConnectionCode.INVALID_RESPONSE,
      `The service answered ${httpStatus} without an envelope`,
    )
  }
  return httpErrorReply(httpStatus, `HTTP ${httpStatus}`)
}

/** The query as URL text; a null value is written as its bare key. */
function queryText(query: Readonly<Record<string, string | null>>): string {
  return Object.entries(query)
    .map(([key, value]) =>
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&')
}

/** A form body: each entry's text, nested values as JSON text, null as an empty text. */
function formText(body: JsonValue): string {
  const form = new URLSearchParams()
  if (isJsonObject(body)) {
    for (const [key, value] of Object.entries(body)) {
      form.append(key, formValue(value))
    }
  }
  return form.toString()
}

function formValue(value: JsonValue): string {
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return toJsonText(value)
  return String(value)
}
