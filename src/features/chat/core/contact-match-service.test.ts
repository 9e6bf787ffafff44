/*
 * Checks how raw address book numbers turn into contact rows. Single strings go through the
 * normaliser first; after that whole loads run with contacts handed in by a function and a matcher
 * that lives in memory, so neither a phone nor a server is needed. The matchers note what they are
 * asked, which lets a test compare the batches sent as well as the rows built from the reply.
 */
import { describe, expect, it } from 'vitest'

import { ContactMatchService } from './contact-match-service'
import { DeviceContactPhone } from './device-contact-phone'
import { ContactMatchRecord } from './friend-records'

describe('ContactMatchService.normalizePhone', () => {
  // The country prefix goes only when exactly 11 digits follow: "+86 138-0013-8000" shrinks to 14
  // characters and loses it, while "+86 1012345678" shrinks to 13 and keeps it. The limits of 7
  // and 20 count digits, not a leading plus.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+86 1012345678', '+861012345678'],
    ['(010) 6552-9988', '01065529988'],
    ['12+34+567', '1234567'],
    ['+1+2345678', '+12345678'],
    ['123456', ''],
    ['1234567', '1234567'],
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', ''],
    ['', ''],
  ])('%s gives "%s"', (raw, expected) => {
    expect(ContactMatchService.normalizePhone(raw)).toBe(expected)
  })
})

function numbers(count: number): DeviceContactPhone[] {
  // Adding the index to an 11-digit base gives distinct numbers that normalising leaves alone, so
  // `count` contacts stay `count` numbers after duplicates are merged.
  return Array.from(
    { length: count },
    (_, index) => new DeviceContactPhone(`C${index}`, String(13800000000 + index)),
  )
}

class RecordingMatcher {
  readonly batches: string[][] = []
  constructor(
    private readonly records: (phones: readonly string[]) => ContactMatchRecord[] = () => [],
  ) {}
  async matchPhones(phones: readonly string[]): Promise<ContactMatchRecord[]> {
    // A copy is stored, so the record stays right even if the caller reuses its array.
    this.batches.push([...phones])
    await Promise.resolve()
    return this.records(phones)
  }
}

const record = (json: Record<string, unknown>) => ContactMatchRecord.fromJson(json)

describe('ContactMatchService.loadMatches', () => {
  // "12345" has too few digits and is dropped, which leaves nothing to send, so no request is
  // made.
  it.each([
    { contacts: [], batches: [] },
    { contacts: [new DeviceContactPhone('Short', '12345')], batches: [] },
    { contacts: numbers(200), batches: [200] },
    { contacts: numbers(201), batches: [200, 1] },
  ])(
    'sends $batches.length batches for $contacts.length contacts',
    async ({ contacts, batches }) => {
      const matcher = new RecordingMatcher()
      await new ContactMatchService(matcher, async () => contacts).loadMatches()
      expect(matcher.batches.map((batch) => batch.length)).toEqual(batches)
    },
  )

  it('waits for each batch before sending the next', async () => {
    let running = 0
    let overlapped = false
    const matcher = {
      async matchPhones() {
        running += 1
        // Stays true once set. 450 numbers make three calls (200, 200, 50), and two of them in
        // flight together would lift the counter to 2.
        overlapped ||= running > 1
        await new Promise<void>((resolve) => queueMicrotask(resolve))
        running -= 1
        return []
      },
    }
    await new ContactMatchService(matcher, async () => numbers(450)).loadMatches()
    expect(overlapped).toBe(false)
  })

  it('names a number after its first named contact and orders rows by number', async () => {
    // The reply ignores what was asked. Its first phone matches after normalising to 13900000002,
    // and "12" normalises to nothing, so that record is dropped.
    const matcher = new RecordingMatcher(() => [
      record({ phone: '+86 139 0000 0002', user_id: 5, nickname: 'Reg' }),
      record({ phone: '13900000003', user_id: 6, is_friend: true }),
      record({ phone: '13900000004', is_registered: true }),
      record({ phone: '13900000005', user: { user_id: 1024 } }),
      record({ phone: '12', user_id: 9 }),
    ])
    // The first three entries are one number: the unnamed one gives way to "Ann", trimmed, and
    // "Bea" comes too late to replace her.
    const contacts = [
      new DeviceContactPhone('', '139 0000 0001'),
      new DeviceContactPhone('  Ann ', '+8613900000001'),
      new DeviceContactPhone('Bea', '0086 13900000001'),
      new DeviceContactPhone('Reg contact', '13900000002'),
      new DeviceContactPhone('Friend', '13900000003'),
      new DeviceContactPhone('', '13900000004'),
      new DeviceContactPhone('', '13900000005'),
      new DeviceContactPhone('', '13900000000'),
    ]
    const rows = await new ContactMatchService(matcher, async () => contacts).loadMatches()
    expect(matcher.batches).toEqual([
      ['13900000000', '13900000001', '13900000002', '13900000003', '13900000004', '13900000005'],
    ])
    expect(rows.map((row) => [row.phone, row.kind, row.name, row.userId, row.tavikId])).toEqual([
      ['13900000000', 'invitable', '13900000000', null, null],
      ['13900000001', 'invitable', 'Ann', null, null],
      ['13900000002', 'appUser', 'Reg', 5, '5'],
      ['13900000004', 'appUser', 'Tavik 用户', null, null],
      ['13900000005', 'appUser', '用户1024', 1024, '1024'],
    ])
  })

  it('passes a failed batch on and keeps nothing of the batches before', async () => {
    const failure = new Error('match failed')
    let calls = 0
    const matcher = {
      matchPhones: async () => {
        calls += 1
        if (calls === 2) throw failure
        return []
      },
    }
    // 201 numbers need two calls and the second throws; `toBe` demands the very same error object,
    // not a wrapped one.
    await expect(
      new ContactMatchService(matcher, async () => numbers(201)).loadMatches(),
    ).rejects.toBe(failure)
  })
})
