import { normalizeInt64 } from '../platform/numbers'
import type { Int64 } from '../platform/numbers'

import {
  BridgeValueBase,
  bridgeValueHash,
  bridgeValueText,
  bridgeValuesEqual,
  combineHashes,
} from './bridge-values'

/** How a message field travels and what reading it accepts. */
export const BridgeFieldKind = {
  TEXT: 'text',
  BOOLEAN: 'boolean',
  /** A 64-bit integer: written in the 64-bit form, read from either integer form. */
  INTEGER: 'integer',
  /** A 64-bit float, written as a float even when it is whole. */
  FLOAT: 'float',
  /** A map with text keys and values of any kind. */
  TEXT_MAP: 'textMap',
  /** A map with text keys and float values. */
  FLOAT_MAP: 'floatMap',
  /** Any value the codec can carry. */
  ANY: 'any',
} as const
export type BridgeFieldKind = (typeof BridgeFieldKind)[keyof typeof BridgeFieldKind]

/** One field of a message class, at its position on the wire. */
export interface BridgeFieldSpec<
  Name extends string = string,
  Kind extends BridgeFieldKind = BridgeFieldKind,
  Required extends boolean = boolean,
> {
  readonly name: Name
  readonly kind: Kind
  /** A required field is never null; an optional one is written as null when absent. */
  readonly required: Required
}

/** The wire layout of one message class. */
export interface BridgeMessageSchema<T extends BridgeMessage = BridgeMessage> {
  readonly name: string
  /** The type byte that stands for the class on the wire. */
  readonly codecId: number
  readonly fields: readonly BridgeFieldSpec[]
  /**
   * Builds the message from field values in wire order, already checked against `fields`: absent
   * optional fields as null, integers as a `number` while safe.
   */
  create(values: readonly unknown[]): T
}

/** A map with text keys, as the codec reads it. */
export type BridgeTextMap = Readonly<Record<string, unknown>>

/** A map with text keys and float values. */
export type BridgeFloatMap = Readonly<Record<string, number>>

/** What a field of each kind holds. */
interface BridgeKindValues {
  text: string
  boolean: boolean
  integer: Int64
  float: number
  textMap: BridgeTextMap
  floatMap: BridgeFloatMap
  any: unknown
}

type FieldValue<Field extends BridgeFieldSpec> = BridgeKindValues[Field['kind']]

/** What a message of the field list `List` is built from: optional fields may be left out. */
export type BridgeMessageFields<List extends readonly BridgeFieldSpec[]> = {
  [
    Field in List[number] as Field['required'] extends true ? Field['name'] : never
  ]: FieldValue<Field>
} & {
  [
    Field in List[number] as Field['required'] extends true ? never : Field['name']
  ]?: FieldValue<Field> | null
}

/** The fields a message of the field list `List` holds; an absent optional field is null. */
export type BridgeMessageValues<List extends readonly BridgeFieldSpec[]> = {
  readonly [Field in List[number] as Field['name']]: Field['required'] extends true
    ? FieldValue<Field>
    : FieldValue<Field> | null
}

/** A message class made by `defineBridgeMessage`. */
export interface BridgeMessageClass<List extends readonly BridgeFieldSpec[]> {
  new (fields: BridgeMessageFields<List>): BridgeMessage & BridgeMessageValues<List>
  readonly schema: BridgeMessageSchema<BridgeMessage & BridgeMessageValues<List>> & {
    readonly fields: List
  }
}

/**
 * A message class of the bridge: a plain value record whose fields, in order, are also its wire
 * layout. Messages compare by value, hash consistently with that, and render as
 * `Name(field: value, …)`.
 */
export abstract class BridgeMessage extends BridgeValueBase {
  abstract get schema(): BridgeMessageSchema

  /** The field values in wire order; absent optional fields are null. */
  abstract toFieldList(): unknown[]

  equals(other: unknown): boolean {
    if (this === other) return true
    if (!(other instanceof BridgeMessage) || other.schema !== this.schema) return false
    const mine = this.toFieldList()
    const theirs = other.toFieldList()
    for (let index = 0; index < mine.length; index++) {
      if (!bridgeValuesEqual(mine[index], theirs[index])) return false
    }
    return true
  }

  hashCode(): number {
    return combineHashes(this.schema.codecId, this.toFieldList().map(bridgeValueHash))
  }

  toString(): string {
    const { name, fields } = this.schema
    const values = this.toFieldList()
    const parts = fields.map((field, index) => {
      const asFloats =
        field.kind === BridgeFieldKind.FLOAT || field.kind === BridgeFieldKind.FLOAT_MAP
      return `${field.name}: ${bridgeValueText(values[index], asFloats)}`
    })
    return `${name}(${parts.join(', ')})`
  }
}

function required<Name extends string, Kind extends BridgeFieldKind>(
  name: Name,
  kind: Kind,
): BridgeFieldSpec<Name, Kind, true> {
  return { name, kind, required: true }
}

function optional<Name extends string, Kind extends BridgeFieldKind>(
  name: Name,
  kind: Kind,
): BridgeFieldSpec<Name, Kind, false> {
  return { name, kind, required: false }
}

/**
 * Makes the message class whose fields, in wire order, are `fields`: its constructor takes the
 * fields by name (an optional one left out is null), integers are kept as a `number` while safe,
 * and its schema builds messages read from the wire. The field list is the one place a field is
 * named.
 */
function defineBridgeMessage<const List extends readonly BridgeFieldSpec[]>(
  name: string,
  codecId: number,
  fields: List,
): BridgeMessageClass<List> {
  type Message = BridgeMessage & BridgeMessageValues<List>
  const names = fields.map((field) => field.name)
  const schema: BridgeMessageSchema<Message> & { readonly fields: List } = {
    name,
    codecId,
    fields,
    create(values) {
      // Read values come checked, absent ones as null and integers as `number` while safe.
      const message = Object.create(MessageClass.prototype) as Record<string, unknown>
      for (let index = 0; index < names.length; index++) message[names[index]!] = values[index]
      return message as unknown as Message
    },
  }
  class MessageClass extends BridgeMessage {
    static readonly schema = schema

    constructor(values: BridgeMessageFields<List>) {
      super()
      for (const field of fields) {
        setField(this, field, (values as Readonly<Record<string, unknown>>)[field.name])
      }
    }

    get schema(): BridgeMessageSchema {
      return schema
    }

    toFieldList(): unknown[] {
      const own = this as unknown as Readonly<Record<string, unknown>>
      return fields.map((field) => own[field.name])
    }
  }
  Object.defineProperty(MessageClass, 'name', { value: name })
  return MessageClass as unknown as BridgeMessageClass<List>
}

function setField(message: object, field: BridgeFieldSpec, value: unknown): void {
  let held = value
  if (!field.required) held ??= null
  if (field.kind === BridgeFieldKind.INTEGER && typeof held === 'bigint')
    held = normalizeInt64(held)
  ;(message as Record<string, unknown>)[field.name] = held
}

const { TEXT, BOOLEAN, INTEGER, FLOAT, TEXT_MAP, FLOAT_MAP, ANY } = BridgeFieldKind

/** Sent with every call of the module to the host. */
export const BridgeRequest = defineBridgeMessage('BridgeRequest', 129, [
  // Id of this call; for a cancel, the id of the call to cancel.
  required('requestId', TEXT),
  // The calling surface's host session id.
  required('sessionId', TEXT),
  // Always 1.
  required('protocolVersion', INTEGER),
  required('capability', TEXT),
  required('action', TEXT),
  // The payload object as JSON text; absent when the call has no payload.
  optional('payloadJson', TEXT),
])
export type BridgeRequest = InstanceType<typeof BridgeRequest>
export type BridgeRequestFields = ConstructorParameters<typeof BridgeRequest>[0]

/** The answer to every call that carries a `BridgeRequest`. */
export const BridgeResponse = defineBridgeMessage('BridgeResponse', 130, [
  // Id of the request answered; the session id in answers to `showRoute` and `prepareToClose`.
  required('requestId', TEXT),
  required('success', BOOLEAN),
  // "OK" or an upper-snake failure code.
  required('code', TEXT),
  optional('message', TEXT),
  // Result data as JSON text.
  optional('dataJson', TEXT),
])
export type BridgeResponse = InstanceType<typeof BridgeResponse>
export type BridgeResponseFields = ConstructorParameters<typeof BridgeResponse>[0]

/** An event pushed by the host. */
export const BridgeEvent = defineBridgeMessage('BridgeEvent', 131, [
  // The surface the event is addressed to.
  required('sessionId', TEXT),
  // The host's sequence number.
  required('sequence', INTEGER),
  required('name', TEXT),
  optional('payloadJson', TEXT),
])
export type BridgeEvent = InstanceType<typeof BridgeEvent>
export type BridgeEventFields = ConstructorParameters<typeof BridgeEvent>[0]

/** What a surface shows. */
export const FlutterRoute = defineBridgeMessage('FlutterRoute', 132, [
  required('sessionId', TEXT),
  // The host's id of this route instance.
  required('routeId', TEXT),
  // A registered page id.
  required('pageId', TEXT),
  optional('argumentsJson', TEXT),
])
export type FlutterRoute = InstanceType<typeof FlutterRoute>
export type FlutterRouteFields = ConstructorParameters<typeof FlutterRoute>[0]

/** The answer to a back press offered by the host. */
export const BackResult = defineBridgeMessage('BackResult', 133, [
  // Whether the surface consumed the back press.
  required('handled', BOOLEAN),
])
export type BackResult = InstanceType<typeof BackResult>
export type BackResultFields = ConstructorParameters<typeof BackResult>[0]

/** A business command between surfaces. */
export const BusinessCommand = defineBridgeMessage('BusinessCommand', 134, [
  required('id', TEXT),
  required('target', TEXT),
  required('method', TEXT),
  required('args', TEXT_MAP),
  required('epoch', TEXT),
])
export type BusinessCommand = InstanceType<typeof BusinessCommand>
export type BusinessCommandFields = ConstructorParameters<typeof BusinessCommand>[0]

/** A business reply value. */
export const BusinessValue = defineBridgeMessage('BusinessValue', 135, [optional('value', ANY)])
export type BusinessValue = InstanceType<typeof BusinessValue>
export type BusinessValueFields = ConstructorParameters<typeof BusinessValue>[0]

/** A published business state. */
export const BusinessState = defineBridgeMessage('BusinessState', 136, [
  required('target', TEXT),
  required('topic', TEXT),
  optional('payload', ANY),
  required('revision', INTEGER),
  required('epoch', TEXT),
])
export type BusinessState = InstanceType<typeof BusinessState>
export type BusinessStateFields = ConstructorParameters<typeof BusinessState>[0]

/** A camera start request. */
export const BusinessCameraStart = defineBridgeMessage('BusinessCameraStart', 137, [
  required('handoffId', TEXT),
  required('template', TEXT_MAP),
  // Written as a float, also when whole.
  required('previewW', FLOAT),
  // Written as a float, also when whole.
  required('previewH', FLOAT),
  required('frontMirrored', BOOLEAN),
  optional('normalizedCrop', FLOAT_MAP),
])
export type BusinessCameraStart = InstanceType<typeof BusinessCameraStart>
export type BusinessCameraStartFields = ConstructorParameters<typeof BusinessCameraStart>[0]

/** Every message class, by codec id. */
export const BRIDGE_MESSAGE_SCHEMAS: readonly BridgeMessageSchema[] = [
  BridgeRequest.schema,
  BridgeResponse.schema,
  BridgeEvent.schema,
  FlutterRoute.schema,
  BackResult.schema,
  BusinessCommand.schema,
  BusinessValue.schema,
  BusinessState.schema,
  BusinessCameraStart.schema,
]
