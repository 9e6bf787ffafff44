import { describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'
import { outcomeOf } from '../../platform/testing'

import { capabilityOutcome } from '../testing/outcomes'

import type { BusinessDestination } from './business-destination'
import {
  BusinessRouteRequest,
  MAX_ROUTE_URL_LENGTH,
  decodeBusinessArguments,
  encodeBusinessRoute,
} from './business-route'

async function urlOf(destination: string, args: Record<string, unknown> = {}): Promise<string> {
  const route = await encodeBusinessRoute(
    new BusinessRouteRequest(destination as BusinessDestination, args),
  )
  return route.url
}

describe('encodeBusinessRoute', () => {
  it.each([
    { name: 'friends without arguments', destination: 'friends', args: {}, url: '/friends' },
    {
      name: 'the community root clearing the other pages',
      destination: 'communityRoot',
      args: { clearSecondaryPages: true },
      url: '/community?payload=%7B%22clearSecondaryPages%22%3Atrue%7D&clearSecondaryPages=true',
    },
    {
      name: 'the address book with a selection',
      destination: 'addresses',
      args: { initialSelectedAddressId: 12, returnSelectionOnTap: true },
      url: '/orders/addresses?initialSelectedAddressId=12&returnSelectionOnTap=true',
    },
    {
      name: 'the address book without a selection',
      destination: 'addresses',
      args: { initialSelectedAddressId: null, returnSelectionOnTap: true },
      url: '/orders/addresses?returnSelectionOnTap=true',
    },
    {
      name: 'the orders tab, which always carries its tab index',
      destination: 'mineOrders',
      args: {},
      url: '/mine?payload=%7B%22initialTabIndex%22%3A2%7D',
    },
    {
      name: 'the orders tab over a given tab index, in its place',
      destination: 'mineOrders',
      args: { initialTabIndex: 0, orderNo: 'A' },
      url: '/mine?payload=%7B%22initialTabIndex%22%3A2%2C%22orderNo%22%3A%22A%22%7D',
    },
    {
      name: 'a camera with a space, a Chinese text, a fraction and a map',
      destination: 'modalCamera',
      args: { pageId: 'a b', tabId: '图', scale: 1.5, sameStyle: { x: [1] } },
      url: '/camera/modal?pageId=a+b&tabId=%E5%9B%BE&scale=1.5&sameStyle=%7B%22x%22%3A%5B1%5D%7D',
    },
    {
      name: 'a camera flag overwriting its own parameter in place',
      destination: 'mainCamera',
      args: { clearSecondaryPages: true, pageId: 'p', replaceCurrent: false },
      url: '/camera?clearSecondaryPages=true&pageId=p&replaceCurrent=false',
    },
    {
      name: 'an empty text as its key alone',
      destination: 'shareCamera',
      args: { shareRecipientName: '', shareRecipientUserId: 5 },
      url: '/chat-camera?shareRecipientName&shareRecipientUserId=5',
    },
    {
      name: 'the unreserved marks kept and the others escaped',
      destination: 'friendSearch',
      args: { q: "-._~!*'()/+&=" },
      url: '/friends/search?payload=%7B%22q%22%3A%22-._~%21%2A%27%28%29%2F%2B%26%3D%22%7D',
    },
    {
      name: 'a 64-bit id with every digit',
      destination: 'profile',
      args: { userId: 9007199254740993n },
      url: '/mine?payload=%7B%22userId%22%3A9007199254740993%7D',
    },
  ])('writes $name', async ({ destination, args, url }) => {
    expect(await urlOf(destination, args)).toBe(url)
  })

  it('accepts a URL of exactly the limit and refuses one character more', async () => {
    const lengthWith = async (count: number) =>
      (await urlOf('friends', { x: 'a'.repeat(count) })).length
    const fitting = MAX_ROUTE_URL_LENGTH - (await lengthWith(0))
    expect(await lengthWith(fitting)).toBe(8192)
    expect(await capabilityOutcome(urlOf('friends', { x: 'a'.repeat(fitting + 1) }))).toEqual({
      code: 'ROUTE_ARGUMENT_TOO_LARGE',
    })
  })

  it('counts escapes in the limit', async () => {
    // 920 characters of text, but nine characters each once escaped.
    expect(await capabilityOutcome(urlOf('friends', { x: '图'.repeat(920) }))).toEqual({
      code: 'ROUTE_ARGUMENT_TOO_LARGE',
    })
  })

  it.each([
    {
      name: 'an unknown destination',
      destination: 'orders',
      args: {},
      error: expect.objectContaining({ code: 'FEATURE_NOT_CONNECTED' }),
    },
    {
      name: 'NaN in a payload',
      destination: 'friends',
      args: { x: Number.NaN },
      error: expect.any(TypeError),
    },
    {
      name: 'a class instance in a payload',
      destination: 'friends',
      args: { x: new Date(0) },
      error: expect.any(TypeError),
    },
  ])('refuses $name', async ({ destination, args, error }) => {
    await expect(urlOf(destination, args)).rejects.toEqual(error)
  })

  it('releases nothing for a URL it made', async () => {
    const route = await encodeBusinessRoute(new BusinessRouteRequest('friends'))
    await expect(route.release()).resolves.toBeUndefined()
  })
})

describe('decodeBusinessArguments', () => {
  const INVALID_ARGUMENTS = expect.objectContaining({ code: 'INVALID_ROUTE_ARGUMENTS' })

  it.each([
    { name: 'no text', json: null, expected: {} },
    { name: 'an empty text', json: '', expected: {} },
    {
      name: 'a payload with the router flags beside it',
      json: '{"payload":"{\\"userId\\":7}","clearSecondaryPages":"true"}',
      expected: { userId: 7 },
    },
    {
      name: 'a null payload',
      json: '{"payload":null,"resource":"r#1"}',
      expected: { payload: null, resource: 'r#1' },
    },
    {
      name: 'query parameters',
      json: '{"initialSelectedAddressId":"12"}',
      expected: { initialSelectedAddressId: '12' },
    },
  ])('reads $name', ({ json, expected }) => {
    expect(decodeBusinessArguments(json)).toEqual(expected)
  })

  it.each([
    { name: 'a list', json: '[1]', error: INVALID_ARGUMENTS },
    { name: 'a payload of a list', json: '{"payload":"[1]"}', error: INVALID_ARGUMENTS },
    { name: 'a numeric payload', json: '{"payload":5}', error: expect.any(TypeError) },
    { name: 'malformed JSON', json: '{"a":', error: expect.any(FormatError) },
    { name: 'a malformed payload', json: '{"payload":"{"}', error: expect.any(FormatError) },
  ])('refuses $name', ({ json, error }) => {
    expect(
      outcomeOf(
        () => decodeBusinessArguments(json),
        (thrown) => ({ thrown }),
      ),
    ).toEqual({
      thrown: error,
    })
  })

  it('keeps a "__proto__" key as an entry', () => {
    const decoded = decodeBusinessArguments('{"payload":"{\\"__proto__\\":{\\"x\\":1}}"}')
    expect(Object.keys(decoded)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype)
  })
})
