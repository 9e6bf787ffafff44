/**
 * The data fields of a record class: its properties that are not methods, read-only. A record's
 * constructor takes these, so each field is listed once, in the class.
 */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K]
}
