import { FormatError, FormatErrorCode } from '../../../platform/errors'
import {
  isJsonObject,
  parseWholeNumber,
  readJsonInteger,
  textForm,
  textFormAt,
} from '../../../platform/json'
import type { JsonObject, JsonValue, TextKeyedObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

const shippingAddressFields = {
  id: field<Int64>(),
  receiverName: field<string>(),
  countryCode: field<string>(),
  phone: field<string>(),
  province: field<string>(),
  city: field<string>(),
  district: field<string>(),
  street: field<string>(),
  detailAddress: field<string>(),
  fullAddress: field<string>(),
  isDefault: field<boolean>(),
}

export type ShippingAddressFields = RecordFields<typeof shippingAddressFields>

/** The country code of an address that names none. */
export const DEFAULT_COUNTRY_CODE = '86'

/** One shipping address of the user's address book. Immutable. */
export class ShippingAddress extends recordClass(shippingAddressFields) {
  /**
   * Reads an address as the service writes it; never fails on content. `id` is the value's text
   * form read as a decimal integer (a sign and blanks around allowed), else `fallbackId`: a
   * reader that needs a real id passes a negative one and tests for it. Texts are trimmed ("" when
   * absent; "86" for an absent country code); a missing or blank `full_address` is the region
   * parts and the detail address run together; `is_default` holds for true, 1, "1" and "true" in
   * any case.
   */
  static fromJson(map: TextKeyedObject, options: { fallbackId: Int64 }): ShippingAddress {
    const idText = textFormAt(map, 'id')
    const id = (idText === undefined ? undefined : parseWholeNumber(idText)) ?? options.fallbackId
    const province = trimmedText(map, 'province')
    const city = trimmedText(map, 'city')
    const district = trimmedText(map, 'district')
    const street = trimmedText(map, 'street')
    const detailAddress = trimmedText(map, 'detail_address')
    const fullAddress =
      trimmedText(map, 'full_address') ||
      deduplicatedParts([province, city, district, street]).join('') + detailAddress
    return new ShippingAddress({
      id,
      receiverName: trimmedText(map, 'receiver_name'),
      countryCode: trimmedText(map, 'country_code', DEFAULT_COUNTRY_CODE),
      phone: trimmedText(map, 'phone'),
      province,
      city,
      district,
      street,
      detailAddress,
      fullAddress,
      isDefault: isDefaultFlag(map.is_default),
    })
  }

  /** The address's identity on the address page: "address-card-" and the id in decimal. */
  get cardId(): string {
    return `address-card-${this.id.toString()}`
  }

  /** Province, city, district and street, trimmed, without blanks and without repeats in a row. */
  get regionParts(): string[] {
    return deduplicatedParts([this.province, this.city, this.district, this.street])
  }
}

/** The texts trimmed, leaving out empty ones and one equal to the last text taken. */
export function deduplicatedParts(texts: readonly string[]): string[] {
  const parts: string[] = []
  for (const text of texts) {
    const part = text.trim()
    if (part === '' || part === parts[parts.length - 1]) continue
    parts.push(part)
  }
  return parts
}

function trimmedText(map: TextKeyedObject, key: string, fallback = ''): string {
  const text = textFormAt(map, key)
  return text === undefined ? fallback : text.trim()
}

function isDefaultFlag(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) === 1
  if (value === undefined || value === null) return false
  const text = textForm(value)
  return text === '1' || text.toLowerCase() === 'true'
}

/**
 * What `createAddress` and `updateAddress` send: the eight texts, in this order as the service
 * takes them.
 */
export interface AddressPayload {
  readonly receiver_name: string
  readonly country_code: string
  readonly phone: string
  readonly province: string
  readonly city: string
  readonly district: string
  readonly street: string
  readonly detail_address: string
}

/** The members of an address payload, in the order they are sent. */
export const ADDRESS_PAYLOAD_KEYS = [
  'receiver_name',
  'country_code',
  'phone',
  'province',
  'city',
  'district',
  'street',
  'detail_address',
] as const satisfies ReadonlyArray<keyof AddressPayload>

/** The address JSON of a page result: exactly these members, in this order. */
export interface ShippingAddressJson {
  [key: string]: JsonValue
  id: Int64
  receiver_name: string
  country_code: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  detail_address: string
  full_address: string
  is_default: boolean
}

/** How the address page was left with a result, by name. */
export const AddressPageResultType = {
  /** The caller is to use the result's address. */
  selected: 'selected',
  /** The caller is to keep whatever address it had. */
  unchanged: 'unchanged',
  /** The address book is empty: the caller is to drop its address. */
  cleared: 'cleared',
} as const
export type AddressPageResultType =
  (typeof AddressPageResultType)[keyof typeof AddressPageResultType]

/** What the address page hands back; `address` is present exactly for `selected`. */
export class AddressPageResult {
  private constructor(
    readonly type: AddressPageResultType,
    readonly address: ShippingAddress | null,
  ) {}

  static selected(address: ShippingAddress): AddressPageResult {
    return new AddressPageResult(AddressPageResultType.selected, address)
  }

  static readonly UNCHANGED = new AddressPageResult(AddressPageResultType.unchanged, null)
  static readonly CLEARED = new AddressPageResult(AddressPageResultType.cleared, null)
}

/** The messages of the address result reader's format errors, in the order it checks. */
export const ADDRESS_RESULT_MESSAGES = {
  invalidResult: 'Invalid address result',
  invalidType: 'Invalid address result type',
  invalidAddress: 'Invalid selected address',
  invalidField: 'Invalid address field',
  invalidDefault: 'Invalid address default',
} as const

/** The type written for no result. */
export const CANCELLED_ADDRESS_RESULT = 'cancelled'

const TEXT_MEMBERS = [
  ['receiverName', 'receiver_name'],
  ['countryCode', 'country_code'],
  ['phone', 'phone'],
  ['province', 'province'],
  ['city', 'city'],
  ['district', 'district'],
  ['street', 'street'],
  ['detailAddress', 'detail_address'],
  ['fullAddress', 'full_address'],
] as const

/** The result JSON: "cancelled" for none, else the type and, for `selected`, the address. */
export function addressResultJson(result: AddressPageResult | null): JsonObject {
  if (result === null) return { type: CANCELLED_ADDRESS_RESULT }
  if (result.address === null) return { type: result.type }
  const { address } = result
  const json: ShippingAddressJson = {
    id: address.id,
    receiver_name: address.receiverName,
    country_code: address.countryCode,
    phone: address.phone,
    province: address.province,
    city: address.city,
    district: address.district,
    street: address.street,
    detail_address: address.detailAddress,
    full_address: address.fullAddress,
    is_default: address.isDefault,
  }
  return { type: result.type, address: json }
}

/**
 * Reads the address page's result strictly, accepting what `addressResultJson` writes and nothing
 * looser: null and "cancelled" give null; "unchanged" and "cleared" their result; "selected" an
 * address whose id is written as an integer, whose nine texts are texts and whose default is a
 * boolean, taken unchanged. Fails with a format error carrying one of `ADDRESS_RESULT_MESSAGES`.
 */
export function addressResultFromJson(value: JsonValue | undefined): AddressPageResult | null {
  if (value === undefined || value === null) return null
  if (!isJsonObject(value)) throw formatError(ADDRESS_RESULT_MESSAGES.invalidResult)
  switch (value.type) {
    case CANCELLED_ADDRESS_RESULT:
      return null
    case AddressPageResultType.unchanged:
      return AddressPageResult.UNCHANGED
    case AddressPageResultType.cleared:
      return AddressPageResult.CLEARED
    case AddressPageResultType.selected:
      return AddressPageResult.selected(readSelectedAddress(value.address))
    default:
      throw formatError(ADDRESS_RESULT_MESSAGES.invalidType)
  }
}

function readSelectedAddress(value: JsonValue | undefined): ShippingAddress {
  const id = isJsonObject(value) ? readJsonInteger(value, 'id') : undefined
  if (!isJsonObject(value) || id === undefined) {
    throw formatError(ADDRESS_RESULT_MESSAGES.invalidAddress)
  }
  const texts: Record<string, string> = {}
  for (const [name, key] of TEXT_MEMBERS) {
    const text = value[key]
    if (typeof text !== 'string') throw formatError(ADDRESS_RESULT_MESSAGES.invalidField)
    texts[name] = text
  }
  if (typeof value.is_default !== 'boolean') {
    throw formatError(ADDRESS_RESULT_MESSAGES.invalidDefault)
  }
  return new ShippingAddress({
    ...(texts as Omit<ShippingAddressFields, 'id' | 'isDefault'>),
    id,
    isDefault: value.is_default,
  })
}

function formatError(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
