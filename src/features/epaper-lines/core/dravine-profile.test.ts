/*
 * Checks how a card's profile reply turns into a `DravineProfile`, and what such a profile then
 * derives. The parsing half builds replies byte by byte from a header, a 10-byte record and, for
 * legacy, a closing 0x19, sends them through `read`, and compares either the fields or the error.
 * The deriving half skips parsing and constructs profiles directly from changed defaults, so
 * `supported`, `pixelBytes`, `key` and `description` are tested on their own.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import { DravineProfile, DravineProfileText } from './dravine-profile'
import type { DravineProfileFields, DravineProtocol } from './dravine-profile'
import { modernProfile, profileRecord } from './testing'

/**
 * These defaults must form a valid record, so that a case changing one field to a bad value is
 * refused because of that field. Status 80 is 0x50 with the top bit clear, which reads as battery
 * 80 and not busy.
 */
const CARD = { colorType: 2, width: 300, height: 400, payload: 240, status: 80 }
/**
 * The result is 10 bytes long, which the reply lengths in the case names rely on: 2 header bytes,
 * 10 of record, 4 zeros and 0x19 make 17, the longest legacy reply still read at offset 2.
 */
const record = (changes: Partial<typeof CARD> = {}) => profileRecord({ ...CARD, ...changes })
const MODERN = [0xac, 0x20, 0xca]
const LEGACY = [0x91, 0x00]
/** A legacy reply of 18 bytes: its record at offset 8, whose last byte is the reply's 19. */
const legacyLong = (changes: Partial<typeof CARD> = {}) => [
  ...LEGACY,
  ...[0, 0, 0, 0, 0, 0],
  ...record(changes).slice(0, 9),
  0x19,
]

/**
 * Turns success and failure into plain data, so one table can hold the expected result of either.
 * The spread copies only the instance's own fields; getters such as `key` and `supported` live on
 * the prototype and are left out.
 */
function read(reply: number[], protocol: DravineProtocol) {
  return outcomeOf(
    () => ({ ...DravineProfile.parse(Uint8Array.from(reply), protocol) }),
    (error) => ({ error: (error as Error).message, name: (error as Error).name }),
  )
}

/**
 * Both refusals are a `FormatError`, so only the message tells a framing fault from an unreadable
 * record.
 */
const badFraming = { error: DravineProfileText.badFraming, name: 'FormatError' }
const notIdentifiable = { error: DravineProfileText.notIdentifiable, name: 'FormatError' }

describe('DravineProfile.parse', () => {
  // In the offset 4 case both offsets fit the 14-byte reply. Read from offset 3, the fields slip
  // by one byte: the width becomes 0x0404 (1028) and the height 0xB006 (45062), which is no panel
  // size, so one valid record remains. Status 0xE4 is 0x80 for busy plus 0x64 for battery 100.
  it.each([
    {
      name: 'a modern record at offset 3',
      reply: [...MODERN, ...record()],
      protocol: 'modern',
      expected: {
        value: {
          protocol: 'modern',
          width: 300,
          height: 400,
          colorType: 2,
          payload: 240,
          battery: 80,
          busy: false,
        },
      },
    },
    {
      name: 'a modern record at offset 4 when the one at 3 is not valid',
      reply: [...MODERN, 0x00, ...record({ colorType: 4, width: 1200, height: 1600 })],
      protocol: 'modern',
      expected: { value: { width: 1200, height: 1600, colorType: 4 } },
    },
    {
      name: 'a modern status byte E4 as battery 100 and busy',
      reply: [...MODERN, ...record({ status: 0xe4 })],
      protocol: 'modern',
      expected: { value: { battery: 100, busy: true } },
    },
    {
      name: 'the largest payload, FFFB',
      reply: [...MODERN, ...record({ payload: 0xfffb })],
      protocol: 'modern',
      expected: { value: { payload: 65531 } },
    },
    {
      name: 'a legacy reply of 17 bytes at offset 2',
      reply: [...LEGACY, ...record({ colorType: 4, width: 552, height: 768 }), 0, 0, 0, 0, 0x19],
      protocol: 'legacy',
      expected: { value: { protocol: 'legacy', width: 552, height: 768, colorType: 4 } },
    },
    {
      name: 'a legacy reply of 18 bytes at offset 8, its whole status byte as battery',
      reply: legacyLong({ width: 528, height: 792, status: 0x64 }),
      protocol: 'legacy',
      expected: { value: { width: 528, height: 792, battery: 100, busy: false } },
    },
  ])('reads $name', ({ reply, protocol, expected }) => {
    // A partial match, so a row lists only the fields it is about.
    expect(read(reply, protocol as DravineProtocol)).toMatchObject(expected)
  })

  // Framing is checked before any record, so the first three rows fail on it although their
  // records are valid. The 18-byte legacy reply is read at offset 8 only, where its colour type
  // would be the payload's low byte, 240. Status 0x65 is battery 101 on a modern card, while a
  // legacy card has no busy bit, so 0xE4 counts as 228.
  it.each([
    {
      name: 'a modern reply with another header',
      reply: [0xac, 0x20, 0xcb, ...record()],
      protocol: 'modern',
      expected: badFraming,
    },
    {
      name: 'a legacy reply not ending in 19',
      reply: [...LEGACY, ...record(), 0x18],
      protocol: 'legacy',
      expected: badFraming,
    },
    {
      name: 'a legacy reply under a modern header',
      reply: [...LEGACY, ...record(), 0x19],
      protocol: 'modern',
      expected: badFraming,
    },
    {
      name: 'a legacy reply of 9 bytes',
      reply: [...LEGACY, 1, 2, 3, 4, 5, 6, 0x19],
      protocol: 'legacy',
      expected: notIdentifiable,
    },
    {
      name: 'an 18-byte legacy reply whose only valid record is at offset 2',
      reply: [...LEGACY, ...record(), 0, 0, 0, 0, 0, 0x19],
      protocol: 'legacy',
      expected: notIdentifiable,
    },
    {
      name: 'a modern battery of 101 (status 65)',
      reply: [...MODERN, ...record({ status: 0x65 })],
      protocol: 'modern',
      expected: notIdentifiable,
    },
    {
      name: 'a legacy status byte E4 (battery 228)',
      reply: legacyLong({ status: 0xe4 }),
      protocol: 'legacy',
      expected: notIdentifiable,
    },
    {
      name: 'a payload of FFFC',
      reply: [...MODERN, ...record({ payload: 0xfffc })],
      protocol: 'modern',
      expected: notIdentifiable,
    },
    {
      name: 'a payload of 0',
      reply: [...MODERN, ...record({ payload: 0 })],
      protocol: 'modern',
      expected: notIdentifiable,
    },
    {
      name: 'a size no panel has',
      reply: [...MODERN, ...record({ width: 400, height: 300 })],
      protocol: 'modern',
      expected: notIdentifiable,
    },
    {
      name: 'colour type 3',
      reply: [...MODERN, ...record({ colorType: 3 })],
      protocol: 'modern',
      expected: notIdentifiable,
    },
    {
      name: 'a modern reply too short for any record',
      reply: [...MODERN, ...record().slice(0, 9)],
      protocol: 'modern',
      expected: notIdentifiable,
    },
  ])('refuses $name', ({ reply, protocol, expected }) => {
    expect(read(reply, protocol as DravineProtocol)).toEqual(expected)
  })

  // Parsing and support are separate decisions: these types give a readable profile whose
  // `supported` is false, which lets `description` still name the card.
  it('accepts colour types 16 and 32, which have no encoding', () => {
    expect(
      [16, 32].map((colorType) => read([...MODERN, ...record({ colorType })], 'modern')),
    ).toMatchObject([{ value: { colorType: 16 } }, { value: { colorType: 32 } }])
  })
})

describe('what a profile derives', () => {
  // The constructor stores its fields without checking them, so a row needs no matching reply.
  const profile = (changes: Partial<DravineProfileFields>) =>
    new DravineProfile(modernProfile(changes))

  // Four colours work on every size but 1200 × 1600, which needs a modern card with six colours.
  // Elsewhere a legacy card gets six colours only at width 552. Types 16 and 32 have no encoding
  // under either protocol.
  it.each([
    { protocol: 'modern', width: 552, height: 768, colorType: 4, supported: true },
    { protocol: 'legacy', width: 552, height: 768, colorType: 4, supported: true },
    { protocol: 'modern', width: 528, height: 792, colorType: 4, supported: true },
    { protocol: 'legacy', width: 528, height: 792, colorType: 4, supported: false },
    { protocol: 'legacy', width: 300, height: 400, colorType: 4, supported: false },
    { protocol: 'modern', width: 1200, height: 1600, colorType: 4, supported: true },
    { protocol: 'legacy', width: 1200, height: 1600, colorType: 4, supported: false },
    { protocol: 'modern', width: 1200, height: 1600, colorType: 2, supported: false },
    { protocol: 'legacy', width: 1200, height: 1600, colorType: 2, supported: false },
    { protocol: 'legacy', width: 300, height: 400, colorType: 2, supported: true },
    { protocol: 'modern', width: 300, height: 400, colorType: 16, supported: false },
    { protocol: 'legacy', width: 300, height: 400, colorType: 16, supported: false },
    { protocol: 'modern', width: 300, height: 400, colorType: 32, supported: false },
  ] as const)(
    'supports $width × $height colour type $colorType under $protocol: $supported',
    ({ supported, ...fields }) => {
      expect(profile(fields).supported).toBe(supported)
    },
  )

  // Six colours take two pixels per byte: 528 × 792 is 418,176 pixels, so 209,088 bytes. Any other
  // type is divided by four, including 16, which has a size here although it is not supported.
  it.each([
    { fields: { width: 300, height: 400, colorType: 2 }, pixelBytes: 30_000 },
    { fields: { width: 1200, height: 1600, colorType: 4 }, pixelBytes: 960_000 },
    { fields: { width: 528, height: 792, colorType: 4 }, pixelBytes: 209_088 },
    { fields: { width: 300, height: 400, colorType: 16 }, pixelBytes: 30_000 },
  ])(
    'packs $fields.width × $fields.height colour type $fields.colorType into $pixelBytes bytes',
    ({ fields, pixelBytes }) => {
      expect(profile(fields).pixelBytes).toBe(pixelBytes)
    },
  )

  // The key leaves out battery and busy, so a change of charge does not change it. It writes the
  // colour type in decimal, while the description shows a type without a name in hex: 16 becomes
  // 0x10.
  it.each([
    { fields: {}, key: 'modern:300:400:2:240', description: '300 × 400 · 四色 · New' },
    {
      fields: { protocol: 'legacy', width: 552, height: 768, colorType: 4, payload: 180 },
      key: 'legacy:552:768:4:180',
      description: '552 × 768 · 六色 · 旧协议',
    },
    {
      fields: { colorType: 16 },
      key: 'modern:300:400:16:240',
      description: '300 × 400 · 色型 0x10 · New',
    },
    {
      fields: { colorType: 32 },
      key: 'modern:300:400:32:240',
      description: '300 × 400 · 色型 0x20 · New',
    },
  ] as const)('keys and describes $key', ({ fields, key, description }) => {
    const value = profile(fields)
    expect({ key: value.key, description: value.description }).toEqual({ key, description })
  })
})
