import { isJsonObject, readJsonInteger } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { HostAction, HostCapability } from '../../host-bridge'
import { DeviceContactPhone } from '../../features/chat/core'
import { AppCapabilityException } from '../app-capability-exception'
import type { HostMediaScope } from '../media'

import type { AppContacts } from './app-contacts'

/** How many phones one "readPhones" page asks for. */
export const CONTACTS_PAGE_LIMIT = 200

/** The statuses of the contacts permission that let a page read the address book. */
export const CONTACTS_ACCESS_STATUSES: readonly string[] = ['granted', 'limited']

/** The contacts adapter's own codes. */
export const ContactsErrorCode = {
  /** A "readPhones" reply of the wrong shape, or whose next offset does not grow. */
  INVALID_CONTACTS_RESPONSE: 'INVALID_CONTACTS_RESPONSE',
} as const

/**
 * The phone's address book through the host's "contacts" capability. Calls go through the
 * adapter's own media scope, which it owns: disposing the adapter closes the scope, and its later
 * calls fail with "SCOPE_CLOSED" (or "ACCOUNT_CHANGED" once the account moved).
 */
export class HostContacts implements AppContacts {
  private statusRequest: Promise<boolean> | null = null

  constructor(private readonly scope: HostMediaScope) {}

  /**
   * Whether the user let the app read the contacts ("granted" or "limited"). The scope is checked
   * at once: a closed scope throws before any promise exists. Concurrent callers share one host
   * request; a call after it ended asks again.
   */
  hasAccess(): Promise<boolean> {
    this.scope.check()
    if (this.statusRequest !== null) return this.statusRequest
    const request = this.readAccess(HostAction.CONTACTS.STATUS)
    this.statusRequest = request
    const forget = () => {
      if (this.statusRequest === request) this.statusRequest = null
    }
    request.then(forget, forget)
    return request
  }

  /** Asks for access; the host shows the system prompt or its settings, as it sees fit. */
  requestOrOpenSettings(): Promise<boolean> {
    return this.readAccess(HostAction.CONTACTS.REQUEST)
  }

  /**
   * Every phone of every contact, in the host's order, read page by page from one snapshot of
   * the address book. The snapshot is released exactly once, whatever happens, as soon as its id
   * is known; the release is awaited before this settles.
   */
  async readPhones(): Promise<DeviceContactPhone[]> {
    const phones: DeviceContactPhone[] = []
    // A host that names another snapshot midway has made two: each is given back.
    const snapshotIds: string[] = []
    try {
      let offset = 0
      for (;;) {
        const payload: JsonObject = {}
        const known = snapshotIds.at(-1)
        if (known !== undefined) payload.snapshotId = known
        payload.offset = offset
        payload.limit = CONTACTS_PAGE_LIMIT
        const reply = await this.scope.call(
          HostCapability.CONTACTS,
          HostAction.CONTACTS.READ_PHONES,
          payload,
          // A page that comes after the scope closed still names its snapshot.
          (late) => {
            const lateId = late.snapshotId
            if (typeof lateId === 'string' && !snapshotIds.includes(lateId)) {
              snapshotIds.push(lateId)
            }
            return Promise.resolve()
          },
        )
        const snapshotId = reply.snapshotId
        if (typeof snapshotId !== 'string') throw invalidReply()
        if (!snapshotIds.includes(snapshotId)) snapshotIds.push(snapshotId)
        appendPhones(reply.phones, phones)
        const next = readNextOffset(reply)
        if (next === null) break
        if (next <= offset) throw invalidReply()
        offset = next
      }
      this.scope.check()
    } catch (error) {
      await this.release(snapshotIds)
      throw error
    }
    await this.release(snapshotIds)
    return phones
  }

  dispose(): void {
    this.scope.dispose()
  }

  private async readAccess(action: string): Promise<boolean> {
    const reply = await this.scope.call(HostCapability.CONTACTS, action)
    return typeof reply.status === 'string' && CONTACTS_ACCESS_STATUSES.includes(reply.status)
  }

  /** Straight to the gateway, so that a closed scope still gives its snapshot back. */
  private async release(snapshotIds: readonly string[]): Promise<void> {
    const { gateway, sessionId } = this.scope
    for (const snapshotId of snapshotIds) {
      await gateway.invoke({
        capability: HostCapability.CONTACTS,
        action: HostAction.CONTACTS.RELEASE,
        sessionId,
        payload: { snapshotId },
      })
    }
  }
}

function appendPhones(value: JsonValue | undefined, phones: DeviceContactPhone[]): void {
  if (!Array.isArray(value)) throw invalidReply()
  for (const entry of value) {
    if (!isJsonObject(entry)) throw invalidReply()
    const { name, phone } = entry
    if (typeof name !== 'string' || typeof phone !== 'string') throw invalidReply()
    phones.push(new DeviceContactPhone(name.trim(), phone))
  }
}

/** The next page's offset, or null on the last page (no "nextOffset", or null). */
function readNextOffset(reply: JsonObject): number | null {
  if (reply.nextOffset === undefined || reply.nextOffset === null) return null
  const next = readJsonInteger(reply, 'nextOffset')
  if (typeof next !== 'number') throw invalidReply()
  return next
}

function invalidReply(): AppCapabilityException {
  return new AppCapabilityException(ContactsErrorCode.INVALID_CONTACTS_RESPONSE)
}
