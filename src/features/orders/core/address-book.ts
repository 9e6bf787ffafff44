import { FormatError, FormatErrorCode } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'

import { detailMap } from './order-fields'
import { AddressPageResult, ShippingAddress } from './shipping-address'

/** The format error of an address list whose `data.items` is not an array. */
export const ADDRESS_LIST_FORMAT_MESSAGE = '收货地址列表响应格式错误'

/**
 * The addresses of a list envelope: `data` taken as a map (anything else as an empty one) whose
 * `items` must be an array, else the format error "收货地址列表响应格式错误". An item that is a
 * non-empty map is read with the fallback id −1 − its position (skipped items counted); other
 * items are skipped.
 */
export function readAddressList(envelope: JsonObject): ShippingAddress[] {
  const data = detailMap(envelope.data) ?? {}
  const items = data.items
  if (!Array.isArray(items)) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, ADDRESS_LIST_FORMAT_MESSAGE)
  }
  const addresses: ShippingAddress[] = []
  items.forEach((item: unknown, position) => {
    const map = detailMap(item)
    if (map === null || Object.keys(map).length === 0) return
    addresses.push(ShippingAddress.fromJson(map, { fallbackId: -1 - position }))
  })
  return addresses
}

/** The cards a load marks: the first flagged address as the default, and the selected one. */
export interface AddressBookMarks {
  readonly defaultCardId: string | null
  readonly selectedCardId: string | null
}

/**
 * After a load: the default is the first flagged address; the selected card is `currentSelected`
 * when listed, else the card of `initialSelectedAddressId` when listed (only while none is
 * selected), else the default, else the first address.
 */
export function marksAfterLoad(
  addresses: readonly ShippingAddress[],
  currentSelected: string | null,
  initialSelectedAddressId: Int64 | null,
): AddressBookMarks {
  const defaultAddress = addresses.find((address) => address.isDefault) ?? null
  const target =
    currentSelected ??
    (initialSelectedAddressId === null
      ? null
      : `address-card-${initialSelectedAddressId.toString()}`)
  const selected =
    addresses.find((address) => address.cardId === target) ?? defaultAddress ?? addresses[0] ?? null
  return {
    defaultCardId: defaultAddress?.cardId ?? null,
    selectedCardId: selected?.cardId ?? null,
  }
}

/** The book once an address was deleted, and which address the service is to make the default. */
export interface AddressDeletion extends AddressBookMarks {
  readonly addresses: ShippingAddress[]
  readonly nextDefault: ShippingAddress | null
}

/**
 * Removes every listed address with `deleted`'s id. Deleting the default names a next default
 * (the first remaining flagged address, else the first remaining one) and marks the first
 * remaining flagged one; deleting the selected card selects the default card, else the next
 * default, else the first remaining address.
 */
export function deleteFromAddressBook(
  addresses: readonly ShippingAddress[],
  marks: AddressBookMarks,
  deleted: ShippingAddress,
): AddressDeletion {
  const wasDefault = deleted.cardId === marks.defaultCardId
  const wasSelected = deleted.cardId === marks.selectedCardId
  const remaining = addresses.filter((address) => address.id.toString() !== deleted.id.toString())
  const firstFlagged = remaining.find((address) => address.isDefault) ?? null
  let { defaultCardId, selectedCardId } = marks
  let nextDefault: ShippingAddress | null = null
  if (wasDefault) {
    nextDefault = firstFlagged ?? remaining[0] ?? null
    defaultCardId = firstFlagged?.cardId ?? null
  }
  if (wasSelected) {
    selectedCardId = defaultCardId ?? nextDefault?.cardId ?? remaining[0]?.cardId ?? null
  }
  return { addresses: remaining, defaultCardId, selectedCardId, nextDefault }
}

/**
 * What back hands the caller that is choosing: the selected card's listed address; else, after
 * a load that found the book empty, `cleared`; else `unchanged`.
 */
export function selectionToReturnOnBack(
  addresses: readonly ShippingAddress[],
  selectedCardId: string | null,
  loaded: boolean,
): AddressPageResult {
  const selected = addresses.find((address) => address.cardId === selectedCardId)
  if (selected !== undefined) return AddressPageResult.selected(selected)
  if (loaded && addresses.length === 0) return AddressPageResult.CLEARED
  return AddressPageResult.UNCHANGED
}

/** The copied text: name, a blank, the phone, a line break and the full address. */
export function addressCopyText(address: ShippingAddress): string {
  return `${address.receiverName} ${address.phone}\n${address.fullAddress}`
}
