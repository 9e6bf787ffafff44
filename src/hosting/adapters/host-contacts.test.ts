import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../platform/json'
import { until } from '../../platform/testing'

import type { FakeAnswer } from '../../host-bridge/testing'
import { DeviceContactPhone } from '../../features/chat/core'
import { capabilityOutcome as outcome } from '../testing/outcomes'

import { HostContacts } from './host-contacts'
import { AdapterTestHost } from './testing/adapter-test-host'

let host: AdapterTestHost
let contacts: HostContacts[]

beforeEach(async () => {
  host = await new AdapterTestHost().open()
  host.answer('contacts', 'release', () => ({}))
  contacts = []
})

afterEach(async () => {
  for (const adapter of contacts) adapter.dispose()
  // Every snapshot the host handed out was given back.
  expect(unreleasedSnapshots()).toEqual([])
  await host.close()
})

function openContacts(): HostContacts {
  const adapter = new HostContacts(host.scope())
  contacts.push(adapter)
  return adapter
}

function payloads(action: string): unknown[] {
  return host.payloadsOf('contacts', action)
}

function unreleasedSnapshots(): string[] {
  const handedOut = new Set<string>()
  for (const payload of payloads('readPhones')) {
    const snapshotId = (payload as JsonObject).snapshotId
    if (typeof snapshotId === 'string') handedOut.add(snapshotId)
  }
  for (const payload of payloads('release')) {
    handedOut.delete((payload as JsonObject).snapshotId as string)
  }
  return [...handedOut]
}

/** Answers "readPhones" with `pages` in turn. */
function scriptPages(pages: FakeAnswer[]): void {
  let index = 0
  host.answer('contacts', 'readPhones', () => pages[index++] ?? { success: false, code: 'NO_PAGE' })
}

function page(data: Record<string, JsonValue>): FakeAnswer {
  return { data: { snapshotId: 's1', phones: [], ...data } }
}

describe('contacts access', () => {
  it.each<{ data: JsonObject; access: boolean }>([
    { data: { status: 'granted' }, access: true },
    { data: { status: 'limited' }, access: true },
    { data: { status: 'denied' }, access: false },
    { data: {}, access: false },
  ])('reply $data gives access $access', async ({ data, access }) => {
    host.answer('contacts', 'status', () => ({ data }))
    host.answer('contacts', 'request', () => ({ data }))
    const adapter = openContacts()
    expect([await adapter.hasAccess(), await adapter.requestOrOpenSettings()]).toEqual([
      access,
      access,
    ])
  })

  it('shares one status request among concurrent callers and asks anew after it ended', async () => {
    host.answer('contacts', 'status', () => ({ data: { status: 'granted' } }))
    host.hold('contacts', 'status')
    const adapter = openContacts()
    const answers = Promise.all([adapter.hasAccess(), adapter.hasAccess(), adapter.hasAccess()])
    await until(() => host.heldAnswers('contacts', 'status').length === 1)
    host.heldAnswers('contacts', 'status')[0]?.release()
    expect(await answers).toEqual([true, true, true])

    host.unhold('contacts', 'status')
    await adapter.hasAccess()
    expect(host.requestsFor('contacts', 'status').map((request) => request.payload)).toEqual([
      undefined,
      undefined,
    ])
  })

  it('forgets a failed status request, so the next call asks again', async () => {
    let failing = true
    host.answer('contacts', 'status', () =>
      failing ? { success: false, code: 'HOST_BUSY' } : { data: { status: 'limited' } },
    )
    const adapter = openContacts()
    const first = await outcome(adapter.hasAccess())
    failing = false
    expect([first, await adapter.hasAccess()]).toEqual([{ code: 'HOST_BUSY' }, true])
  })

  it('throws at once, before any request, once the adapter is disposed', () => {
    const adapter = openContacts()
    adapter.dispose()
    expect(() => adapter.hasAccess()).toThrow(expect.objectContaining({ code: 'SCOPE_CLOSED' }))
    expect(host.requestsFor('contacts', 'status')).toEqual([])
  })
})

describe('reading phones', () => {
  it('pages through one snapshot 200 at a time and releases it once', async () => {
    scriptPages([
      page({ phones: [{ name: '  Ada ', phone: '+44 20 7946 0000' }], nextOffset: 200 }),
      page({ phones: [{ name: 'Bo', phone: '555-0100' }], nextOffset: 400 }),
      page({ phones: [{ name: 'Cy', phone: '555-0101' }] }),
    ])
    const phones = await openContacts().readPhones()
    expect({ phones, requests: payloads('readPhones'), releases: payloads('release') }).toEqual({
      phones: [
        new DeviceContactPhone('Ada', '+44 20 7946 0000'),
        new DeviceContactPhone('Bo', '555-0100'),
        new DeviceContactPhone('Cy', '555-0101'),
      ],
      requests: [
        { offset: 0, limit: 200 },
        { snapshotId: 's1', offset: 200, limit: 200 },
        { snapshotId: 's1', offset: 400, limit: 200 },
      ],
      releases: [{ snapshotId: 's1' }],
    })
  })

  it.each<{ name: string; pages: FakeAnswer[]; code: string; releases: unknown[] }>([
    {
      name: 'a first reply without a snapshot id',
      pages: [{ data: { phones: [], nextOffset: 200 } }],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [],
    },
    {
      name: 'a next offset that does not grow',
      pages: [page({ nextOffset: 200 }), page({ nextOffset: 200 })],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'a next offset that is no integer',
      pages: [page({ nextOffset: '200' })],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'phones that are no list',
      pages: [page({ phones: { name: 'Ada', phone: '1' } })],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'a phone without a text name',
      pages: [page({ phones: [{ name: 7, phone: '1' }] })],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'a later page that names no snapshot',
      pages: [page({ nextOffset: 200 }), { data: { phones: [] } }],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'a host failure on the second page',
      pages: [page({ nextOffset: 200 }), { success: false, code: 'CONTACTS_UNAVAILABLE' }],
      code: 'CONTACTS_UNAVAILABLE',
      releases: [{ snapshotId: 's1' }],
    },
    {
      name: 'a host that names a new snapshot midway',
      pages: [page({ nextOffset: 200 }), { data: { snapshotId: 's2', phones: [], nextOffset: 0 } }],
      code: 'INVALID_CONTACTS_RESPONSE',
      releases: [{ snapshotId: 's1' }, { snapshotId: 's2' }],
    },
  ])('fails on $name, releasing what it knows', async ({ pages, code, releases }) => {
    scriptPages(pages)
    const result = await outcome(openContacts().readPhones())
    expect({ result, releases: payloads('release') }).toEqual({ result: { code }, releases })
  })

  it('still releases the snapshot when the page closes while a page is in flight', async () => {
    scriptPages([page({ nextOffset: 200 }), page({})])
    host.hold('contacts', 'readPhones')
    const adapter = openContacts()
    const reading = outcome(adapter.readPhones())
    await until(() => host.heldAnswers('contacts', 'readPhones').length === 1)
    host.heldAnswers('contacts', 'readPhones')[0]?.release()
    await until(() => host.heldAnswers('contacts', 'readPhones').length === 1)
    adapter.dispose()
    // The host answers the page all the same.
    host.heldAnswers('contacts', 'readPhones')[0]?.release()
    expect({ result: await reading, releases: payloads('release') }).toEqual({
      result: { code: 'SCOPE_CLOSED' },
      releases: [{ snapshotId: 's1' }],
    })
  })

  it('fails "ACCOUNT_CHANGED" after the last page when the account moved, and releases', async () => {
    scriptPages([page({ phones: [{ name: 'Ada', phone: '1' }] })])
    host.hold('contacts', 'readPhones')
    const reading = outcome(openContacts().readPhones())
    await until(() => host.heldAnswers('contacts', 'readPhones').length === 1)
    await host.switchAccount('e2')
    host.heldAnswers('contacts', 'readPhones')[0]?.release()
    expect({ result: await reading, releases: payloads('release') }).toEqual({
      result: { code: 'ACCOUNT_CHANGED' },
      releases: [{ snapshotId: 's1' }],
    })
  })
})
