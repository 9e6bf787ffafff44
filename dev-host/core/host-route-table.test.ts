/*
 * Runs host route URLs through `resolveHostRoute` with its default route table, in two lists of
 * cases. The first list expects a page with its arguments and router flags, the second expects
 * null. Arguments are compared as exact JSON text, so parameter order and escaping count too.
 */
import { describe, expect, it } from 'vitest'

import { resolveHostRoute } from './host-route-table'

describe('resolveHostRoute', () => {
  it.each([
    {
      name: 'a path without parameters',
      url: '/friends',
      expected: { pageId: 'business-friends', argumentsJson: null },
    },
    {
      name: 'a payload parameter, kept as its text',
      url: '/community?payload=%7B%22clearSecondaryPages%22%3Atrue%7D&clearSecondaryPages=true',
      expected: {
        pageId: 'community',
        argumentsJson:
          '{"payload":"{\\"clearSecondaryPages\\":true}","clearSecondaryPages":"true"}',
        clearSecondaryPages: true,
      },
    },
    {
      name: 'query-style parameters, "+" as a space and UTF-8 escapes',
      url: '/orders/addresses?initialSelectedAddressId=12&note=a+b%E4%B8%AD&returnSelectionOnTap',
      expected: {
        pageId: 'orders-addresses',
        argumentsJson: '{"initialSelectedAddressId":"12","note":"a b中","returnSelectionOnTap":""}',
      },
    },
    {
      name: 'a parameter given twice, which keeps its first value',
      url: '/friends?payload=1&payload=2',
      expected: { pageId: 'business-friends', argumentsJson: '{"payload":"1"}' },
    },
    {
      name: 'a parameter named __proto__, which stays a parameter',
      url: '/friends?__proto__=x',
      expected: { pageId: 'business-friends', argumentsJson: '{"__proto__":"x"}' },
    },
    {
      name: 'a trailing slash',
      url: '/devices/catalog/',
      expected: { pageId: 'business-device-catalog', argumentsJson: null },
    },
    {
      name: 'the replaceCurrent flag',
      url: '/mine?replaceCurrent=true',
      expected: { pageId: 'mine', replaceCurrent: true },
    },
  ])('resolves $name', ({ url, expected }) => {
    // The row is spread last, so a flag it leaves out must be false, while an `argumentsJson` it
    // leaves out, as in the /mine case, goes unchecked.
    expect(resolveHostRoute(url)).toMatchObject({
      replaceCurrent: false,
      clearSecondaryPages: false,
      ...expected,
    })
  })

  // Without the leading-slash checks, `friends` and `//example.com/friends` would both parse to
  // the path /friends and find a page. /constructor gets as far as the table, where only own keys
  // count.
  it.each([
    { name: 'an unknown path', url: '/camera' },
    { name: 'a relative path', url: 'friends' },
    { name: 'another host', url: '//example.com/friends' },
    { name: 'an absolute URL', url: 'https://example.com/friends' },
    { name: 'a name inherited from Object', url: '/constructor' },
  ])('finds no page for $name', ({ url }) => {
    expect(resolveHostRoute(url)).toBeNull()
  })
})
