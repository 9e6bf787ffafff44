import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonValue } from '../../platform/json'

import { capabilityOutcome as outcome } from '../testing/outcomes'

import { HostBusinessLinks } from './host-business-links'
import { AdapterTestHost } from './testing/adapter-test-host'

let host: AdapterTestHost

beforeEach(async () => {
  host = await new AdapterTestHost().open()
})

afterEach(() => host.close())

describe('links', () => {
  it.each([
    { opened: true, expected: true },
    { opened: false, expected: false },
    { opened: 'true', expected: false },
  ])('opens a link in the in-app web view; "opened" $opened gives $expected', async (row) => {
    host.answer('links', 'open', () => ({ data: { opened: row.opened } }))
    const links = new HostBusinessLinks(host.scope())
    const opened = await links.open(new URL('https://tavik.example/help?q=a b'))
    expect({ opened, payloads: host.payloadsOf('links', 'open') }).toEqual({
      opened: row.expected,
      payloads: [{ url: 'https://tavik.example/help?q=a%20b', presentation: 'inAppWebView' }],
    })
  })

  it.each<{ status: JsonValue; expected: unknown }>([
    { status: 'sent', expected: { value: 'sent' } },
    { status: 'cancelled', expected: { value: 'cancelled' } },
    { status: 'presented', expected: { value: 'presented' } },
    { status: 'failed', expected: { value: 'failed' } },
    { status: 'delivered', expected: { code: 'INVALID_RESPONSE' } },
    { status: null, expected: { code: 'INVALID_RESPONSE' } },
  ])('composes a text message; status $status gives $expected', async ({ status, expected }) => {
    host.answer('links', 'composeSms', () => ({ data: { status } }))
    const result = await outcome(
      new HostBusinessLinks(host.scope()).composeSms('Join me on Tavik', '+86 138 0000 0000'),
    )
    expect({ result, payloads: host.payloadsOf('links', 'composeSms') }).toEqual({
      result: expected,
      payloads: [{ phone: '+86 138 0000 0000', body: 'Join me on Tavik' }],
    })
  })

  it('passes "SMS_UNAVAILABLE" on from a phone that cannot send text messages', async () => {
    host.answer('links', 'composeSms', () => ({ success: false, code: 'SMS_UNAVAILABLE' }))
    expect(await outcome(new HostBusinessLinks(host.scope()).composeSms('hi', '1'))).toEqual({
      code: 'SMS_UNAVAILABLE',
    })
  })
})
