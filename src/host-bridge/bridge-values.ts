import { StandardFloat } from '../platform/messaging'
import { isKeyedObject } from '../platform/json'

/**
 * A value that knows its own equality, hash and text (the bridge messages); nested inside other
 * values it compares by its `equals`.
 */
export abstract class BridgeValueBase {
  abstract equals(other: unknown): boolean
  abstract hashCode(): number
  abstract toString(): string
}

const TWO_POW_32 = 4294967296
const NAN_HASH = 0x7ff80000
const TRUE_HASH = 1231
const FALSE_HASH = 1237
const floatView = new DataView(new ArrayBuffer(8))

/**
 * Whether `left` and `right` are equal as bridge values: lists compare element by element, maps
 * (plain objects or `Map`s) by their entries in any order, NaN equals NaN, 0 equals -0, and an
 * integer equals the same integer held as a `bigint`.
 */
export function bridgeValuesEqual(left: unknown, right: unknown): boolean {
  if (left === right) return true
  if (left instanceof StandardFloat) left = left.value
  if (right instanceof StandardFloat) right = right.value
  if (left === right) return true
  if (typeof left === 'number') {
    if (typeof right === 'number') return Number.isNaN(left) && Number.isNaN(right)
    return typeof right === 'bigint' && Number.isInteger(left) && BigInt(left) === right
  }
  if (typeof left === 'bigint') {
    return typeof right === 'number' && Number.isInteger(right) && BigInt(right) === left
  }
  if (typeof left !== 'object' || left === null || typeof right !== 'object' || right === null) {
    return false
  }
  if (isBridgeValue(left)) return left.equals(right)
  if (isList(left)) return isList(right) && listsEqual(left, right)
  if (isMapLike(left)) return isMapLike(right) && mapsEqual(left, right)
  return false
}

/** A 32-bit hash consistent with `bridgeValuesEqual`. */
export function bridgeValueHash(value: unknown): number {
  if (value instanceof StandardFloat) value = value.value
  switch (typeof value) {
    case 'undefined':
      return 0
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH
    case 'number':
      return numberHash(value)
    case 'bigint':
      return bigIntHash(value)
    case 'string':
      return stringHash(value)
    case 'object':
      break
    default:
      return 0
  }
  if (value === null) return 0
  if (isBridgeValue(value)) return value.hashCode()
  if (isList(value)) {
    let hash = 1
    for (let index = 0; index < value.length; index++) {
      hash = (Math.imul(hash, 31) + bridgeValueHash(value[index])) | 0
    }
    return hash
  }
  if (isMapLike(value)) {
    // A sum of entry hashes does not depend on the order of the entries.
    let hash = 0
    for (const [key, entry] of mapEntries(value)) {
      hash = (hash + (bridgeValueHash(key) ^ bridgeValueHash(entry))) | 0
    }
    return hash
  }
  return 0
}

/** Combines hashes in order, starting from `seed`. */
export function combineHashes(seed: number, hashes: readonly number[]): number {
  let hash = seed | 0
  for (const next of hashes) hash = (Math.imul(hash, 31) + next) | 0
  return hash
}

/**
 * The text of a bridge value: texts as they are, lists as `[a, b]`, maps as `{key: value}`.
 * Numbers that are `floats` keep a fraction (`1080.0`), so a float reads as one.
 */
export function bridgeValueText(value: unknown, asFloats = false): string {
  if (value instanceof StandardFloat) return floatText(value.value)
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return asFloats ? floatText(value) : String(value)
    case 'bigint':
      return value.toString()
    case 'boolean':
      return value ? 'true' : 'false'
    case 'undefined':
      return 'null'
    case 'object':
      break
    default:
      return String(value)
  }
  if (value === null) return 'null'
  if (isBridgeValue(value)) return value.toString()
  if (isList(value)) {
    const elements: string[] = []
    for (let index = 0; index < value.length; index++) {
      elements.push(bridgeValueText(value[index], asFloats))
    }
    return `[${elements.join(', ')}]`
  }
  if (isMapLike(value)) {
    const entries: string[] = []
    for (const [key, entry] of mapEntries(value)) {
      entries.push(`${bridgeValueText(key)}: ${bridgeValueText(entry, asFloats)}`)
    }
    return `{${entries.join(', ')}}`
  }
  return String(value)
}

function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`
  return String(value)
}

type ListLike = ArrayLike<unknown>
type MapLike = ReadonlyMap<unknown, unknown> | Record<string, unknown>

function isBridgeValue(value: object): value is BridgeValueBase {
  return value instanceof BridgeValueBase
}

function isList(value: object): value is ListLike {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView))
}

function isMapLike(value: object): value is MapLike {
  return isKeyedObject(value)
}

function mapEntries(map: MapLike): Iterable<[unknown, unknown]> {
  return map instanceof Map ? map.entries() : Object.entries(map)
}

function mapSize(map: MapLike): number {
  return map instanceof Map ? map.size : Object.keys(map).length
}

function listsEqual(left: ListLike, right: ListLike): boolean {
  if (left.length !== right.length) return false
  for (let index = 0; index < left.length; index++) {
    if (!bridgeValuesEqual(left[index], right[index])) return false
  }
  return true
}

function mapsEqual(left: MapLike, right: MapLike): boolean {
  if (mapSize(left) !== mapSize(right)) return false
  for (const [key, entry] of mapEntries(left)) {
    const found = lookUp(right, key)
    if (!found.present || !bridgeValuesEqual(entry, found.value)) return false
  }
  return true
}

function lookUp(map: MapLike, key: unknown): { present: boolean; value?: unknown } {
  if (!(map instanceof Map)) {
    if (typeof key !== 'string' || !Object.hasOwn(map, key)) return { present: false }
    return { present: true, value: (map as Record<string, unknown>)[key] }
  }
  if (map.has(key)) return { present: true, value: map.get(key) }
  // Keys that are lists, maps or messages are equal by value, not by identity.
  for (const [candidate, value] of map) {
    if (bridgeValuesEqual(key, candidate)) return { present: true, value }
  }
  return { present: false }
}

function numberHash(value: number): number {
  if (Number.isNaN(value)) return NAN_HASH
  if (value === 0) return 0 // 0 and -0 alike
  if (Number.isSafeInteger(value)) {
    const high = Math.floor(value / TWO_POW_32)
    return wordsHash(value - high * TWO_POW_32, high)
  }
  if (Number.isInteger(value)) return bigIntHash(BigInt(value))
  floatView.setFloat64(0, value)
  return (floatView.getInt32(0) ^ floatView.getInt32(4)) | 0
}

function bigIntHash(value: bigint): number {
  return wordsHash(Number(BigInt.asUintN(32, value)), Number(BigInt.asIntN(32, value >> 32n)))
}

function wordsHash(low: number, high: number): number {
  return (low ^ Math.imul(high, 0x9e3779b1)) | 0
}

function stringHash(text: string): number {
  let hash = 0
  for (let index = 0; index < text.length; index++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0
  }
  return hash
}
