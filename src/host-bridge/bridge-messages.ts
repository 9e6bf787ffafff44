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
export interface BridgeFieldSpec {
  readonly name: string
  readonly kind: BridgeFieldKind
  /** A required field is never null; an optional one is written as null when absent. */
  readonly required: boolean
}

/** The wire layout of one message class. */
export interface BridgeMessageSchema<T extends BridgeMessage = BridgeMessage> {
  readonly name: string
  /** The type byte that stands for the class on the wire. */
  readonly codecId: number
  readonly fields: readonly BridgeFieldSpec[]
  /** Builds the message from field values in wire order, already checked against `fields`. */
  create(values: readonly unknown[]): T
}

/** An integer field: a `number` while it is safe, a `bigint` beyond. */
export type BridgeInteger = number | bigint

/** A map with text keys, as the codec reads it. */
export type BridgeTextMap = Readonly<Record<string, unknown>>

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

function required(name: string, kind: BridgeFieldKind): BridgeFieldSpec {
  return { name, kind, required: true }
}

function optional(name: string, kind: BridgeFieldKind): BridgeFieldSpec {
  return { name, kind, required: false }
}

/** Integers read back as `number` while safe; a safe `bigint` is kept the same way. */
function toInteger(value: BridgeInteger): BridgeInteger {
  if (
    typeof value === 'bigint' &&
    value >= Number.MIN_SAFE_INTEGER &&
    value <= Number.MAX_SAFE_INTEGER
  ) {
    return Number(value)
  }
  return value
}

const { TEXT, BOOLEAN, INTEGER, FLOAT, TEXT_MAP, FLOAT_MAP, ANY } = BridgeFieldKind

export interface BridgeRequestFields {
  /** Id of this call; for a cancel, the id of the call to cancel. */
  requestId: string
  /** The calling surface's host session id. */
  sessionId: string
  /** Always 1. */
  protocolVersion: BridgeInteger
  capability: string
  action: string
  /** The payload object as JSON text; absent when the call has no payload. */
  payloadJson?: string | null
}

/** Sent with every call of the module to the host. */
export class BridgeRequest extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BridgeRequest> = {
    name: 'BridgeRequest',
    codecId: 129,
    fields: [
      required('requestId', TEXT),
      required('sessionId', TEXT),
      required('protocolVersion', INTEGER),
      required('capability', TEXT),
      required('action', TEXT),
      optional('payloadJson', TEXT),
    ],
    create: (values) =>
      new BridgeRequest({
        requestId: values[0] as string,
        sessionId: values[1] as string,
        protocolVersion: values[2] as BridgeInteger,
        capability: values[3] as string,
        action: values[4] as string,
        payloadJson: values[5] as string | null,
      }),
  }

  readonly requestId: string
  readonly sessionId: string
  readonly protocolVersion: BridgeInteger
  readonly capability: string
  readonly action: string
  readonly payloadJson: string | null

  constructor(fields: BridgeRequestFields) {
    super()
    this.requestId = fields.requestId
    this.sessionId = fields.sessionId
    this.protocolVersion = toInteger(fields.protocolVersion)
    this.capability = fields.capability
    this.action = fields.action
    this.payloadJson = fields.payloadJson ?? null
  }

  get schema(): BridgeMessageSchema {
    return BridgeRequest.schema
  }

  toFieldList(): unknown[] {
    return [
      this.requestId,
      this.sessionId,
      this.protocolVersion,
      this.capability,
      this.action,
      this.payloadJson,
    ]
  }
}

export interface BridgeResponseFields {
  /** Id of the request answered; the session id in answers to `showRoute` and `prepareToClose`. */
  requestId: string
  success: boolean
  /** "OK" or an upper-snake failure code. */
  code: string
  message?: string | null
  /** Result data as JSON text. */
  dataJson?: string | null
}

/** The answer to every call that carries a `BridgeRequest`. */
export class BridgeResponse extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BridgeResponse> = {
    name: 'BridgeResponse',
    codecId: 130,
    fields: [
      required('requestId', TEXT),
      required('success', BOOLEAN),
      required('code', TEXT),
      optional('message', TEXT),
      optional('dataJson', TEXT),
    ],
    create: (values) =>
      new BridgeResponse({
        requestId: values[0] as string,
        success: values[1] as boolean,
        code: values[2] as string,
        message: values[3] as string | null,
        dataJson: values[4] as string | null,
      }),
  }

  readonly requestId: string
  readonly success: boolean
  readonly code: string
  readonly message: string | null
  readonly dataJson: string | null

  constructor(fields: BridgeResponseFields) {
    super()
    this.requestId = fields.requestId
    this.success = fields.success
    this.code = fields.code
    this.message = fields.message ?? null
    this.dataJson = fields.dataJson ?? null
  }

  get schema(): BridgeMessageSchema {
    return BridgeResponse.schema
  }

  toFieldList(): unknown[] {
    return [this.requestId, this.success, this.code, this.message, this.dataJson]
  }
}

export interface BridgeEventFields {
  /** The surface the event is addressed to. */
  sessionId: string
  /** The host's sequence number. */
  sequence: BridgeInteger
  name: string
  payloadJson?: string | null
}

/** An event pushed by the host. */
export class BridgeEvent extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BridgeEvent> = {
    name: 'BridgeEvent',
    codecId: 131,
    fields: [
      required('sessionId', TEXT),
      required('sequence', INTEGER),
      required('name', TEXT),
      optional('payloadJson', TEXT),
    ],
    create: (values) =>
      new BridgeEvent({
        sessionId: values[0] as string,
        sequence: values[1] as BridgeInteger,
        name: values[2] as string,
        payloadJson: values[3] as string | null,
      }),
  }

  readonly sessionId: string
  readonly sequence: BridgeInteger
  readonly name: string
  readonly payloadJson: string | null

  constructor(fields: BridgeEventFields) {
    super()
    this.sessionId = fields.sessionId
    this.sequence = toInteger(fields.sequence)
    this.name = fields.name
    this.payloadJson = fields.payloadJson ?? null
  }

  get schema(): BridgeMessageSchema {
    return BridgeEvent.schema
  }

  toFieldList(): unknown[] {
    return [this.sessionId, this.sequence, this.name, this.payloadJson]
  }
}

export interface FlutterRouteFields {
  sessionId: string
  /** The host's id of this route instance. */
  routeId: string
  /** A registered page id. */
  pageId: string
  argumentsJson?: string | null
}

/** What a surface shows. */
export class FlutterRoute extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<FlutterRoute> = {
    name: 'FlutterRoute',
    codecId: 132,
    fields: [
      required('sessionId', TEXT),
      required('routeId', TEXT),
      required('pageId', TEXT),
      optional('argumentsJson', TEXT),
    ],
    create: (values) =>
      new FlutterRoute({
        sessionId: values[0] as string,
        routeId: values[1] as string,
        pageId: values[2] as string,
        argumentsJson: values[3] as string | null,
      }),
  }

  readonly sessionId: string
  readonly routeId: string
  readonly pageId: string
  readonly argumentsJson: string | null

  constructor(fields: FlutterRouteFields) {
    super()
    this.sessionId = fields.sessionId
    this.routeId = fields.routeId
    this.pageId = fields.pageId
    this.argumentsJson = fields.argumentsJson ?? null
  }

  get schema(): BridgeMessageSchema {
    return FlutterRoute.schema
  }

  toFieldList(): unknown[] {
    return [this.sessionId, this.routeId, this.pageId, this.argumentsJson]
  }
}

export interface BackResultFields {
  /** Whether the surface consumed the back press. */
  handled: boolean
}

/** The answer to a back press offered by the host. */
export class BackResult extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BackResult> = {
    name: 'BackResult',
    codecId: 133,
    fields: [required('handled', BOOLEAN)],
    create: (values) => new BackResult({ handled: values[0] as boolean }),
  }

  readonly handled: boolean

  constructor(fields: BackResultFields) {
    super()
    this.handled = fields.handled
  }

  get schema(): BridgeMessageSchema {
    return BackResult.schema
  }

  toFieldList(): unknown[] {
    return [this.handled]
  }
}

export interface BusinessCommandFields {
  id: string
  target: string
  method: string
  args: BridgeTextMap
  epoch: string
}

/** A business command between surfaces. */
export class BusinessCommand extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BusinessCommand> = {
    name: 'BusinessCommand',
    codecId: 134,
    fields: [
      required('id', TEXT),
      required('target', TEXT),
      required('method', TEXT),
      required('args', TEXT_MAP),
      required('epoch', TEXT),
    ],
    create: (values) =>
      new BusinessCommand({
        id: values[0] as string,
        target: values[1] as string,
        method: values[2] as string,
        args: values[3] as BridgeTextMap,
        epoch: values[4] as string,
      }),
  }

  readonly id: string
  readonly target: string
  readonly method: string
  readonly args: BridgeTextMap
  readonly epoch: string

  constructor(fields: BusinessCommandFields) {
    super()
    this.id = fields.id
    this.target = fields.target
    this.method = fields.method
    this.args = fields.args
    this.epoch = fields.epoch
  }

  get schema(): BridgeMessageSchema {
    return BusinessCommand.schema
  }

  toFieldList(): unknown[] {
    return [this.id, this.target, this.method, this.args, this.epoch]
  }
}

export interface BusinessValueFields {
  value?: unknown
}

/** A business reply value. */
export class BusinessValue extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BusinessValue> = {
    name: 'BusinessValue',
    codecId: 135,
    fields: [optional('value', ANY)],
    create: (values) => new BusinessValue({ value: values[0] }),
  }

  readonly value: unknown

  constructor(fields: BusinessValueFields) {
    super()
    this.value = fields.value ?? null
  }

  get schema(): BridgeMessageSchema {
    return BusinessValue.schema
  }

  toFieldList(): unknown[] {
    return [this.value]
  }
}

export interface BusinessStateFields {
  target: string
  topic: string
  payload?: unknown
  revision: BridgeInteger
  epoch: string
}

/** A published business state. */
export class BusinessState extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BusinessState> = {
    name: 'BusinessState',
    codecId: 136,
    fields: [
      required('target', TEXT),
      required('topic', TEXT),
      optional('payload', ANY),
      required('revision', INTEGER),
      required('epoch', TEXT),
    ],
    create: (values) =>
      new BusinessState({
        target: values[0] as string,
        topic: values[1] as string,
        payload: values[2],
        revision: values[3] as BridgeInteger,
        epoch: values[4] as string,
      }),
  }

  readonly target: string
  readonly topic: string
  readonly payload: unknown
  readonly revision: BridgeInteger
  readonly epoch: string

  constructor(fields: BusinessStateFields) {
    super()
    this.target = fields.target
    this.topic = fields.topic
    this.payload = fields.payload ?? null
    this.revision = toInteger(fields.revision)
    this.epoch = fields.epoch
  }

  get schema(): BridgeMessageSchema {
    return BusinessState.schema
  }

  toFieldList(): unknown[] {
    return [this.target, this.topic, this.payload, this.revision, this.epoch]
  }
}

export interface BusinessCameraStartFields {
  handoffId: string
  template: BridgeTextMap
  /** Float, also when whole. */
  previewW: number
  /** Float, also when whole. */
  previewH: number
  frontMirrored: boolean
  normalizedCrop?: Readonly<Record<string, number>> | null
}

/** A camera start request. */
export class BusinessCameraStart extends BridgeMessage {
  static readonly schema: BridgeMessageSchema<BusinessCameraStart> = {
    name: 'BusinessCameraStart',
    codecId: 137,
    fields: [
      required('handoffId', TEXT),
      required('template', TEXT_MAP),
      required('previewW', FLOAT),
      required('previewH', FLOAT),
      required('frontMirrored', BOOLEAN),
      optional('normalizedCrop', FLOAT_MAP),
    ],
    create: (values) =>
      new BusinessCameraStart({
        handoffId: values[0] as string,
        template: values[1] as BridgeTextMap,
        previewW: values[2] as number,
        previewH: values[3] as number,
        frontMirrored: values[4] as boolean,
        normalizedCrop: values[5] as Readonly<Record<string, number>> | null,
      }),
  }

  readonly handoffId: string
  readonly template: BridgeTextMap
  readonly previewW: number
  readonly previewH: number
  readonly frontMirrored: boolean
  readonly normalizedCrop: Readonly<Record<string, number>> | null

  constructor(fields: BusinessCameraStartFields) {
    super()
    this.handoffId = fields.handoffId
    this.template = fields.template
    this.previewW = fields.previewW
    this.previewH = fields.previewH
    this.frontMirrored = fields.frontMirrored
    this.normalizedCrop = fields.normalizedCrop ?? null
  }

  get schema(): BridgeMessageSchema {
    return BusinessCameraStart.schema
  }

  toFieldList(): unknown[] {
    return [
      this.handoffId,
      this.template,
      this.previewW,
      this.previewH,
      this.frontMirrored,
      this.normalizedCrop,
    ]
  }
}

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
