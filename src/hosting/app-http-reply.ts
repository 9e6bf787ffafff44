import type { OutsideJsonObject, OutsideJsonValue } from '../platform/json'

import type { Int64 } from './lenient-json'

export interface AppHttpReplyFields {
  readonly httpStatus: Int64
  readonly businessCode: Int64
  readonly message?: string | null
  readonly data?: OutsideJsonValue
  /** The whole envelope, when the creator already holds it. */
  readonly rawEnvelope?: OutsideJsonObject | null
}

/** One answer of the host to an HTTP call: the HTTP status and the service envelope's parts. */
export class AppHttpReply {
  readonly httpStatus: Int64
  readonly businessCode: Int64
  readonly message: string | null
  readonly data: OutsideJsonValue
  readonly rawEnvelope: OutsideJsonObject | null

  constructor(fields: AppHttpReplyFields) {
    this.httpStatus = fields.httpStatus
    this.businessCode = fields.businessCode
    this.message = fields.message ?? null
    this.data = fields.data ?? null
    this.rawEnvelope = fields.rawEnvelope ?? null
  }

  /** The service envelope: the raw one when given, else {code, message, data} made afresh. */
  get envelope(): OutsideJsonObject {
    return this.rawEnvelope ?? { code: this.businessCode, message: this.message, data: this.data }
  }
}

/** The typed result of `AppHttp.get` and `AppHttp.post`: the envelope object. */
export class AppHttpResponse<T> {
  constructor(readonly data: T) {}
}
