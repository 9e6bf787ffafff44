/*
 * Checks the phone's address book through a page: paged reading, the permission set by the panel,
 * and which surface may use a snapshot. Most cases go through `HostContacts`; the ownership case
 * calls the gateway directly, so that it can leave a snapshot open. After each test the world must
 * hold nothing, so a test that provokes a leak has to clear it itself.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { HostContacts } from '../../src/hosting'

import { AdapterWorld } from './testing/adapter-world'

let world: AdapterWorld

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

describe('the address book', () => {
  // Mira has 320 contacts, and those at index 0, 3 and so on up to 318 have a second number: 320 +
  // 107 = 427.
  it("reads Mira's 427 phones in three pages and holds no snapshot afterwards", async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const contacts = new HostContacts(page.scope())
    const phones = await contacts.readPhones()
    const pages = world.host.log
      .ofKind('answer')
      .filter((entry) => entry.action === 'readPhones')
      .map((entry) => (entry.data as { phones: unknown[] }).phones.length)
    contacts.dispose()
    // Entry 4 is the contact at index 3, because index 0 takes two entries. It is seeded with a
    // space on either side, so the expected name shows the trimming.
    expect({
      count: phones.length,
      trimmed: phones[4],
      pages,
      open: world.adapters.addressBook.getSnapshot().open,
    }).toEqual({
      count: 427,
      trimmed: { name: 'Dara Li', phone: '+86 138 0013 0003' },
      pages: [200, 200, 27],
      open: [],
    })
  })

  // Asking does not change the status, so both calls must agree; limited access counts as access.
  it.each([
    { status: 'granted' as const, access: true },
    { status: 'limited' as const, access: true },
    { status: 'denied' as const, access: false },
    { status: 'notDetermined' as const, access: false },
  ])('answers the panel status $status', async ({ status, access }) => {
    world = new AdapterWorld()
    world.adapters.addressBook.setStatus(status)
    const { page } = await world.boot()
    const contacts = new HostContacts(page.scope())
    const answers = [await contacts.hasAccess(), await contacts.requestOrOpenSettings()]
    contacts.dispose()
    expect(answers).toEqual([access, access])
  })

  it('refuses to read without access', async () => {
    world = new AdapterWorld()
    world.adapters.addressBook.setStatus('denied')
    const { page } = await world.boot()
    const contacts = new HostContacts(page.scope())
    await expect(contacts.readPhones()).rejects.toMatchObject({ code: 'CONTACTS_ACCESS_DENIED' })
    contacts.dispose()
  })

  it('keeps a snapshot to the surface that made it and lists one left behind as a leak', async () => {
    world = new AdapterWorld()
    const { page } = await world.boot()
    const other = await world.openPage()
    // Names no snapshot on the first read, which makes the host create one, and never releases it.
    const read = (surface: typeof page, payload: { snapshotId?: string }) =>
      surface.gateway.invoke({
        capability: 'contacts',
        action: 'readPhones',
        sessionId: surface.sessionId,
        payload: { ...payload, offset: 0, limit: 10 },
      })
    const first = await read(page, {})
    const { snapshotId } = JSON.parse(first.dataJson ?? '{}') as { snapshotId: string }
    const byOther = await read(other, { snapshotId })
    // Closing the page with its snapshot still open moves that snapshot from the open list to the
    // leaks.
    await world.host.closePage(page.hostSurface)
    const book = world.adapters.addressBook.getSnapshot()
    expect({ byOther: byOther.code, open: book.open, leaks: book.leaks }).toEqual({
      byOther: 'CONTACTS_SNAPSHOT_NOT_FOUND',
      open: [],
      leaks: [{ id: snapshotId, surfaceId: page.hostSurface.id, pageId: 'community' }],
    })
    // Has to come before the check in `afterEach`.
    world.adapters.addressBook.clearLeaks()
  })
})
