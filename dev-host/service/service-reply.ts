import type { JsonObject, JsonValue } from '../../src/platform/json'

/** The envelope of every reply of the service: `code` 0 means success. */
export interface ServiceEnvelope {
  readonly code: number
  readonly message: string | null
  readonly data: JsonValue
}

/** One HTTP answer of the service. */
export interface ServiceReply {
  readonly httpStatus: number
  readonly envelope: ServiceEnvelope
}

/** One request as the host hands it to the service. */
export interface ServiceRequest {
  readonly method: 'GET' | 'POST'
  /** The path without its query, such as "/community/feed". */
  readonly path: string
  readonly query: Readonly<Record<string, string | null>>
  readonly body: JsonValue
  readonly encoding: 'none' | 'json' | 'form'
  /** The account signed in when the host took the request. */
  readonly accountId: string
  /** The browser tab whose host sent it: the panel switches of that tab apply. */
  readonly tabId?: string
}

/** A request's path parameters, by the names of the route pattern (":id"). */
export type PathParameters = Readonly<Record<string, string>>

/** The message of a success, as the service writes it. */
export const SUCCESS_MESSAGE = 'success'

/** A success carrying `data`. */
export function okReply(data: JsonValue = null): ServiceReply {
  return { httpStatus: 200, envelope: { code: 0, message: SUCCESS_MESSAGE, data } }
}

/** A business error: HTTP 200 with a non-zero code. */
export function businessErrorReply(
  code: number,
  message: string,
  data: JsonValue = null,
): ServiceReply {
  return { httpStatus: 200, envelope: { code, message, data } }
}

/** An HTTP error; the envelope repeats the status as its code. */
export function httpErrorReply(httpStatus: number, message: string): ServiceReply {
  return { httpStatus, envelope: { code: httpStatus, message, data: null } }
}

/** The envelope as the JSON object it travels as. */
export function envelopeJson(envelope: ServiceEnvelope): JsonObject {
  return { code: envelope.code, message: envelope.message, data: envelope.data }
}
