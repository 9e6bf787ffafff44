import type { JsonObject, JsonValue } from '../platform/json'
import type { Int64 } from '../platform/numbers'
import { field, optionalField, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

const appHttpReplyFields = {
  httpStatus: field<Int64>(),
  businessCode: field<Int64>(),
  message: optionalField<string | null>(null),
  data: optionalField<JsonValue>(null),
  /** The whole envelope, when the creator already holds it. */
  rawEnvelope: optionalField<JsonObject | null>(null),
}

export type AppHttpReplyFields = RecordFields<typeof appHttpReplyFields>

/** One answer of the host to an HTTP call: the HTTP status and the service envelope's parts. */
export class AppHttpReply extends recordClass(appHttpReplyFields) {
  /** The service envelope: the raw one when given, else {code, message, data} made afresh. */
  get envelope(): JsonObject {
    return this.rawEnvelope ?? { code: this.businessCode, message: this.message, data: this.data }
  }
}

/** The typed result of `AppHttp.get` and `AppHttp.post`: the envelope object. */
export class AppHttpResponse<T> {
  constructor(readonly data: T) {}
}
