import { describe, expect, it } from 'vitest'

import { toR48ConnectionState } from './r48-connection-state'
import { isR48DeviceName } from './r48-device-name'
import { FormatError } from '../../../platform/errors'

import {
  R48PrinterEvent,
  R48_EVENT_DATA_NOT_A_MAP,
  R48_EVENT_NOT_A_MAP,
  R48_EVENT_NOT_A_NUMBER,
} from './r48-printer-event'

describe('R48PrinterEvent.fromMap', () => {
  it.each([
    {
      name: 'a known type with message and data',
      native: { type: 'printProgress', message: '打印进度 5%', data: { jobId: 7.9, progress: 5 } },
      read: { type: 'printProgress', message: '打印进度 5%', jobId: 7, progress: 5, device: null },
    },
    {
      name: 'an unknown type keeps message and data',
      native: { type: 'somethingNew', message: 'x', data: { a: 1 } },
      read: { type: 'unknown', message: 'x', jobId: null, progress: null, device: null },
    },
    {
      name: 'no type, no message, no data',
      native: {},
      read: { type: 'unknown', message: null, jobId: null, progress: null, device: null },
    },
    {
      name: 'a map with other keys than texts',
      native: new Map<unknown, unknown>([
        ['type', 'deviceFound'],
        [
          'data',
          new Map<unknown, unknown>([
            ['id', 'AA:01'],
            ['name', 'R48-5F2A'],
            ['transport', 'ble'],
            ['rssi', -61.5],
            [3, 'x'],
          ]),
        ],
      ]),
      read: {
        type: 'deviceFound',
        message: null,
        jobId: null,
        progress: null,
        device: { id: 'AA:01', name: 'R48-5F2A', transport: 'ble', rssi: -61 },
      },
    },
    {
      name: 'a device with nothing but an id',
      native: { type: 'deviceFound', data: { id: 'x', transport: 'spp', rssi: 'strong' } },
      read: {
        type: 'deviceFound',
        message: null,
        jobId: null,
        progress: null,
        device: { id: 'x', name: '', transport: 'classic', rssi: null },
      },
    },
  ])('reads $name', ({ native, read }) => {
    const event = R48PrinterEvent.fromMap(native)
    const device = event.device
    expect({
      type: event.type,
      message: event.message,
      jobId: event.jobId,
      progress: event.progress,
      device: device === null ? null : { ...device },
    }).toEqual(read)
  })

  it.each([
    {
      name: 'an event that is not a map',
      native: ['type', 'battery'],
      message: R48_EVENT_NOT_A_MAP,
    },
    { name: 'a text', native: 'battery', message: R48_EVENT_NOT_A_MAP },
    {
      name: 'data that is not a map',
      native: { type: 'battery', data: [1] },
      message: R48_EVENT_DATA_NOT_A_MAP,
    },
    {
      name: 'a job id that is not a number',
      native: { type: 'log', data: { jobId: '7' } },
      message: `${R48_EVENT_NOT_A_NUMBER}jobId`,
    },
    {
      name: 'progress that is not a number',
      native: { type: 'printProgress', data: { progress: true } },
      message: `${R48_EVENT_NOT_A_NUMBER}progress`,
    },
  ])('refuses $name', ({ native, message }) => {
    let failure: unknown
    try {
      R48PrinterEvent.fromMap(native)
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(FormatError)
    expect(failure).toMatchObject({ code: 'INVALID_VALUE', message })
  })

  it('owns a copy of its data', () => {
    const data: Record<string, unknown> = { level: 50 }
    const event = R48PrinterEvent.fromMap({ type: 'battery', data })
    data['level'] = 10
    expect(event.data).toEqual({ level: 50 })
  })
})

describe('printer names and link states', () => {
  it.each([
    ['r48-5f2a', true],
    ['Photo R-48', true],
    ['TAVIK_R48', true],
    ['R 84', false],
    ['R4 8x', true],
    ['Mi Band 7', false],
    ['', false],
  ])('"%s" is an R48 name: %s', (name, expected) => {
    expect(isR48DeviceName(name)).toBe(expected)
  })

  it.each([
    ['connected', 'connected'],
    ['paired', 'paired'],
    ['PAIRED', 'disconnected'],
    ['', 'disconnected'],
    [null, 'disconnected'],
    [3, 'disconnected'],
    ['toString', 'disconnected'],
  ])('the answer %s reads %s', (answer, state) => {
    expect(toR48ConnectionState(answer)).toBe(state)
  })
})
