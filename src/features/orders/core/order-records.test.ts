/*
 * Pins down the JSON forms in which order pages hand results and requests to each other, and which
 * malformed forms their readers refuse. Values are written, read back and compared, and broken
 * variants of a valid form must fail with a given message or error type. Where the spelling of a
 * number matters, the input goes through text and `parseOutsideJson` instead of an object literal.
 * The last group covers a controller that holds state, where the order of marking and disposing
 * decides the result.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson, toJsonText } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import { OrderCheckout, ProductDetailRequest } from './order-checkout'
import {
  OrderConfirmPaymentResult,
  orderConfirmResultFromJson,
  orderConfirmResultJson,
} from './order-confirm-payment-result'
import { ProfileVisitController, ProfileVisitResult } from './profile-visit'
import {
  AddressPageResult,
  ShippingAddress,
  addressResultFromJson,
  addressResultJson,
} from './shipping-address'
import { TemplateProductDetail } from './template-product-detail'

/**
 * The street is empty here and must survive the round trip; only an absent street is refused
 * further down.
 */
const HOME = new ShippingAddress({
  id: 12,
  receiverName: 'Lena',
  countryCode: '86',
  phone: '13800000000',
  province: 'A',
  city: 'A',
  district: 'B',
  street: '',
  detailAddress: 'C 1',
  fullAddress: 'ABC 1',
  isDefault: true,
})

/**
 * Keeps the difference between 3 and 3.0, which `JSON.parse` would lose and which the refusal rows
 * below depend on.
 */
function read(text: string) {
  return parseOutsideJson(text)
}

describe('address results', () => {
  it('writes and reads back each outcome', () => {
    // Null is the cancelled outcome: it is written as a map of type 'cancelled' and has to come
    // back as null.
    for (const result of [null, AddressPageResult.selected(HOME), AddressPageResult.CLEARED]) {
      const written = read(toJsonText(addressResultJson(result)))
      expect(addressResultFromJson(written)).toEqual(result)
    }
    expect(addressResultJson(null)).toEqual({ type: 'cancelled' })
    expect(addressResultJson(AddressPageResult.UNCHANGED)).toEqual({ type: 'unchanged' })
  })

  // Starts from a valid selected address and spreads the override last, so a refusal can only come
  // from the field that a row changes.
  const selected = (address: Record<string, unknown>) =>
    toJsonText({
      type: 'selected',
      address: {
        ...(addressResultJson(AddressPageResult.selected(HOME)).address as JsonObject),
        ...address,
      },
    } as JsonObject)

  // In JavaScript 3.0 and 3 are the same number, so the row for 3.0 writes an id of 0 and then
  // swaps the spelling in the finished text.
  it.each([
    { name: 'a list', text: '[]', message: 'Invalid address result' },
    { name: 'no type', text: '{}', message: 'Invalid address result type' },
    {
      name: 'an id written 3.0',
      text: selected({ id: 0 }).replace('"id":0', '"id":3.0'),
      message: 'Invalid selected address',
    },
    { name: 'an id as text', text: selected({ id: '3' }), message: 'Invalid selected address' },
    { name: 'no street', text: selected({ street: undefined }), message: 'Invalid address field' },
    {
      name: 'a text default',
      text: selected({ is_default: 'true' }),
      message: 'Invalid address default',
    },
  ])('refuses $name', ({ text, message }) => {
    expect(() => addressResultFromJson(read(text))).toThrow(message)
  })
})

describe('orderConfirmResultFromJson', () => {
  // Valid as it stands, with `paymentSucceeded` left out; each refused row below breaks one rule
  // on top of it.
  const base = { orderNo: 'A1', nextStep: 'ordersOnly', requiresConfirmation: false }

  // Blanks around the number are kept, so ' A1 ' stays ' A1 ', although a number made only of
  // blanks is refused in the next table.
  it('reads an absent payment flag as false and keeps the order number unchanged', () => {
    expect(orderConfirmResultFromJson({ ...base, orderNo: ' A1 ' })).toEqual(
      new OrderConfirmPaymentResult({
        orderNo: ' A1 ',
        nextStep: 'ordersOnly',
        requiresConfirmation: false,
        paymentSucceeded: false,
      }),
    )
  })

  // Two rows hold well-typed fields that contradict each other: a payment that succeeded can
  // neither ask for a retry nor still need confirmation.
  it.each([
    { name: 'a blank order number', value: { ...base, orderNo: ' ' } },
    {
      name: 'success with retry',
      value: { ...base, paymentSucceeded: true, nextStep: 'retryPayment' },
    },
    {
      name: 'success needing confirmation',
      value: { ...base, paymentSucceeded: true, requiresConfirmation: true },
    },
    { name: 'a next step that is no text', value: { ...base, nextStep: 1 } },
    { name: 'a text flag', value: { ...base, requiresConfirmation: 'false' } },
  ])('refuses $name', ({ value }) => {
    expect(() => orderConfirmResultFromJson(value as JsonObject)).toThrow(
      'Invalid order confirmation result',
    )
  })

  // A step of the wrong type gives the general message above, but a text that is not a known step
  // gives a `RangeError`, so callers can meet two kinds of failure.
  it('refuses a next step that names no step as a wrong argument', () => {
    expect(() => orderConfirmResultFromJson({ ...base, nextStep: 'later' })).toThrow(RangeError)
  })

  it('reads back what it writes', () => {
    const result = new OrderConfirmPaymentResult({
      orderNo: 'A2',
      nextStep: 'retryPayment',
      requiresConfirmation: true,
      paymentSucceeded: false,
    })
    expect(orderConfirmResultFromJson(orderConfirmResultJson(result))).toEqual(result)
  })
})

describe('checkout and product requests', () => {
  it('writes a checkout without detail, from its own copy of the image list', () => {
    const urls = ['https://cdn/w.jpg']
    const checkout = new OrderCheckout({ taskId: 't1', quantity: 2, workImageUrls: urls })
    // The push comes after construction and before `toJson`, so the test passes only if the list
    // was copied by then.
    urls.push('https://cdn/x.jpg')
    expect(checkout.toJson()).toEqual({
      taskId: 't1',
      templateId: null,
      deviceProductId: null,
      isDeviceProductOrder: false,
      quantity: 2,
      workImageUrls: ['https://cdn/w.jpg'],
      productDetail: null,
    })
  })

  it('writes the product detail as its six keys, read back by its reader', () => {
    const detail = TemplateProductDetail.fromJson(
      read(
        '{"name":"Card","title":"T","detail_content":{"content":[]},"price_amount":1990,"currency":"CNY","sku_schema":{}}',
      ) as JsonObject,
    )
    const written = new OrderCheckout({ quantity: 1, productDetail: detail }).toJson().productDetail
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(written!)).toEqual([
      'name',
      'title',
      'detail_content',
      'price_amount',
      'currency',
      'sku_schema',
    ])
    expect(TemplateProductDetail.fromJson(written!)).toEqual(detail)
  })

  // The price is placed in the JSON text as it is, so the rows are a quoted number, a fraction,
  // and a whole number spelled with a decimal point.
  it.each(['"1990"', '19.5', '1990.0'])('refuses a price written %s', (price) => {
    const text = `{"detail_content":{},"price_amount":${price},"currency":"CNY","sku_schema":{}}`
    expect(() => TemplateProductDetail.fromJson(read(text) as JsonObject)).toThrow('price_amount')
  })

  it('writes opaque white as 4294967295', () => {
    // `| 0` turns 0xffffffff into the signed 32-bit value −1; the JSON must carry the same bits as
    // the unsigned 4294967295.
    const request = new ProductDetailRequest({ cardBackgroundColor: 0xffffffff | 0 })
    expect(request.toJson()).toMatchObject({
      cardBackgroundColor: 4294967295,
      initialProductDetail: null,
    })
  })
})

describe('profile visits', () => {
  // The second mark changes nothing, so `heard` stays at 1, and the result can still be read after
  // dispose.
  it('tells listeners of a deleted friend once, and nothing after dispose', () => {
    const controller = new ProfileVisitController()
    let heard = 0
    controller.addListener(() => (heard += 1))
    controller.markFriendDeleted()
    controller.markFriendDeleted()
    controller.dispose()
    controller.markFriendDeleted()
    expect({ heard, json: controller.resultJson }).toEqual({
      heard: 1,
      json: { friendDeleted: true },
    })
  })

  // The text 'true' reads as false without an error, unlike the address default above, where the
  // same text is refused.
  it('reads a deleted friend only from exactly true', () => {
    expect(ProfileVisitResult.fromJson({ friendDeleted: 'true' }).friendDeleted).toBe(false)
    expect(ProfileVisitResult.fromJson({ friendDeleted: true }).friendDeleted).toBe(true)
  })

  // Dispose blocks the state change as well as the notification: the flag stays false in the
  // result.
  it('notifies nobody when disposed before the friend was deleted', () => {
    const controller = new ProfileVisitController()
    let heard = 0
    controller.addListener(() => (heard += 1))
    controller.dispose()
    controller.markFriendDeleted()
    expect({ heard, json: controller.resultJson }).toEqual({
      heard: 0,
      json: { friendDeleted: false },
    })
  })
})
