import { describe, expect, it } from 'vitest'

import { LocalDateTime, compareLocalDateTimes } from './local-date-time'

function local(...fields: ConstructorParameters<typeof LocalDateTime>): LocalDateTime {
  return new LocalDateTime(...fields)
}

describe('LocalDateTime.parse', () => {
  it.each([
    { text: '2024-05-01T08:30:15.123456', expected: local(2024, 5, 1, 8, 30, 15, 123, 456) },
    { text: '2024-05-01 08:30:15.5', expected: local(2024, 5, 1, 8, 30, 15, 500, 0) },
    { text: '2024-05-01T08:30:15,123456789', expected: local(2024, 5, 1, 8, 30, 15, 123, 456) },
    { text: '2024-05-01T08:30', expected: local(2024, 5, 1, 8, 30) },
    { text: '2024-05-01', expected: local(2024, 5, 1) },
    { text: '20240501T083015', expected: local(2024, 5, 1, 8, 30, 15) },
    { text: '2024-02-29T00:00:00.000', expected: local(2024, 2, 29) },
    { text: '0033-01-02T03:04:05.006', expected: local(33, 1, 2, 3, 4, 5, 6) },
    { text: '+012345-01-02T00:00:00.000', expected: local(12345, 1, 2) },
  ])('reads $text as a wall-clock time', ({ text, expected }) => {
    expect(LocalDateTime.parse(text)).toEqual(expected)
  })

  it.each([
    { text: '2024-05-01T08:30:15.123456Z', utc: Date.UTC(2024, 4, 1, 8, 30, 15, 123), micro: 456 },
    { text: '2024-05-01T08:30:15+08:00', utc: Date.UTC(2024, 4, 1, 0, 30, 15), micro: 0 },
    { text: '2024-05-01T08:30:15-0530', utc: Date.UTC(2024, 4, 1, 14, 0, 15), micro: 0 },
    { text: '20240501T083015+08', utc: Date.UTC(2024, 4, 1, 0, 30, 15), micro: 0 },
  ])('turns the zoned time $text into local time', ({ text, utc, micro }) => {
    expect(LocalDateTime.parse(text)).toEqual(LocalDateTime.fromDate(new Date(utc), micro))
  })

  it.each([
    'yesterday',
    '',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T08:60',
    '2024-05-01T08:30:15+24:00',
    '2024-05-01Z',
    '2024-0501',
    ' 2024-05-01',
    '24-05-01',
  ])('rejects %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull()
  })
})

describe('LocalDateTime.toString', () => {
  it.each([
    { time: local(2024, 5, 1, 8, 3, 5, 7, 0), text: '2024-05-01T08:03:05.007' },
    { time: local(2024, 5, 1, 8, 3, 5, 7, 9), text: '2024-05-01T08:03:05.007009' },
    { time: local(33, 1, 2), text: '0033-01-02T00:00:00.000' },
    { time: local(12345, 1, 2), text: '+012345-01-02T00:00:00.000' },
  ])('writes $text', ({ time, text }) => {
    expect({ text: time.toString(), back: LocalDateTime.parse(time.toString()) }).toEqual({
      text,
      back: time,
    })
  })
})

describe('compareLocalDateTimes', () => {
  const base = new LocalDateTime(2024, 5, 1, 8, 30, 15, 123, 456)
  it.each([
    { name: 'the same time', other: local(2024, 5, 1, 8, 30, 15, 123, 456), sign: 0 },
    { name: 'a later year', other: local(2025, 1, 1), sign: -1 },
    { name: 'an earlier month', other: local(2024, 4, 30, 23, 59, 59, 999, 999), sign: 1 },
    { name: 'a later microsecond', other: local(2024, 5, 1, 8, 30, 15, 123, 457), sign: -1 },
    { name: 'an earlier millisecond', other: local(2024, 5, 1, 8, 30, 15, 122, 999), sign: 1 },
  ])('orders a time against $name', ({ other, sign }) => {
    expect(Math.sign(compareLocalDateTimes(base, other))).toBe(sign)
    expect(Math.sign(compareLocalDateTimes(other, base))).toBe(-sign || 0)
  })
})
