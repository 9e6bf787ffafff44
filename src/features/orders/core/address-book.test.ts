import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import {
  ADDRESS_LIST_FORMAT_MESSAGE,
  addressCopyText,
  deleteFromAddressBook,
  marksAfterLoad,
  readAddressList,
  selectionToReturnOnBack,
} from './address-book'
import { addressPayload, completeAddressForm } from './address-form'
import type { AddressFormInitialValue } from './address-form'
import { keyboardAwareLayout } from './keyboard-aware-layout'
import { RegionNode, RegionSelection } from './region-node'
import { ShippingAddress } from './shipping-address'

function address(id: number, isDefault = false, extra: JsonObject = {}): ShippingAddress {
  return ShippingAddress.fromJson(
    {
      id,
      receiver_name: `R${id}`,
      phone: `1${id}`,
      detail_address: `D${id}`,
      is_default: isDefault,
      ...extra,
    },
    { fallbackId: -1 },
  )
}

const ids = (list: readonly ShippingAddress[]) => list.map((entry) => Number(entry.id))

describe('reading the address list', () => {
  it('gives unusable ids −1 − position, counting skipped items, and skips empty maps', () => {
    const envelope = parseOutsideJson(
      '{"code": 0, "data": {"items": [{"id": 7}, 3, {}, {"id": "x", "receiver_name": "无号"}, {"receiver_name": "无"}]}}',
    ) as JsonObject
    expect(ids(readAddressList(envelope))).toEqual([7, -4, -5])
  })

  it.each<{ name: string; envelope: JsonObject }>([
    { name: 'no data', envelope: { code: 0 } },
    { name: 'items that are no array', envelope: { data: { items: {} } } },
    { name: 'data that is a list', envelope: { data: [] } },
  ])('fails on $name', ({ envelope }) => {
    expect(() => readAddressList(envelope)).toThrow(ADDRESS_LIST_FORMAT_MESSAGE)
  })
})

describe('which cards a load marks', () => {
  const book = [address(1), address(2, true), address(3, true)]

  it.each([
    { name: 'the current card', current: 'address-card-3', initial: 1, selected: 'address-card-3' },
    {
      name: 'the initial id without a current card',
      current: null,
      initial: 1,
      selected: 'address-card-1',
    },
    {
      name: 'the default for an unlisted initial id',
      current: null,
      initial: 99,
      selected: 'address-card-2',
    },
    {
      name: 'the default for an unlisted current card',
      current: 'address-card-9',
      initial: 1,
      selected: 'address-card-2',
    },
  ])('selects $name', ({ current, initial, selected }) => {
    expect(marksAfterLoad(book, current, initial)).toEqual({
      defaultCardId: 'address-card-2',
      selectedCardId: selected,
    })
  })

  it('selects the first without a default, and nothing in an empty book', () => {
    expect([
      marksAfterLoad([address(5), address(6)], null, null),
      marksAfterLoad([], null, 4),
    ]).toEqual([
      { defaultCardId: null, selectedCardId: 'address-card-5' },
      { defaultCardId: null, selectedCardId: null },
    ])
  })
})

describe('deleting from the address book', () => {
  it.each([
    {
      name: 'the selected default, with a flagged address left',
      book: [address(1, true), address(2), address(3, true)],
      marks: { defaultCardId: 'address-card-1', selectedCardId: 'address-card-1' },
      deleted: 0,
      expected: {
        ids: [2, 3],
        defaultCardId: 'address-card-3',
        selectedCardId: 'address-card-3',
        nextDefault: 3,
      },
    },
    {
      name: 'the default, with no flagged address left',
      book: [address(1, true), address(2), address(3)],
      marks: { defaultCardId: 'address-card-1', selectedCardId: 'address-card-3' },
      deleted: 0,
      expected: {
        ids: [2, 3],
        defaultCardId: null,
        selectedCardId: 'address-card-3',
        nextDefault: 2,
      },
    },
    {
      name: 'the selected default, with no flagged address left',
      book: [address(1, true), address(2)],
      marks: { defaultCardId: 'address-card-1', selectedCardId: 'address-card-1' },
      deleted: 0,
      expected: { ids: [2], defaultCardId: null, selectedCardId: 'address-card-2', nextDefault: 2 },
    },
    {
      name: 'the selected card that is not the default',
      book: [address(1, true), address(2)],
      marks: { defaultCardId: 'address-card-1', selectedCardId: 'address-card-2' },
      deleted: 1,
      expected: {
        ids: [1],
        defaultCardId: 'address-card-1',
        selectedCardId: 'address-card-1',
        nextDefault: null,
      },
    },
    {
      name: 'the only address',
      book: [address(1, true)],
      marks: { defaultCardId: 'address-card-1', selectedCardId: 'address-card-1' },
      deleted: 0,
      expected: { ids: [], defaultCardId: null, selectedCardId: null, nextDefault: null },
    },
  ])('deletes $name', ({ book, marks, deleted, expected }) => {
    const outcome = deleteFromAddressBook(book, marks, book[deleted]!)
    expect({
      ids: ids(outcome.addresses),
      defaultCardId: outcome.defaultCardId,
      selectedCardId: outcome.selectedCardId,
      nextDefault: outcome.nextDefault === null ? null : Number(outcome.nextDefault.id),
    }).toEqual(expected)
  })
})

describe('leaving the address book while choosing', () => {
  it.each([
    {
      name: 'the listed selected card',
      book: [address(1)],
      selected: 'address-card-1',
      loaded: true,
      type: 'selected',
    },
    { name: 'an empty book after a load', book: [], selected: null, loaded: true, type: 'cleared' },
    { name: 'no load yet', book: [], selected: null, loaded: false, type: 'unchanged' },
    {
      name: 'a selection no longer listed',
      book: [address(2)],
      selected: 'address-card-1',
      loaded: true,
      type: 'unchanged',
    },
  ])('hands back $type for $name', ({ book, selected, loaded, type }) => {
    const result = selectionToReturnOnBack(book, selected, loaded)
    expect({ type: result.type, address: result.address?.cardId ?? null }).toEqual({
      type,
      address: type === 'selected' ? selected : null,
    })
  })
})

it('copies name, blank, phone, line break and full address', () => {
  expect(addressCopyText(address(4, false, { full_address: '某地 4 号' }))).toBe('R4 14\n某地 4 号')
})

describe('saving the address form', () => {
  const province = RegionNode.of('33', '浙江省')
  const city = RegionNode.of('3301', '杭州市')
  const picked = new RegionSelection(province, city, RegionNode.of('330106', '西湖区'))
  const editing: AddressFormInitialValue = {
    receiverName: 'A',
    phone: '1',
    regionParts: ['上海市', '徐汇区', '漕河泾街道'],
    detailAddress: 'D',
    regionSelection: null,
  }
  const filled = { receiverName: ' 张三 ', phone: ' 138 ', detailAddress: ' 3 楼 ' }

  it.each([
    {
      name: 'a blank receiver',
      texts: { ...filled, receiverName: '  ' },
      selection: picked,
      initial: null,
    },
    { name: 'an empty phone', texts: { ...filled, phone: '' }, selection: picked, initial: null },
    {
      name: 'a blank detail',
      texts: { ...filled, detailAddress: '\n' },
      selection: picked,
      initial: null,
    },
    { name: 'a new address without a region', texts: filled, selection: null, initial: null },
  ])('stays open with $name', ({ texts, selection, initial }) => {
    expect(completeAddressForm(texts, selection, initial)).toBeNull()
  })

  it.each([
    {
      name: 'an edit without a new region keeps the old parts',
      selection: null,
      parts: editing.regionParts,
    },
    {
      name: 'a picked region gives its names',
      selection: picked,
      parts: ['浙江省', '杭州市', '西湖区'],
    },
  ])('saves trimmed texts: $name', ({ selection, parts }) => {
    expect(completeAddressForm(filled, selection, editing)).toEqual({
      receiverName: '张三',
      phone: '138',
      regionParts: parts,
      detailAddress: '3 楼',
      regionSelection: selection,
    })
  })

  const existing = ShippingAddress.fromJson(
    {
      id: 9,
      country_code: '852',
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      street: '漕河泾街道',
    },
    { fallbackId: -1 },
  )
  const form = { receiverName: 'N', phone: 'P', regionParts: [], detailAddress: 'D' }

  it.each([
    {
      name: 'an edit without a new region keeps region and street',
      selection: null,
      existingAddress: existing,
      region: ['852', '上海市', '上海市', '徐汇区', '漕河泾街道'],
    },
    {
      name: 'an edit with a new region empties the street',
      selection: picked,
      existingAddress: existing,
      region: ['852', '浙江省', '杭州市', '西湖区', ''],
    },
    {
      name: 'a create with a province alone',
      selection: new RegionSelection(province),
      existingAddress: null,
      region: ['86', '浙江省', '', '', ''],
    },
  ])('sends $name', ({ selection, existingAddress, region }) => {
    const payload = addressPayload({ ...form, regionSelection: selection }, existingAddress)
    expect(payload).toEqual({
      receiver_name: 'N',
      country_code: region[0],
      phone: 'P',
      province: region[1],
      city: region[2],
      district: region[3],
      street: region[4],
      detail_address: 'D',
    })
  })
})

describe('the keyboard-aware sheet height', () => {
  it.each([
    { name: 'no keyboard, capped', view: 900, keyboard: 0, body: 704, gap: 0 },
    { name: 'no keyboard, short view', view: 600, keyboard: 0, body: 548, gap: 0 },
    {
      name: 'a keyboard shrinks the body by its height',
      view: 900,
      keyboard: 300,
      body: 404,
      gap: 300,
    },
    { name: 'a keyboard taller than the room', view: 600, keyboard: 700, body: 0, gap: 700 },
    { name: 'a view shorter than its insets', view: 40, keyboard: 0, body: 0, gap: 0 },
  ])('lays out $name', ({ view, keyboard, body, gap }) => {
    expect(
      keyboardAwareLayout({
        viewHeight: view,
        topInset: 44,
        topGap: 8,
        maxHeight: 704,
        keyboardHeight: keyboard,
      }),
    ).toEqual({ bodyHeight: body, bottomGap: gap })
  })
})
