/*
 * Pins down how advertisement maps are read and merged, and how names and crop sizes are derived
 * from the results. Raw maps go through `fromMap`, which either normalises a value, falls back to
 * a default or throws a `FormatError`. The merge cases then fold a newer advertisement into a
 * stored one and check which side wins for each field. The last group checks values computed on
 * access, such as a device's name and a panel's crop size.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'

import { EPaperAdvertisement } from './epaper-advertisement'
import { EPaperCapabilities } from './epaper-capabilities'
import { EPaperDevice } from './epaper-device'

/**
 * `label` is a getter on the class, so a spread does not copy it. Adding it by hand lets one
 * `toEqual` cover the stored fields and the derived text together.
 */
function fieldsOf(advertisement: EPaperAdvertisement) {
  return { ...advertisement, label: advertisement.label }
}

describe('EPaperAdvertisement.fromMap', () => {
  it.each([
    {
      name: 'a full device map',
      map: {
        id: 'AA:01',
        name: 'tessmar-a3-6',
        rssi: -60.7,
        services: ['180A', 'FFF0'],
        manufacturer: [1, 255],
        candidate: true,
        systemConnected: true,
        source: 'quorvel',
      },
      expected: {
        id: 'AA:01',
        name: 'tessmar-a3-6',
        rssi: -60,
        services: ['180A', 'FFF0'],
        manufacturer: [1, 255],
        candidate: true,
        systemConnected: true,
        source: 'quorvel',
        label: 'tessmar-a3-6',
      },
    },
    {
      name: 'only an id, with a typed manufacturer list and null entries',
      map: { id: 'x', name: null, manufacturer: new Uint8Array([7, 8]), source: null },
      expected: {
        id: 'x',
        name: '',
        rssi: null,
        services: [],
        manufacturer: [7, 8],
        candidate: false,
        systemConnected: false,
        source: null,
        label: '未命名设备',
      },
    },
  ])('reads $name', ({ map, expected }) => {
    // The fractional -60.7 becomes -60 because the reader truncates towards zero instead of
    // rounding. In the second case `readList` turns the `Uint8Array` into a plain array, and null
    // entries end up with the same defaults as missing ones.
    expect(fieldsOf(EPaperAdvertisement.fromMap(map))).toEqual(expected)
  })

  it.each([
    { rssi: 0, expected: null },
    { rssi: 5, expected: null },
    { rssi: -128, expected: null },
    { rssi: -127, expected: -127 },
    { rssi: -1, expected: -1 },
    { rssi: -0.5, expected: null },
    { rssi: '-60', expected: null },
  ])('reads rssi $rssi as $expected', ({ rssi, expected }) => {
    // The accepted range includes -127 and excludes 0. A value of -0.5 passes the first range
    // check, truncates to zero and is rejected by the second, which is why `validRssi` runs after
    // truncation. Text is not parsed, so '-60' gives null; a bad strength never throws.
    expect(EPaperAdvertisement.fromMap({ id: 'x', rssi }).rssi).toBe(expected)
  })

  it.each([{ value: 'true' }, { value: 1 }, { value: null }])(
    'reads candidate and systemConnected $value as false',
    ({ value }) => {
      // Both flags are compared with `=== true`, so truthy values such as 1 or 'true' do not set
      // them and do not raise an error either.
      const advertisement = EPaperAdvertisement.fromMap({
        id: 'x',
        candidate: value,
        systemConnected: value,
      })
      expect([advertisement.candidate, advertisement.systemConnected]).toEqual([false, false])
    },
  )

  it.each([
    { name: 'a missing id', map: { name: 'a' } },
    { name: 'a numeric id', map: { id: 7 } },
    { name: 'a numeric name', map: { id: 'x', name: 3 } },
    { name: 'a non-text service', map: { id: 'x', services: ['180A', 3] } },
    { name: 'services that are not a list', map: { id: 'x', services: '180A' } },
    { name: 'a fractional manufacturer byte', map: { id: 'x', manufacturer: [1, 2.5] } },
    { name: 'a non-text source', map: { id: 'x', source: true } },
    { name: 'no map at all', map: 'device' },
  ])('refuses $name with a format error', ({ map }) => {
    // Unlike the signal strength and the flags, these fields are strict: one wrong item rejects
    // the whole advertisement. Only the error class is asserted, so the wording of the messages
    // may change freely.
    expect(() => EPaperAdvertisement.fromMap(map)).toThrow(FormatError)
  })

  it('reads a map with keys that are not all text', () => {
    // The numeric key 1 makes this a `Map` instead of a plain object. The reader must still find
    // its text keys and must not reject the event because of the extra entry.
    const map = new Map<unknown, unknown>([
      ['id', 'x'],
      ['name', 'card'],
      [1, 'extra'],
    ])
    expect([EPaperAdvertisement.fromMap(map).id, EPaperAdvertisement.fromMap(map).name]).toEqual([
      'x',
      'card',
    ])
  })

  it('copies the lists it reads', () => {
    const services = ['180A']
    const advertisement = EPaperAdvertisement.fromMap({ id: 'x', services })
    // Changing the caller's array after the read must not reach the record, since a scan source
    // could go on using its list.
    services.push('FFF0')
    expect(advertisement.services).toEqual(['180A'])
  })
})

describe('EPaperAdvertisement.merge', () => {
  // Shared by the two field-by-field tests below. That works because `merge` builds a new
  // advertisement and leaves this one unchanged; the name table creates its own base for each row.
  const stored = new EPaperAdvertisement({
    id: 'd1',
    name: 'K9 Frame',
    rssi: -70,
    services: ['A', 'B'],
    manufacturer: [1, 2],
    candidate: true,
    source: 'quorvel',
  })

  it.each([
    {
      name: 'a newer one of another source keeps the Quorvel name',
      storedName: 'K9 Frame',
      storedSource: 'quorvel',
      newer: { name: 'bridge name', source: 'sefa' },
      expectedName: 'K9 Frame',
    },
    {
      name: 'an untagged newer one keeps the Quorvel name',
      storedName: 'K9 Frame',
      storedSource: 'quorvel',
      newer: { name: 'bridge name' },
      expectedName: 'K9 Frame',
    },
    {
      name: 'a newer one of the same source takes its name',
      storedName: 'old',
      storedSource: 'sefa',
      newer: { name: 'new', source: 'sefa' },
      expectedName: 'new',
    },
    {
      name: 'a newer Quorvel one replaces a Quorvel name',
      storedName: 'old',
      storedSource: 'quorvel',
      newer: { name: 'new', source: 'quorvel' },
      expectedName: 'new',
    },
    {
      name: 'a blank newer name never replaces one',
      storedName: 'old',
      storedSource: 'sefa',
      newer: { name: '   ', source: 'sefa' },
      expectedName: 'old',
    },
  ])('$name', ({ storedName, storedSource, newer, expectedName }) => {
    // A newer advertisement without a source gets null, which differs from the Quorvel tag, so it
    // counts as another source and the stored name stays. Three spaces count as blank because the
    // name is trimmed before the check.
    const base = new EPaperAdvertisement({ id: 'd1', name: storedName, source: storedSource })
    expect(base.merge(new EPaperAdvertisement({ id: 'd1', ...newer })).name).toBe(expectedName)
  })

  it('keeps what the newer one lacks and unites the services in first-seen order', () => {
    // The newer id differs on purpose: the result keeps 'd1'. 'A' is already stored, so only 'C'
    // is appended, giving A, B, C. The missing strength and empty byte list fall back to -70 and
    // [1, 2], while the two flags are combined with OR.
    const merged = stored.merge(
      new EPaperAdvertisement({
        id: 'other',
        name: '',
        services: ['C', 'A'],
        systemConnected: true,
      }),
    )
    expect(fieldsOf(merged)).toEqual({
      id: 'd1',
      name: 'K9 Frame',
      rssi: -70,
      services: ['A', 'B', 'C'],
      manufacturer: [1, 2],
      candidate: true,
      systemConnected: true,
      source: 'quorvel',
      label: 'K9 Frame',
    })
  })

  it('takes the newer signal strength, bytes and source when present', () => {
    // Manufacturer bytes are replaced as a whole, so [1, 2] becomes [9], whereas services are
    // united.
    const merged = stored.merge(
      new EPaperAdvertisement({ id: 'd1', rssi: -40, manufacturer: [9], source: 'dravine' }),
    )
    expect([merged.rssi, merged.manufacturer, merged.source]).toEqual([-40, [9], 'dravine'])
  })
})

describe('derived names and sizes', () => {
  it.each([
    { name: '  ', displayName: null, expected: '未命名设备' },
    { name: ' card ', displayName: null, expected: ' card ' },
    { name: 'tessmar-a3-6', displayName: 'Tavik 墨水屏', expected: 'Tavik 墨水屏' },
  ])('names a device advertised as "$name" "$expected"', ({ name, displayName, expected }) => {
    // A display name wins over the advertised one. Without it the advertisement's label is used,
    // which trims only to test for blankness, so ' card ' keeps its spaces.
    const device = new EPaperDevice({
      advertisement: new EPaperAdvertisement({ id: 'x', name }),
      kernelIds: ['k'],
      level0: false,
      nameMatch: false,
      displayName,
    })
    expect(device.name).toBe(expected)
  })

  it.each([
    { cropAspect: null, expected: { width: 400, height: 300 } },
    { cropAspect: 1.25, expected: { width: 400, height: 320 } },
  ])('gives a 400 by 300 panel with crop aspect $cropAspect the crop size $expected', (row) => {
    const capabilities = new EPaperCapabilities({
      width: 400,
      height: 300,
      colorCount: 4,
      key: 'k',
      session: '1',
      cropAspect: row.cropAspect,
    })
    // The width stays at 400 and only the height follows the aspect: 400 / 1.25 = 320. With a null
    // aspect the panel's own 400 / 300 applies and the height returns to 300.
    expect(capabilities.cropSize).toEqual(row.expected)
  })
})
