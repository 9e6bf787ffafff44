/**
 * One field of a record: required, or optional with the value it takes when it is left out or
 * null. `Value` is the type the record holds.
 */
export interface RecordField<Value, Optional extends boolean = boolean> {
  readonly optional: Optional
  readonly fallback: unknown
  /** Carries the field's type; never set. */
  readonly type?: Value
}

/** The fields of one record class, in the order the record holds them. */
export type RecordSchema = Readonly<Record<string, RecordField<unknown>>>

type ValueOf<Field> = Field extends RecordField<infer Value> ? Value : never

/** What a record of `Schema` is built from: optional fields may be left out or null. */
export type RecordFields<Schema extends RecordSchema> = {
  readonly [
    Key in keyof Schema as Schema[Key] extends RecordField<unknown, false> ? Key : never
  ]: ValueOf<Schema[Key]>
} & {
  readonly [
    Key in keyof Schema as Schema[Key] extends RecordField<unknown, true> ? Key : never
  ]?: ValueOf<Schema[Key]> | null
}

/** What a record of `Schema` holds: every field, an optional one at its fallback when not given. */
export type RecordValues<Schema extends RecordSchema> = {
  readonly [Key in keyof Schema]: ValueOf<Schema[Key]>
}

/** The class `recordClass` makes. */
export type RecordClass<Schema extends RecordSchema> = new (
  fields: RecordFields<Schema>,
) => RecordValues<Schema>

/** A field that must be given. */
export function field<Value>(): RecordField<Value, false> {
  return { optional: false, fallback: undefined }
}

/** A field that may be left out or null, and then holds `fallback`. */
export function optionalField<Value>(fallback: Value): RecordField<Value, true> {
  return { optional: true, fallback }
}

/**
 * The base class of an immutable record whose fields are `schema`'s, so that a field is named in
 * one place. The constructor copies exactly the fields of the schema, in its order (any other
 * property of its argument is left behind), putting an optional field's fallback in place of an
 * absent or null value. The subclass adds readers, `copyWith` and `toJson`; it must not declare
 * the fields again.
 */
export function recordClass<const Schema extends RecordSchema>(
  schema: Schema,
): RecordClass<Schema> {
  const entries = Object.entries(schema)
  return class {
    constructor(fields: RecordFields<Schema>) {
      const given = fields as Readonly<Record<string, unknown>>
      const own = this as Record<string, unknown>
      for (const [key, spec] of entries) {
        own[key] = spec.optional ? (given[key] ?? spec.fallback) : given[key]
      }
    }
  } as unknown as RecordClass<Schema>
}
