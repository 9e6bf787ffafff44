import type { JsonObject, JsonValue } from '../platform/json'
import type { Int64 } from '../platform/numbers'

export interface AppHttpReplyFields {
  readonly httpStatus: Int64
  readonly businessCode: Int64
  readonly message?: string | null
  readonly data?: JsonValue
  /** The whole envelope, when the creator already holds it. */
  readonly rawEnvelope?: JsonObject | null
}

/** One answer of the host to an HTTP call: the HTTP status and the service envelope's parts. */
export class AppHttpReply {
  readonly httpStatus: Int64
  readonly businessCode: Int64
  readonly message: string | null
  readonly data: JsonValue
  readonly rawEnvelope: JsonObject | null

  constructor(fields: AppHttpReplyFields) {
    this.httpStatus = fields.httpStatus
    this.businessCode = fields.businessCode
    this.message = fields.message ?? null
    this.data = fields.data ?? null
    this.rawEnvelope = fields.rawEnvelope ?? null
  }

  /** The service envelope: the raw one when given, else {code, message, data} made afresh. */
  get envelope(): JsonObject {
    return this.rawEnvelope ?? { code: this.businessCode, message: this.message, data: this.data }
  }
}

/** The typed result of `AppHttp.get` and `AppHttp.post`: the envelope object. */
export class AppHttpResponse<T> {
  constructor(readonly data: T) {}
}
