import { DeviceContactPhone } from './device-contact-phone'
import type { ContactMatchRecord } from './friend-records'

/** The most numbers one contact-match request carries. */
export const CONTACT_MATCH_BATCH_SIZE = 200

/** Which action a contact row offers. */
export const ContactMatchUserKind = {
  /** A registered user who is not yet a friend. */
  appUser: 'appUser',
  /** No registered user has this number. */
  invitable: 'invitable',
} as const
export type ContactMatchUserKind = (typeof ContactMatchUserKind)[keyof typeof ContactMatchUserKind]

/** One contact suggestion; `phone` is normalised and never empty. */
export class ContactMatchUser {
  constructor(
    readonly phone: string,
    readonly kind: ContactMatchUserKind,
    readonly userId: number | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly tavikId: string | null,
  ) {}

  /** A registered user's row: nickname, else "用户<id>", else "Tavik 用户". */
  static appUser(phone: string, record: ContactMatchRecord): ContactMatchUser {
    const id = record.userId
    return new ContactMatchUser(
      phone,
      ContactMatchUserKind.appUser,
      id,
      record.nickname ?? (id === null ? 'Tavik 用户' : `用户${id}`),
      record.avatarUrl,
      record.tavikId ?? (id === null ? null : String(id)),
    )
  }

  static invitable(phone: string, name: string): ContactMatchUser {
    return new ContactMatchUser(
      phone,
      ContactMatchUserKind.invitable,
      null,
      name === '' ? phone : name,
      null,
      null,
    )
  }
}

/** The matching the service does; `FriendApi` is one. */
export interface ContactPhoneMatcher {
  matchPhones(phones: readonly string[]): Promise<ContactMatchRecord[]>
}

/**
 * Suggests the device contacts: registered users who are not friends yet, and the rest to invite
 * by text message. Keeps nothing between calls and owns neither its matcher nor `readPhones`.
 */
export class ContactMatchService {
  constructor(
    readonly friendApi: ContactPhoneMatcher,
    readonly readPhones: () => Promise<readonly DeviceContactPhone[]>,
  ) {}

  /**
   * The number as the service knows it: digits and a leading "+" only; "+86" or "0086" before
   * 11 digits dropped; the empty text when fewer than 7 or more than 20 digits are left.
   */
  static normalizePhone(raw: string): string {
    const kept = raw.replace(/[^0-9+]/g, '')
    let phone = kept.startsWith('+')
      ? `+${kept.slice(1).replace(/\+/g, '')}`
      : kept.replace(/\+/g, '')
    if (phone.startsWith('+86') && phone.length === 14) phone = phone.slice(3)
    else if (phone.startsWith('0086') && phone.length === 15) phone = phone.slice(4)
    const digits = phone.startsWith('+') ? phone.length - 1 : phone.length
    return digits < 7 || digits > 20 ? '' : phone
  }

  /** One entry per usable number, named after its first named contact, sorted by number. */
  static deduplicatePhones(phones: readonly DeviceContactPhone[]): DeviceContactPhone[] {
    const byNumber = new Map<string, DeviceContactPhone>()
    for (const entry of phones) {
      const phone = ContactMatchService.normalizePhone(entry.phone)
      if (phone === '') continue
      const name = entry.name.trim()
      const kept = byNumber.get(phone)
      if (kept === undefined || (kept.name === '' && name !== '')) {
        byNumber.set(phone, new DeviceContactPhone(name, phone))
      }
    }
    return [...byNumber.values()].sort((a, b) =>
      a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0,
    )
  }

  /**
   * Reads the contacts again and matches their numbers in batches of at most 200, one batch at a
   * time; rows are ordered by number and friends are left out. Errors reach the caller unchanged.
   */
  async loadMatches(): Promise<ContactMatchUser[]> {
    const contacts = ContactMatchService.deduplicatePhones(await this.readPhones())
    if (contacts.length === 0) return []
    const records: ContactMatchRecord[] = []
    for (let start = 0; start < contacts.length; start += CONTACT_MATCH_BATCH_SIZE) {
      const batch = contacts.slice(start, start + CONTACT_MATCH_BATCH_SIZE).map((c) => c.phone)
      records.push(...(await this.friendApi.matchPhones(batch)))
    }
    const byNumber = new Map<string, ContactMatchRecord>()
    for (const record of records) {
      const phone = ContactMatchService.normalizePhone(record.phone)
      if (phone !== '') byNumber.set(phone, record)
    }
    return contacts.flatMap((contact) => {
      const record = byNumber.get(contact.phone)
      if (record === undefined || !record.isRegistered) {
        return [ContactMatchUser.invitable(contact.phone, contact.name)]
      }
      return record.isFriend ? [] : [ContactMatchUser.appUser(contact.phone, record)]
    })
  }
}
