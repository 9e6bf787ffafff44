import {
  MessageCodecError,
  StandardFloat,
  StandardMessageCodec,
  StandardType,
} from '../platform/messaging'
import type { ReadBuffer, WriteBuffer } from '../platform/messaging'
import { isJsonObject } from '../platform/json'

import { BRIDGE_MESSAGE_SCHEMAS, BridgeFieldKind, BridgeMessage } from './bridge-messages'
import type { BridgeFieldSpec, BridgeMessageSchema } from './bridge-messages'

/** The codec ids of the bridge message classes: 129 to 137. */
export const FIRST_BRIDGE_CODEC_ID = 129
export const LAST_BRIDGE_CODEC_ID = FIRST_BRIDGE_CODEC_ID + BRIDGE_MESSAGE_SCHEMAS.length - 1

/**
 * The standard message codec extended with the bridge message classes. Every integer is written
 * in the 64-bit form, also inside messages and in values of any kind; float fields are written
 * as floats even when whole, and -0 outside integer fields as the float -0. Messages count
 * towards the nesting limit as lists do. Reading a message checks each field against its class and throws
 * `MessageCodecError` (code "INVALID_VALUE") for a missing, absent required or mistyped field.
 */
export class BridgeCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (typeof value === 'object' && value instanceof BridgeMessage) {
      this.writeMessage(buffer, value)
      return
    }
    super.writeValue(buffer, value)
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type >= FIRST_BRIDGE_CODEC_ID && type <= LAST_BRIDGE_CODEC_ID) {
      return this.readMessage(BRIDGE_MESSAGE_SCHEMAS[type - FIRST_BRIDGE_CODEC_ID]!, buffer)
    }
    return super.readValueOfType(type, buffer)
  }

  protected override writeNumber(buffer: WriteBuffer, value: number): void {
    // -0 has no integer form: as a float it arrives as the -0 it was (integer fields write 0).
    if (!Object.is(value, -0) && this.writeInt64Number(buffer, value)) return
    buffer.putUint8(StandardType.FLOAT64)
    buffer.putFloat64(value)
  }

  private writeMessage(buffer: WriteBuffer, message: BridgeMessage): void {
    const schema = message.schema
    const fields = schema.fields
    // A message holds each field under its name; reading them here saves a list per message.
    const values = message as unknown as Readonly<Record<string, unknown>>
    buffer.putUint8(schema.codecId)
    buffer.putUint8(StandardType.LIST)
    this.writeSize(buffer, fields.length)
    // A message holds its fields as a list does, and counts as deep: a chain of messages must end
    // in the codec's error, not a stack overflow.
    buffer.enterNesting()
    for (let index = 0; index < fields.length; index++) {
      const field = fields[index]!
      this.writeField(buffer, schema, field, values[field.name])
    }
    buffer.leaveNesting()
  }

  private writeField(
    buffer: WriteBuffer,
    schema: BridgeMessageSchema,
    field: BridgeFieldSpec,
    value: unknown,
  ): void {
    if (value === null || value === undefined) {
      if (field.required) throw fieldError(schema, field, 'is required')
      buffer.putUint8(StandardType.NULL)
      return
    }
    switch (field.kind) {
      case BridgeFieldKind.TEXT:
        if (typeof value !== 'string') throw fieldError(schema, field, 'must be a text')
        this.writeText(buffer, value)
        return
      case BridgeFieldKind.BOOLEAN:
        if (typeof value !== 'boolean') throw fieldError(schema, field, 'must be a boolean')
        buffer.putUint8(value ? StandardType.TRUE : StandardType.FALSE)
        return
      case BridgeFieldKind.INTEGER:
        if (typeof value === 'number' && Number.isSafeInteger(value)) {
          // -0 would go out as a float.
          buffer.putUint8(StandardType.INT64)
          buffer.putInt64Number(value === 0 ? 0 : value)
          return
        }
        if (!isInteger(value)) throw fieldError(schema, field, 'must be an integer')
        // An unsafe number goes through the range check of bigints.
        this.writeBigInt(buffer, typeof value === 'bigint' ? value : BigInt(value as number))
        return
      case BridgeFieldKind.FLOAT:
        if (value instanceof StandardFloat) value = value.value
        if (typeof value !== 'number') throw fieldError(schema, field, 'must be a float')
        buffer.putUint8(StandardType.FLOAT64)
        buffer.putFloat64(value)
        return
      case BridgeFieldKind.TEXT_MAP:
        if (!isTextKeyed(value)) throw fieldError(schema, field, 'must be a map with text keys')
        break
      case BridgeFieldKind.FLOAT_MAP:
        this.writeFloatMap(buffer, schema, field, value)
        return
      case BridgeFieldKind.ANY:
        break
    }
    this.writeValue(buffer, value)
  }

  private writeFloatMap(
    buffer: WriteBuffer,
    schema: BridgeMessageSchema,
    field: BridgeFieldSpec,
    value: unknown,
  ): void {
    if (!isTextKeyed(value)) throw fieldError(schema, field, 'must be a map with text keys')
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value)
    buffer.putUint8(StandardType.MAP)
    this.writeSize(buffer, entries.length)
    buffer.enterNesting()
    for (const [key, entry] of entries) {
      const number = entry instanceof StandardFloat ? entry.value : entry
      if (typeof number !== 'number') throw fieldError(schema, field, 'must hold floats')
      this.writeValue(buffer, key)
      buffer.putUint8(StandardType.FLOAT64)
      buffer.putFloat64(number)
    }
    buffer.leaveNesting()
  }

  private readMessage(schema: BridgeMessageSchema, buffer: ReadBuffer): BridgeMessage {
    if (buffer.getUint8() !== StandardType.LIST) {
      throw new MessageCodecError('INVALID_VALUE', `${schema.name} must be followed by a list`)
    }
    const size = this.readSize(buffer)
    const fields = schema.fields
    if (size < fields.length) {
      throw new MessageCodecError(
        'INVALID_VALUE',
        `${schema.name} has ${size} of its ${fields.length} fields`,
      )
    }
    buffer.ensure(size)
    const values = new Array<unknown>(fields.length)
    buffer.enterNesting()
    for (let index = 0; index < size; index++) {
      const type = buffer.getUint8()
      const field = fields[index]
      // Elements past the known fields come from a newer peer; they are read and left out.
      if (field === undefined) this.readValueOfType(type, buffer)
      else values[index] = this.readField(schema, field, type, buffer)
    }
    buffer.leaveNesting()
    return schema.create(values)
  }

  private readField(
    schema: BridgeMessageSchema,
    field: BridgeFieldSpec,
    type: number,
    buffer: ReadBuffer,
  ): unknown {
    if (type === StandardType.NULL) {
      if (field.required) throw fieldError(schema, field, 'is required')
      return null
    }
    switch (field.kind) {
      case BridgeFieldKind.TEXT:
        if (type !== StandardType.STRING) throw fieldError(schema, field, 'must be a text')
        return buffer.getUtf8(this.readSize(buffer))
      case BridgeFieldKind.BOOLEAN:
        if (type === StandardType.TRUE) return true
        if (type === StandardType.FALSE) return false
        throw fieldError(schema, field, 'must be a boolean')
      case BridgeFieldKind.INTEGER:
        if (type === StandardType.INT64) return buffer.getInt64()
        if (type === StandardType.INT32) return buffer.getInt32()
        throw fieldError(schema, field, 'must be an integer')
      case BridgeFieldKind.FLOAT:
        if (type !== StandardType.FLOAT64) throw fieldError(schema, field, 'must be a float')
        return buffer.getFloat64()
      case BridgeFieldKind.TEXT_MAP: {
        if (type !== StandardType.MAP) throw fieldError(schema, field, 'must be a map')
        const map = this.readValueOfType(type, buffer)
        // The standard reader gives a plain object exactly when every key is a text.
        if (map instanceof Map) throw fieldError(schema, field, 'must have text keys')
        return map
      }
      case BridgeFieldKind.FLOAT_MAP:
        if (type !== StandardType.MAP) throw fieldError(schema, field, 'must be a map')
        return this.readFloatMap(schema, field, buffer)
      case BridgeFieldKind.ANY:
        return this.readValueOfType(type, buffer)
    }
  }

  private readFloatMap(
    schema: BridgeMessageSchema,
    field: BridgeFieldSpec,
    buffer: ReadBuffer,
  ): Record<string, number> {
    const size = this.readSize(buffer)
    buffer.ensure(size * 2)
    const map: Record<string, number> = {}
    buffer.enterNesting()
    for (let index = 0; index < size; index++) {
      if (buffer.getUint8() !== StandardType.STRING) {
        throw fieldError(schema, field, 'must have text keys')
      }
      const key = buffer.getUtf8(this.readSize(buffer))
      if (buffer.getUint8() !== StandardType.FLOAT64) {
        throw fieldError(schema, field, 'must hold floats')
      }
      // Defined rather than assigned, so a "__proto__" key stays a plain entry.
      Object.defineProperty(map, key, {
        value: buffer.getFloat64(),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    buffer.leaveNesting()
    return map
  }
}

function fieldError(
  schema: BridgeMessageSchema,
  field: BridgeFieldSpec,
  problem: string,
): MessageCodecError {
  return new MessageCodecError('INVALID_VALUE', `${schema.name}.${field.name} ${problem}`)
}

function isInteger(value: unknown): boolean {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))
}

function isTextKeyed(
  value: unknown,
): value is ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false
  if (value instanceof Map) {
    for (const key of value.keys()) if (typeof key !== 'string') return false
    return true
  }
  return isJsonObject(value)
}

/** The codec of every bridge channel. */
export const bridgeCodec = new BridgeCodec()
