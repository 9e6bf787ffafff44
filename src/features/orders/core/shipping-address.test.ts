/*
 * Checks how a service address is read from JSON text: ids, default flags, country code and the
 * composed full address. The cases go through the JSON parser rather than object literals because
 * the way a number is written matters, as with 15 and 15.0.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { ShippingAddress } from './shipping-address'

/** Reads a service address from JSON text, as the HTTP layer would hand it over. */
function fromText(text: string, fallbackId = -1): ShippingAddress {
  return ShippingAddress.fromJson(parseOutsideJson(text) as JsonObject, { fallbackId })
}

describe('ShippingAddress.fromJson', () => {
  it('reads a full service address, trimming its texts', () => {
    const address = fromText(
      '{"id":" 15 ","receiver_name":" Lena ","country_code":" 852 ","phone":"9000",' +
        '"province":"A","city":"B","district":"C","street":"D","detail_address":" E 1 ",' +
        '"full_address":" Somewhere ","is_default":"TRUE"}',
    )
    expect(address).toEqual(
      new ShippingAddress({
        id: 15,
        receiverName: 'Lena',
        countryCode: '852',
        phone: '9000',
        province: 'A',
        city: 'B',
        district: 'C',
        street: 'D',
        detailAddress: 'E 1',
        fullAddress: 'Somewhere',
        isDefault: true,
      }),
    )
  })

  // The id is judged by its text form, so 15.0 and 1e2 fall back to -3 although their values are
  // whole. The id 9007199254740993 is beyond a number's exact range and arrives as a bigint.
  it.each([
    { name: 'no id', text: '{}', id: -3 },
    { name: 'an id of 12.5', text: '{"id":12.5}', id: -3 },
    { name: 'an id written 15.0', text: '{"id":15.0}', id: -3 },
    { name: 'an id of 1e2', text: '{"id":1e2}', id: -3 },
    { name: 'a signed text id', text: '{"id":"-7"}', id: -7 },
    { name: 'a 64-bit id', text: '{"id":9007199254740993}', id: 9007199254740993n },
  ])('takes the id of $name', ({ text, id }) => {
    expect(fromText(text, -3).id).toBe(id)
  })

  // Numbers are compared by value, so 1.0 sets the flag even though 15.0 is refused as an id.
  // Among texts, "1" and any casing of "true" count, and "yes" does not.
  it.each([
    { value: 'true', isDefault: true },
    { value: '1', isDefault: true },
    { value: '"1"', isDefault: true },
    { value: '1.0', isDefault: true },
    { value: '0', isDefault: false },
    { value: 'false', isDefault: false },
    { value: '"0"', isDefault: false },
    { value: '"yes"', isDefault: false },
    { value: 'null', isDefault: false },
  ])('reads is_default $value as $isDefault', ({ value, isDefault }) => {
    // The value is spliced in as raw JSON, so the quotes in the table decide between a text and a
    // number.
    expect(fromText(`{"is_default":${value}}`).isDefault).toBe(isDefault)
  })

  it('defaults the country code only when it is absent or null', () => {
    // An empty text is kept as it is, unlike a blank `full_address`, which is replaced.
    expect(
      ['{}', '{"country_code":null}', '{"country_code":""}'].map(
        (text) => fromText(text).countryCode,
      ),
    ).toEqual(['86', '86', ''])
  })

  it('builds a missing full address from the region parts without repeats and the detail', () => {
    // The blank `full_address` trims to "" and is rebuilt: " A " trims to a repeat of "A" and is
    // dropped, the empty street is skipped, and "A" + "B" plus the detail "C" gives "ABC".
    // `regionParts` leaves the detail out.
    const address = fromText(
      '{"id":4,"province":"A","city":" A ","district":"B","street":"","detail_address":"C",' +
        '"full_address":"  "}',
    )
    // A negative fallback id keeps its sign, hence the two hyphens in the second card id.
    expect({
      fullAddress: address.fullAddress,
      regionParts: address.regionParts,
      cardId: address.cardId,
      negativeCard: fromText('{}', -2).cardId,
    }).toEqual({
      fullAddress: 'ABC',
      regionParts: ['A', 'B'],
      cardId: 'address-card-4',
      negativeCard: 'address-card--2',
    })
  })
})
