import { describe, expect, it } from 'vitest'

import { parseOutsideJson, toJsonText } from '../../platform/json'
import { DeviceCatalogRequest } from './device-catalog-request'
import { DeviceProduct } from './device-product'
import { AppPrinterDevice } from './app-printer-device'

const PRINTER = DeviceProduct.fromJson({
  id: 3,
  category: 'sticker_printer',
  name: 'Tavik Mini',
  model: 'R48',
  cover_url: 'https://cdn.example.com/r48.png',
  summary: 'Pocket photo printer',
  video_url: '',
  price_amount: 19900,
  currency: 'CNY',
  detail_content: { content: [{ type: 'text', text: 'Hi' }] },
})

describe('DeviceProduct.fromJson', () => {
  it('reads the lenient forms of every field', () => {
    const product = DeviceProduct.fromJson(
      parseOutsideJson(`{
        "id": "15", "category": " eink_display ", "name": 12, "model": null,
        "cover_url": "  ", "summary": "Card", "video_url": "https://v.example.com/a.mp4",
        "price_amount": 1999.9, "currency": " ", "detail_content": ["not", "an object"]
      }`),
    )
    expect(product).toEqual(
      new DeviceProduct({
        id: 15,
        category: 'eink_display',
        name: '12',
        model: '',
        coverUrl: '',
        summary: 'Card',
        videoUrl: 'https://v.example.com/a.mp4',
        priceAmount: 1999,
        currency: 'CNY',
        detailContent: {},
      }),
    )
  })

  it.each([
    { name: 'a hexadecimal text', id: '"0x1F"', expected: 31 },
    { name: 'a negative fraction', id: '-2.7', expected: -2 },
    { name: 'a 64-bit id', id: '9007199254740993', expected: 9007199254740993n },
    { name: 'a fraction text', id: '"15.5"', expected: 0 },
    { name: 'a flag', id: 'true', expected: 0 },
    { name: 'nothing', id: 'null', expected: 0 },
  ])('reads $name as the id $expected', ({ id, expected }) => {
    expect(DeviceProduct.fromJson(parseOutsideJson(`{"id": ${id}}`)).id).toBe(expected)
  })

  it('reads a value that is not an object as all defaults', () => {
    expect(DeviceProduct.fromJson(['x']).toJson()).toEqual({
      id: 0,
      category: '',
      name: '',
      model: '',
      cover_url: '',
      summary: '',
      video_url: '',
      price_amount: 0,
      currency: 'CNY',
      detail_content: {},
    })
  })

  it('writes the catalogue keys in order and reads back an equal product', () => {
    const product = DeviceProduct.fromJson(
      parseOutsideJson(
        '{"id": 1234567890123456789, "name": "Frame", "detail_content": {"content": [{"n": 1}], "v": 2}}',
      ),
    )
    const text = toJsonText(product.toJson())
    expect(text).toBe(
      '{"id":1234567890123456789,"category":"","name":"Frame","model":"","cover_url":"",' +
        '"summary":"","video_url":"","price_amount":0,"currency":"CNY",' +
        '"detail_content":{"content":[{"n":1}],"v":2}}',
    )
    expect(DeviceProduct.fromJson(parseOutsideJson(text))).toEqual(product)
  })
})

describe('DeviceProduct.detailNodes', () => {
  it.each([
    {
      name: 'the objects of the content list, in order',
      content: ['intro', { type: 'image', url: 'a.png' }, 3, { type: 'text', text: 'b' }, null],
      nodes: [
        { type: 'image', url: 'a.png' },
        { type: 'text', text: 'b' },
      ],
    },
    { name: 'nothing for content that is not a list', content: { type: 'image' }, nodes: [] },
    { name: 'nothing without content', content: undefined, nodes: [] },
  ])('gives $name', ({ content, nodes }) => {
    const product = DeviceProduct.fromJson({ id: 1, detail_content: { content } })
    expect({ nodes: product.detailNodes, frozen: Object.isFrozen(product.detailNodes) }).toEqual({
      nodes,
      frozen: true,
    })
  })
})

describe('DeviceCatalogRequest', () => {
  it.each([
    { name: 'an empty list', products: [], written: [] },
    { name: 'the list in order', products: [PRINTER, PRINTER], written: [PRINTER, PRINTER] },
  ])('writes the management purpose, the product and $name', ({ products, written }) => {
    const json = new DeviceCatalogRequest(PRINTER, products).toJson()
    expect({ keys: Object.keys(json), json, frozen: Object.isFrozen(json.products) }).toEqual({
      keys: ['purpose', 'product', 'products'],
      json: {
        purpose: 'management',
        product: PRINTER.toJson(),
        products: written.map((product) => product.toJson()),
      },
      frozen: true,
    })
  })
})

describe('AppPrinterDevice.fromJson', () => {
  it.each([
    {
      entry: { id: 'A1', name: 'R48-5f2a', rssi: -60.7 },
      device: new AppPrinterDevice('A1', 'R48-5f2a', -60),
    },
    { entry: { id: 'A1', name: '' }, device: new AppPrinterDevice('A1', '', null) },
    { entry: { id: 'A1', name: 'x', rssi: '-60' }, device: null },
    { entry: { id: 7, name: 'x' }, device: null },
    { entry: { id: 'A1' }, device: null },
    { entry: 'A1', device: null },
  ])('reads $entry', ({ entry, device }) => {
    expect(AppPrinterDevice.fromJson(entry)).toEqual(device)
  })
})
