/**
 * A JSON value as the module reads and writes it, to and from the host and the service. Integers
 * beyond 2^53 are `bigint`, so 64-bit ids keep every digit; every other number is a `number`.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject

/** A JSON object: text keys to JSON values, every key an own property. */
export interface JsonObject {
  [key: string]: JsonValue
}
