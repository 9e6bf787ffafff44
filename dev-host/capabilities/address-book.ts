import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler, HostSurface } from '../core'

import { SurfaceHoldings } from './surface-holdings'
import type { SurfaceLeak } from './surface-holdings'

/** The contacts permission as the panel sets it; the first two let the app read. */
export const CONTACTS_ACCESS_STATUSES = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'notDetermined',
] as const
export type ContactsAccessStatus = (typeof CONTACTS_ACCESS_STATUSES)[number]

/** The address book's failure codes. */
export const AddressBookCode = {
  /** The user has not let the app read the contacts. */
  CONTACTS_ACCESS_DENIED: 'CONTACTS_ACCESS_DENIED',
  /** A snapshot id the calling surface does not hold (never made, or released). */
  CONTACTS_SNAPSHOT_NOT_FOUND: 'CONTACTS_SNAPSHOT_NOT_FOUND',
} as const

/** The most phones one page may ask for. */
export const MAX_CONTACTS_PAGE = 500

/** One phone number of one contact, as the host hands it out. */
export interface ContactPhone {
  readonly name: string
  readonly phone: string
}

/** What the address book needs of the host; `DevHost` is one. */
export interface AddressBookHost {
  readonly accounts: { readonly current: { readonly id: string } }
  /** Calls `listener` whenever surfaces come or go; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
}

/** A snapshot a surface holds. */
export interface OpenContactsSnapshot {
  readonly id: string
  readonly surfaceId: string
  readonly pageId: string | null
  readonly phoneCount: number
}

export interface AddressBookSnapshot {
  readonly status: ContactsAccessStatus
  readonly open: readonly OpenContactsSnapshot[]
  readonly leaks: readonly SurfaceLeak[]
}

interface HeldSnapshot {
  readonly id: string
  readonly holder: HostSurface
  readonly phones: readonly ContactPhone[]
}

const FIRST_NAMES = [
  'Ada',
  'Bo',
  'Chen',
  'Dara',
  'Eli',
  'Fang',
  'Greta',
  'Hao',
  'Ines',
  'Jun',
  'Kai',
  'Lena',
  'Mei',
  'Noor',
  'Oskar',
  'Ping',
  'Quinn',
  'Rui',
  'Sana',
  'Tao',
]
const SURNAMES = [
  'Li',
  'Wang',
  'Zhang',
  'Novak',
  'Okafor',
  'Silva',
  'Berg',
  'Liu',
  'Haddad',
  'Sato',
]

/** How many contacts each seeded account's phone has; each third contact has two numbers. */
const SEEDED_CONTACTS: Readonly<Record<string, number>> = { mira: 320, tomas: 8, guest: 3 }

/**
 * The seeded address book of an account's phone: Mira's has 427 numbers (three pages of 200),
 * Tomas's 11, the guest's 4. Names come as people type them, spaces and all.
 */
export function seededAddressBook(accountId: string): ContactPhone[] {
  const count = SEEDED_CONTACTS[accountId] ?? 0
  const phones: ContactPhone[] = []
  for (let index = 0; index < count; index++) {
    const first = FIRST_NAMES[index % FIRST_NAMES.length] ?? 'Ada'
    const surname = SURNAMES[Math.floor(index / FIRST_NAMES.length) % SURNAMES.length] ?? 'Li'
    const name = index % 7 === 3 ? ` ${first} ${surname} ` : `${first} ${surname}`
    const number = String(index).padStart(4, '0')
    phones.push({ name, phone: `+86 138 0013 ${number}` })
    if (index % 3 === 0) phones.push({ name, phone: `021-5555-${number}` })
  }
  return phones
}

/**
 * The host's "contacts": the permission the panel sets, and the phone's address book read in
 * pages from snapshots. A snapshot is made by the first "readPhones" without a snapshot id, holds
 * the signed-in account's book as it was then, and stays open until its surface releases it or
 * goes away (a leak). Register `capability` with the host.
 */
export class AddressBook extends SnapshotNotifier<AddressBookSnapshot> {
  readonly capability: HostCapabilityHandler
  private status: ContactsAccessStatus
  private readonly snapshots = new SurfaceHoldings<HeldSnapshot>()
  private readonly unsubscribe: () => void
  private counter = 0

  constructor(
    private readonly host: AddressBookHost,
    options: {
      readonly status?: ContactsAccessStatus
      readonly book?: (accountId: string) => ContactPhone[]
    } = {},
  ) {
    super()
    this.status = options.status ?? 'granted'
    const book = options.book ?? seededAddressBook
    this.capability = {
      name: HostCapability.CONTACTS,
      actions: {
        [HostAction.CONTACTS.STATUS]: () => ({ data: { status: this.status } }),
        [HostAction.CONTACTS.REQUEST]: () => ({ data: { status: this.status } }),
        [HostAction.CONTACTS.READ_PHONES]: (call) => this.readPhones(call, book),
        [HostAction.CONTACTS.RELEASE]: (call) => this.release(call),
      },
    }
    this.unsubscribe = host.subscribe(() => {
      if (this.snapshots.sweep()) this.changed()
    })
  }

  setStatus(status: ContactsAccessStatus): void {
    if (status === this.status) return
    this.status = status
    this.changed()
  }

  clearLeaks(): void {
    if (this.snapshots.clearLeaks()) this.changed()
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  protected buildSnapshot(): AddressBookSnapshot {
    return {
      status: this.status,
      open: this.snapshots.values().map((snapshot) => ({
        id: snapshot.id,
        surfaceId: snapshot.holder.id,
        pageId: snapshot.holder.pageId,
        phoneCount: snapshot.phones.length,
      })),
      leaks: this.snapshots.leaks(),
    }
  }

  private readPhones(
    call: CapabilityCall,
    book: (accountId: string) => ContactPhone[],
  ): CapabilityAnswer {
    const payload = requirePayload(call)
    const offset = readCount(call, payload, 'offset', 0)
    const limit = readCount(call, payload, 'limit', 1)
    if (limit > MAX_CONTACTS_PAGE) {
      throw new HostCapabilityError(
        CapabilityErrorCode.INVALID_PAYLOAD,
        `contacts/readPhones reads at most ${MAX_CONTACTS_PAGE} phones a page`,
      )
    }
    let snapshot: HeldSnapshot
    if (payload.snapshotId === undefined) {
      if (this.status !== 'granted' && this.status !== 'limited') {
        throw new HostCapabilityError(
          AddressBookCode.CONTACTS_ACCESS_DENIED,
          'The user has not let the app read the contacts',
        )
      }
      this.counter += 1
      snapshot = {
        id: `contacts-${this.counter}`,
        holder: call.surface,
        phones: book(this.host.accounts.current.id),
      }
      this.snapshots.add(snapshot)
      this.changed()
    } else {
      const held = this.snapshots.get(requireText(call, 'snapshotId'))
      if (held === undefined || held.holder !== call.surface) {
        throw new HostCapabilityError(
          AddressBookCode.CONTACTS_SNAPSHOT_NOT_FOUND,
          'The surface holds no such contacts snapshot',
        )
      }
      snapshot = held
    }
    const end = offset + limit
    const data: JsonObject = {
      snapshotId: snapshot.id,
      phones: snapshot.phones.slice(offset, end).map(({ name, phone }) => ({ name, phone })),
    }
    if (end < snapshot.phones.length) data.nextOffset = end
    return { data }
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const snapshot = this.snapshots.get(requireText(call, 'snapshotId'))
    if (snapshot === undefined) return {}
    if (snapshot.holder !== call.surface) {
      throw new HostCapabilityError(
        AddressBookCode.CONTACTS_SNAPSHOT_NOT_FOUND,
        'Another surface holds this contacts snapshot',
      )
    }
    this.snapshots.delete(snapshot.id)
    this.changed()
    return {}
  }
}

function readCount(call: CapabilityCall, payload: JsonObject, key: string, least: number): number {
  const value = payload[key]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < least) {
    throw new HostCapabilityError(
      CapabilityErrorCode.INVALID_PAYLOAD,
      `${call.capability}/${call.action} needs a whole "${key}" of at least ${least}`,
    )
  }
  return value
}
