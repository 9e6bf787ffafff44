/*
 * Checks the pure functions that turn a debug reply into display text, in two groups: push tokens
 * and events, then task, storage, record and summary values. Each case passes a literal input and
 * compares the complete result, so a change of order, separator or fallback text fails here. No
 * host or shared state is involved, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import {
  failedTaskCount,
  formatLocalMillis,
  localDataSummary,
  newestPushEvents,
  recordRows,
  shortenToken,
  storedBytes,
} from './developer-options-values'

describe('push values', () => {
  it.each([
    { name: '24 characters', token: 'a'.repeat(24), shown: 'a'.repeat(24) },
    {
      name: '25 characters',
      token: `${'b'.repeat(12)}X${'c'.repeat(4)}12345678`,
      shown: `${'b'.repeat(12)}…12345678`,
    },
  ])('shows a token of $name', ({ token, shown }) => {
    // At 25 characters the cut keeps the first 12 and last 8, so "X" and the four "c" disappear;
    // 24 is the last length shown whole.
    expect(shortenToken(token)).toBe(shown)
  })

  it('lists the ten newest of eleven events, newest first, skipping non-objects', () => {
    // Times rise with the index, so the input is oldest first and the expected order depends on
    // the sort. With eleven objects and a limit of ten, "e0" drops out.
    const events = [
      ...Array.from({ length: 11 }, (_, index) => ({ type: `e${index}`, time: index * 1000 })),
      'noise',
    ]
    const rows = newestPushEvents(events)
    expect(rows.map((row) => row.type)).toEqual([
      'e10',
      'e9',
      'e8',
      'e7',
      'e6',
      'e5',
      'e4',
      'e3',
      'e2',
      'e1',
    ])
  })

  it('writes an event time as local date and time without the fraction', () => {
    // Month 4 is May, since months count from 0. Building the date from local parts keeps the
    // expected text independent of the machine's time zone.
    const millis = new Date(2024, 4, 1, 8, 3, 9, 987).getTime()
    expect(newestPushEvents([{ type: 'x', time: millis + 0.5, payload: { a: 1 } }])).toEqual([
      { type: 'x', time: '2024-05-01 08:03:09', payload: { a: 1 } },
    ])
    expect(formatLocalMillis(millis)).toBe('2024-05-01 08:03:09')
  })
})

describe('local data values', () => {
  it.each([
    {
      name: 'a failed upload and a failed local work sharing one id',
      data: {
        normalPendingTasks: [{ id: 'a', state: 'running' }],
        pendingUploadTasks: [{ id: 'x', state: 'failed' }],
        localWorks: [{ id: 'x', state: 'failed' }, 7],
      },
      failed: 1,
    },
    {
      name: 'two failed records of two ids',
      data: {
        normalPendingTasks: [
          { id: 1, state: 'failed' },
          { id: 2, state: 'failed' },
        ],
      },
      failed: 2,
    },
    { name: 'no lists', data: {}, failed: 0 },
  ] as Array<{ name: string; data: JsonObject; failed: number }>)(
    'counts failed tasks: $name',
    ({ data, failed }) => {
      // Failed ids are collected in a set across the lists, so "x" in two lists counts once; the
      // bare 7 is skipped.
      expect(failedTaskCount(data)).toBe(failed)
    },
  )

  it.each([
    { name: 'one Chinese character', rawJson: '中', bytes: 3 },
    { name: 'ASCII', rawJson: '{"a":1}', bytes: 7 },
    { name: 'an absent text', rawJson: null, bytes: 0 },
  ])('sizes the stored state of $name', ({ rawJson, bytes }) => {
    expect(storedBytes({ rawJson })).toBe(bytes)
  })

  it('labels records by their fallbacks and skips non-objects', () => {
    // "N1" is reached because "id" is absent, and "2030" because "state" and "status" are.
    expect(
      recordRows([{ order_no: 'N1', expires_at: '2030' }, { workId: 'w', status: 'done' }, {}, 3]),
    ).toEqual([
      { label: 'N1', value: '2030' },
      { label: 'w', value: 'done' },
      { label: '—', value: '—' },
    ])
  })

  it('writes the summary in its key order, the orders error in place of their count', () => {
    // The empty orders list would give 0, but a non-null error code takes its place.
    const summary = localDataSummary(
      {
        unreadCount: 2,
        ownerUserId: 42,
        badgeCount: 3,
        normalPendingTasks: [{ id: 'a', state: 'failed' }],
        pendingUploadTasks: [],
      },
      [],
      'PAYMENT_DOWN',
    )
    expect(summary).toBe(
      [
        '{',
        '  "ownerUserId": 42,',
        '  "badgeCount": 3,',
        '  "unreadCount": 2,',
        '  "normalTasks": 1,',
        '  "uploadTasks": 0,',
        '  "failedTasks": 1,',
        '  "pendingOrders": "PAYMENT_DOWN"',
        '}',
      ].join('\n'),
    )
  })
})
