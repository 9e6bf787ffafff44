/*
 * Feeds hand-written maps to the Quorvel readers and compares the typed values that come out. The
 * cases follow the readers' three outcomes: a present entry is converted, an absent one takes its
 * field's default, and one of the wrong kind throws a `FormatError`. Wire names are the exception,
 * since an unfamiliar one falls back to a catch-all member instead of throwing. The last block
 * goes the other way and pins the maps a print request writes. No state is shared between the
 * tests.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'

import type { QuorvelPhotoPaperErrorOccurred } from './quorvel-events'
import {
  QuorvelDisconnectRequested,
  QuorvelEvent,
  QuorvelImageCountUpdated,
  QuorvelLowBatteryReported,
  QuorvelPhotoPaperInfoUpdated,
  QuorvelPhotoPaperStatusUpdated,
} from './quorvel-events'
import {
  QuorvelDeviceState,
  QuorvelDiscoveredDevice,
  QuorvelPaperDetails,
  parseQuorvelPaperStatus,
  readQuorvelConnectionState,
} from './quorvel-models'
import { QUORVEL_PRINT_OPTIONS, QuorvelEncodedImageSource } from './quorvel-print-request'

describe('wire values', () => {
  // Lookup is by exact key, so lower-case 'connected' lands on disconnected although it is a
  // member's own value. 'DISCONNECTED' has no table entry either and gets its result through the
  // same fallback, as do the number and the missing value.
  it.each([
    ['CONNECTING', 'connecting'],
    ['CONNECTED', 'connected'],
    ['DISCONNECTING', 'disconnecting'],
    ['DISCONNECTED', 'disconnected'],
    ['connected', 'disconnected'],
    ['toString', 'disconnected'],
    [3, 'disconnected'],
    [undefined, 'disconnected'],
  ])('connection state %j reads as %s', (wire, state) => {
    expect(readQuorvelConnectionState(wire)).toBe(state)
  })

  // The lower-case 'ready' is the value the reader returns, not one it accepts, so it must come
  // out unknown. A status that cannot be read thus does not pass for usable paper.
  it.each([
    ['READY', 'ready'],
    ['NOT_INSERTED', 'notInserted'],
    ['UNREADABLE', 'unreadable'],
    ['DATA_ABNORMAL', 'dataAbnormal'],
    ['DRIVER_MISMATCH', 'driverMismatch'],
    ['ready', 'unknown'],
    [null, 'unknown'],
  ])('paper status %j reads as %s', (wire, status) => {
    expect(parseQuorvelPaperStatus(wire)).toBe(status)
  })
})

describe('device state and paper', () => {
  it('reads a full state, cutting reals toward zero where integers are expected', () => {
    // Inputs mix number kinds on purpose: 57.9 becomes 57, -2.7 becomes -2 (rounding down would
    // give -3), and the bigint 9n becomes the plain number 9. The ratios go through the real
    // reader and keep their fraction, so 0.75 stays 0.75.
    const state = QuorvelDeviceState.fromMap({
      batteryLevel: 57.9,
      isCharging: true,
      imageCount: -2.7,
      paper: {
        pixelWidth: 1200,
        pixelHeight: 1600.4,
        displayAspect: 1,
        cropAspectRatio: 0.75,
        source: 'deviceReport',
      },
      paperStatus: 'NOT_INSERTED',
      paperWriteCount: 9n,
      isRegionLocked: true,
      autoPlayIntervalMinutes: 30,
      bluetoothName: 'K9-3A',
      lightEffectsEnabled: false,
    })
    // A spread copies one level deep, so the nested paper needs its own to become a plain object
    // as well. The source 'deviceReport' is one of two wire spellings that map to 'device'.
    expect({ ...state, paper: { ...state.paper } }).toEqual({
      batteryLevel: 57,
      isCharging: true,
      imageCount: -2,
      paper: {
        pixelWidth: 1200,
        pixelHeight: 1600,
        displayAspect: 1,
        cropAspectRatio: 0.75,
        source: 'device',
      },
      paperStatus: 'notInserted',
      paperWriteCount: 9,
      isRegionLocked: true,
      autoPlayIntervalMinutes: 30,
      bluetoothName: 'K9-3A',
      lightEffectsEnabled: false,
    })
  })

  // With no map at all, the missing paper is replaced by an empty map and still built, so
  // `state.paper` is an object with defaults and callers need no null check. `displayAspect` has
  // no default and stays null.
  it('reads a null reply as an empty state', () => {
    const state = QuorvelDeviceState.fromMap(null)
    expect([
      state.batteryLevel,
      { ...state.paper },
      state.paperStatus,
      state.isRegionLocked,
    ]).toEqual([
      0,
      {
        pixelWidth: 0,
        pixelHeight: 0,
        displayAspect: null,
        cropAspectRatio: 0,
        source: 'defaultValue',
      },
      'unknown',
      false,
    ])
  })

  // Values are not coerced: '80' is not parsed and 1 does not count as true. The two paper cases
  // fail inside the nested read, which shows that an error there fails the whole state instead of
  // leaving a default paper.
  it.each([
    { name: 'a text where an integer belongs', map: { batteryLevel: '80' } },
    { name: 'a paper that is not a map', map: { paper: [1200, 1600] } },
    { name: 'a text ratio', map: { paper: { cropAspectRatio: '0.75' } } },
    { name: 'a number where a flag belongs', map: { isRegionLocked: 1 } },
    { name: 'a reply that is not a map', map: 'ready' },
  ])('fails the read for $name', ({ map }) => {
    // `fromMap` throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => QuorvelDeviceState.fromMap(map)).toThrow(FormatError)
  })

  it('reads paper details with their defaults', () => {
    // 4.5 is cut to 4. Missing pixel sizes stay null here, whereas the paper inside a device state
    // reads them as 0, so the two types are not interchangeable in a size check.
    expect({
      ...QuorvelPaperDetails.fromMap({ serialNumber: 'S1', remainingWriteCount: 4.5 }),
    }).toEqual({
      serialNumber: 'S1',
      versionId: 0,
      remainingWriteCount: 4,
      pixelWidth: null,
      pixelHeight: null,
    })
  })
})

describe('discovered frames', () => {
  it('reads a scan event with defaults and never shows the address', () => {
    // -60.8 is cut toward zero to -60; rounding would give -61.
    const named = QuorvelDiscoveredDevice.fromMap({ address: 'AA:BB', name: 'K9', rssi: -60.8 })
    const bare = QuorvelDiscoveredDevice.fromMap({})
    // The `address` field keeps its real value because connecting needs it; just the text form
    // hides it, which matters wherever a device is put into a log line or message.
    expect([{ ...named }, { ...bare }, String(named)]).toEqual([
      { address: 'AA:BB', name: 'K9', rssi: -60 },
      { address: '', name: null, rssi: 0 },
      'QuorvelDiscoveredDevice(K9, <redacted>, -60)',
    ])
  })
})

describe('device events', () => {
  // A type the reader does not know gives null, so the caller can skip it. 'constructor' is in the
  // table because every plain object inherits a property of that name, and a bare lookup would
  // find it. An unknown paper state such as 'PAUSED' still yields an event, carrying 'unknown'. In
  // the paper info case the absent numbers become 0 and the last argument null.
  it.each([
    {
      map: { type: 'imageCountUpdated', count: 3.9 },
      expected: new QuorvelImageCountUpdated(3),
    },
    {
      map: { type: 'photoPaperStatusUpdated', state: 'WRITING_COMPLETED' },
      expected: new QuorvelPhotoPaperStatusUpdated('writingCompleted'),
    },
    {
      map: { type: 'photoPaperStatusUpdated', state: 'PAUSED' },
      expected: new QuorvelPhotoPaperStatusUpdated('unknown'),
    },
    {
      map: { type: 'photoPaperInfoUpdated', pixelWidth: 1200, displayAspect: 2 },
      expected: new QuorvelPhotoPaperInfoUpdated(0, 1200, 0, 0, 2, null),
    },
    { map: { type: 'disconnectRequested' }, expected: QuorvelDisconnectRequested.instance },
    { map: { type: 'lowBatteryReported', level: 3 }, expected: QuorvelLowBatteryReported.instance },
    { map: { type: 'firmwareUpdated' }, expected: null },
    { map: { type: 'constructor' }, expected: null },
    { map: { count: 1 }, expected: null },
  ])('reads $map.type', ({ map, expected }) => {
    expect(QuorvelEvent.fromMap(map)).toEqual(expected)
  })

  it('reads a paper error, with an empty error map when it names none', () => {
    // `fromMap` may return null, so the cast is needed to reach `error`; should a read give null,
    // the access below throws and the test fails.
    const events = [
      QuorvelEvent.fromMap({
        type: 'photoPaperErrorOccurred',
        error: { code: 'paperExhausted', message: 'no refreshes left', retryable: false },
      }),
      QuorvelEvent.fromMap({ type: 'photoPaperErrorOccurred' }),
    ] as QuorvelPhotoPaperErrorOccurred[]
    expect(events.map((event) => [event.error.code, event.error.message])).toEqual([
      ['paperExhausted', 'no refreshes left'],
      ['unknown', ''],
    ])
  })

  // Unlike an unknown type, which gives null, a known type with a bad field must throw, so a
  // malformed event is not mistaken for one to skip.
  it('fails the read of a known event with a mistyped field', () => {
    expect(() => QuorvelEvent.fromMap({ type: 'regionLockUpdated', isLocked: 'yes' })).toThrow(
      FormatError,
    )
  })
})

describe('print requests', () => {
  it('writes the encoded source and the fixed options', () => {
    // Two bytes are enough, as `toMap` passes the array on without looking at its contents.
    const bytes = Uint8Array.of(137, 80)
    expect([new QuorvelEncodedImageSource(bytes).toMap(), QUORVEL_PRINT_OPTIONS.toMap()]).toEqual([
      { type: 'encoded', bytes },
      { preprocess: true, sixColorMode: 'STANDARD' },
    ])
  })
})
