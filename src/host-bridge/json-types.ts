/**
 * A value that travels as JSON text to and from the host. Integers beyond 2^53 are `bigint` and
 * are written as their digits.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject

/** A JSON object: text keys to JSON values. */
export interface JsonObject {
  [key: string]: JsonValue
}
