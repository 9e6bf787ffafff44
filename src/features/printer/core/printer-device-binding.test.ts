import { describe, expect, it } from 'vitest'

import { LocalDateTime, UtcDateTime } from '../../../platform/time'
import { PrinterDeviceBinding, printerBindingBatteryLevel } from './printer-device-binding'

const NOW = new LocalDateTime(2025, 3, 4, 5, 6, 7, 8)
const now = () => NOW

describe('printerBindingBatteryLevel', () => {
  it.each([
    { value: 87.9, level: 87 },
    { value: -0.5, level: 0 },
    { value: 140, level: 100 },
    { value: -3, level: 0 },
    { value: '55', level: 55 },
    { value: ' +42 ', level: 42 },
    { value: '0x3C', level: 60 },
    { value: '-0x10', level: 0 },
    { value: '87.5', level: null },
    { value: '1e2', level: null },
    { value: '', level: null },
    { value: true, level: null },
    { value: null, level: null },
    { value: undefined, level: null },
    { value: 99999999999999999999n, level: 100 },
    { value: '99999999999999999999', level: null },
  ])('reads $value as $level', ({ value, level }) => {
    expect(printerBindingBatteryLevel(value)).toBe(level)
  })
})

describe('PrinterDeviceBinding.fromJson', () => {
  it.each([
    {
      name: 'a numeric id and a blank name',
      json: { id: 12, name: '  ' },
      expected: new PrinterDeviceBinding('12', 'Tavik 口袋打印机', NOW, null),
    },
    {
      name: 'every field, trimmed',
      json: {
        id: ' r48-1 ',
        name: ' Desk ',
        bound_at: '2024-05-01T08:30:00.000',
        battery_level: '0x50',
      },
      expected: new PrinterDeviceBinding('r48-1', 'Desk', new LocalDateTime(2024, 5, 1, 8, 30), 80),
    },
    {
      name: 'an unreadable time',
      json: { id: 'a', bound_at: 'yesterday', battery_level: 'full' },
      expected: new PrinterDeviceBinding('a', 'Tavik 口袋打印机', NOW, null),
    },
  ])('reads $name', ({ json, expected }) => {
    expect(PrinterDeviceBinding.fromJson(json, now)).toEqual(expected)
  })

  it.each([
    { name: 'an empty id', json: { id: '', name: 'x' } },
    { name: 'a blank id', json: { id: '   ' } },
    { name: 'no id', json: { name: 'x' } },
    { name: 'a null id', json: { id: null } },
    { name: 'a list', json: [{ id: 'a' }] },
    { name: 'a text', json: 'a' },
    { name: 'null', json: null },
  ])('gives no record for $name', ({ json }) => {
    expect(PrinterDeviceBinding.fromJson(json, now)).toBeNull()
  })

  it('takes the current time of the device when given no clock', () => {
    const before = Date.now()
    const binding = PrinterDeviceBinding.fromJson({ id: 'a' })!
    const boundAt = binding.boundAt as LocalDateTime
    const boundMs = UtcDateTime.parse(boundAt.toString())!.epochMs
    expect({
      local: boundAt instanceof LocalDateTime,
      now: boundMs >= before && boundMs <= Date.now(),
    }).toEqual({ local: true, now: true })
  })
})

describe('PrinterDeviceBinding.toJson', () => {
  it.each([
    {
      name: 'a local time with microseconds and a battery level',
      binding: new PrinterDeviceBinding(
        'a',
        'Desk',
        new LocalDateTime(2024, 5, 1, 8, 3, 5, 7, 9),
        55,
      ),
      json: { id: 'a', name: 'Desk', bound_at: '2024-05-01T08:03:05.007009', battery_level: 55 },
    },
    {
      name: 'a UTC time without battery level',
      binding: new PrinterDeviceBinding('a', 'Desk', UtcDateTime.parse('2024-05-01T08:03:05Z')!),
      json: { id: 'a', name: 'Desk', bound_at: '2024-05-01T08:03:05.000Z' },
    },
  ])('writes $name', ({ binding, json }) => {
    const written = binding.toJson()
    expect({ keys: Object.keys(written), written }).toEqual({
      keys: Object.keys(json),
      written: json,
    })
    expect(PrinterDeviceBinding.fromJson(JSON.parse(JSON.stringify(written)), now)).toEqual(binding)
  })

  it('reads a zoned time as UTC and writes it back with "Z"', () => {
    const binding = PrinterDeviceBinding.fromJson(
      { id: 'a', bound_at: '2024-05-01T08:30:00.5+08:00' },
      now,
    )!
    expect(binding.toJson().bound_at).toBe('2024-05-01T00:30:00.500Z')
  })
})
