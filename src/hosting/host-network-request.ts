import type { JsonObject, JsonValue } from '../platform/json'
import { field, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

/** The host's name for the service's API endpoint; the only host the module calls. */
export const API_HOST = 'api'
/** Every call bypasses the host's HTTP cache. */
export const NO_CACHE_POLICY = 'noCache'

const hostNetworkRequestFields = {
  path: field<string>(),
  method: field<string>(),
  encoding: field<string>(),
  query: field<Readonly<Record<string, string | null>>>(),
  headers: field<Readonly<Record<string, string>>>(),
  body: field<JsonValue | null>(),
  timeoutMs: field<number>(),
}

export type HostNetworkRequestFields = RecordFields<typeof hostNetworkRequestFields>

/** The payload of "network"/"execute": one HTTP call for the host to perform. */
export class HostNetworkRequest extends recordClass(hostNetworkRequestFields) {
  readonly host = API_HOST
  readonly cachePolicy = NO_CACHE_POLICY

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
