import type { RegionSelection } from './region-node'
import { DEFAULT_COUNTRY_CODE } from './shipping-address'
import type { AddressPayload, ShippingAddress } from './shipping-address'

/** The values the address form starts from. */
export interface AddressFormInitialValue {
  readonly receiverName: string
  readonly phone: string
  /** The region as names (province, city, district, street without repeats), shown without a selection. */
  readonly regionParts: readonly string[]
  readonly detailAddress: string
  /** The region as picked nodes; none when it was not picked in this form. */
  readonly regionSelection: RegionSelection | null
}

/** The completed form: trimmed texts, the region's names and the picked region, if any. */
export type AddressFormResult = AddressFormInitialValue

/** The texts of the form's fields as the user left them. */
export interface AddressFormTexts {
  readonly receiverName: string
  readonly phone: string
  readonly detailAddress: string
}

/**
 * The region field's first text: the selection's `displayText`; without one the initial region
 * parts joined with a blank; else empty.
 */
export function initialRegionText(initialValue: AddressFormInitialValue | null): string {
  if (initialValue === null) return ''
  if (initialValue.regionSelection !== null) return initialValue.regionSelection.displayText
  return initialValue.regionParts.join(' ')
}

/**
 * The form's result when it can be saved: the three texts trimmed and none of them empty, and
 * region parts (the selection's names; without a selection the initial value's parts) not
 * empty. Null otherwise: the form stays open. The region field's own text is never read.
 */
export function completeAddressForm(
  texts: AddressFormTexts,
  selection: RegionSelection | null,
  initialValue: AddressFormInitialValue | null,
): AddressFormResult | null {
  const receiverName = texts.receiverName.trim()
  const phone = texts.phone.trim()
  const detailAddress = texts.detailAddress.trim()
  const regionParts = selection?.displayNames ?? initialValue?.regionParts ?? []
  if (receiverName === '' || phone === '' || detailAddress === '' || regionParts.length === 0) {
    return null
  }
  return { receiverName, phone, regionParts, detailAddress, regionSelection: selection }
}

/** The form's start for editing `address`: its texts and region parts, no picked region. */
export function addressFormValueOf(address: ShippingAddress): AddressFormInitialValue {
  return {
    receiverName: address.receiverName,
    phone: address.phone,
    regionParts: address.regionParts,
    detailAddress: address.detailAddress,
    regionSelection: null,
  }
}

/**
 * The body of a create (`existingAddress` null) or an update. A picked region names province,
 * city and district and empties the street; without one the existing address keeps its own.
 */
export function addressPayload(
  result: AddressFormResult,
  existingAddress: ShippingAddress | null,
): AddressPayload {
  const selection = result.regionSelection
  return {
    receiver_name: result.receiverName,
    country_code: existingAddress?.countryCode ?? DEFAULT_COUNTRY_CODE,
    phone: result.phone,
    province: selection?.province.name ?? existingAddress?.province ?? '',
    city: selection?.city?.name ?? existingAddress?.city ?? '',
    district: selection?.district?.name ?? existingAddress?.district ?? '',
    street: selection !== null ? '' : (existingAddress?.street ?? ''),
    detail_address: result.detailAddress,
  }
}
