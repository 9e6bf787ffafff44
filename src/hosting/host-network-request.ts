import type { JsonObject, JsonValue } from '../platform/json'

/** The host's name for the service's API endpoint; the only host the module calls. */
export const API_HOST = 'api'
/** Every call bypasses the host's HTTP cache. */
export const NO_CACHE_POLICY = 'noCache'

export interface HostNetworkRequestFields {
  readonly path: string
  readonly method: string
  readonly encoding: string
  readonly query: Readonly<Record<string, string | null>>
  readonly headers: Readonly<Record<string, string>>
  readonly body: JsonValue | null
  readonly timeoutMs: number
}

/** The payload of "network"/"execute": one HTTP call for the host to perform. */
export class HostNetworkRequest implements HostNetworkRequestFields {
  readonly path: string
  readonly method: string
  readonly host = API_HOST
  readonly encoding: string
  readonly cachePolicy = NO_CACHE_POLICY
  readonly query: Readonly<Record<string, string | null>>
  readonly headers: Readonly<Record<string, string>>
  readonly body: JsonValue | null
  readonly timeoutMs: number

  constructor(fields: HostNetworkRequestFields) {
    this.path = fields.path
    this.method = fields.method
    this.encoding = fields.encoding
    this.query = fields.query
    this.headers = fields.headers
    this.body = fields.body
    this.timeoutMs = fields.timeoutMs
  }

  /** The wire object, keys in this order; "headers" is left out when there are none. */
  toJson(): JsonObject {
    const json: JsonObject = {
      path: this.path,
      method: this.method,
      host: this.host,
      query: { ...this.query },
    }
    if (Object.keys(this.headers).length > 0) json.headers = { ...this.headers }
    json.body = this.body
    json.encoding = this.encoding
    json.cachePolicy = this.cachePolicy
    json.timeoutMs = this.timeoutMs
    return json
  }
}
