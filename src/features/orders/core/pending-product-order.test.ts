/*
 * Exercises the pending order's two entrances, creation from a clock and lenient reading of a
 * stored object, and checks both mostly through `toJson`. Comparing the stored form pins the
 * trimmed number, the integer owner and the UTC times at once. A fixed instant stands in for the
 * clock where exact texts are expected; the device clock is tested by bounds instead.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { UtcDateTime } from '../../../platform/time'

import { PendingProductOrder } from './pending-product-order'

/**
 * `Date.UTC` counts months from 0, so 4 is May. Ten minutes before midnight makes the 1800 seconds
 * cross into the next day, and the 250 microseconds show that the expiry keeps the part below a
 * millisecond.
 */
const NOW = UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 1, 23, 50), 250) as UtcDateTime

const STORED = {
  owner_user_id: 42,
  order_no: 'PO-1',
  created_at: '2024-05-01T23:50:00.000250Z',
  expires_at: '2024-05-02T00:20:00.000250Z',
}

describe('PendingProductOrder', () => {
  it('creates an order now that expires 1800 seconds later, its number trimmed', () => {
    const order = PendingProductOrder.create('  PO-1 \n', 42, () => NOW)
    expect(order.toJson()).toEqual(STORED)
  })

  it('creates with the device clock when no clock is given', () => {
    const before = Date.now()
    const order = PendingProductOrder.create('PO-2', 7)
    // The creation time must lie between two readings of the device clock, both ends included,
    // since all three can fall in the same millisecond.
    expect({
      fresh: order.createdAt.epochMs >= before && order.createdAt.epochMs <= Date.now(),
      lifetimeMs: order.expiresAt.epochMs - order.createdAt.epochMs,
    }).toEqual({ fresh: true, lifetimeMs: 1_800_000 })
  })

  it('reads its stored form back, a 64-bit owner and a zoned time included', () => {
    // The owner is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to come back
    // as a bigint. 07:50 at +08:00 is 23:50 UTC on the day before.
    const stored = parseOutsideJson(
      '{"owner_user_id":9007199254740993,"order_no":" PO-3 ",' +
        '"created_at":"2024-05-02T07:50:00+08:00","expires_at":"2024-05-02T00:20:00Z"}',
    ) as TextKeyedObject
    const order = PendingProductOrder.fromJson(stored)
    expect({
      json: order.toJson(),
      roundTrip: PendingProductOrder.fromJson(order.toJson()),
    }).toEqual({
      json: {
        owner_user_id: 9007199254740993n,
        order_no: 'PO-3',
        created_at: '2024-05-01T23:50:00.000Z',
        expires_at: '2024-05-02T00:20:00.000Z',
      },
      roundTrip: order,
    })
  })

  // The expiry depends on which times are readable: with a creation time of 08:00 and no expiry it
  // becomes 08:30, but with neither it stays at the epoch rather than 1800 seconds after it. A
  // bare number is no ISO text and counts as absent. The zoneless expiry is computed with
  // `UtcDateTime.parse`, because its instant depends on the zone of the machine running the test.
  it.each([
    {
      name: 'only an order number with blanks around it',
      stored: { order_no: '  PO-9 ' },
      expected: {
        owner_user_id: 0,
        order_no: 'PO-9',
        created_at: '1970-01-01T00:00:00.000Z',
        expires_at: '1970-01-01T00:00:00.000Z',
      },
    },
    {
      name: 'only a creation time',
      stored: { created_at: '2025-03-01T08:00:00Z' },
      expected: {
        owner_user_id: 0,
        order_no: '',
        created_at: '2025-03-01T08:00:00.000Z',
        expires_at: '2025-03-01T08:30:00.000Z',
      },
    },
    {
      name: 'an owner as text and microseconds',
      stored: { owner_user_id: ' 17 ', order_no: 5, created_at: '2025-03-01T08:00:00.123456Z' },
      expected: {
        owner_user_id: 17,
        order_no: '5',
        created_at: '2025-03-01T08:00:00.123456Z',
        expires_at: '2025-03-01T08:30:00.123456Z',
      },
    },
    {
      name: 'a fractional owner and unreadable times',
      stored: { owner_user_id: 17.9, created_at: 'soon', expires_at: 1714608000 },
      expected: {
        owner_user_id: 17,
        order_no: '',
        created_at: '1970-01-01T00:00:00.000Z',
        expires_at: '1970-01-01T00:00:00.000Z',
      },
    },
    {
      name: 'an owner that is no number and an expiry without a zone',
      stored: { owner_user_id: 'mira', expires_at: '2025-03-01T08:00:00' },
      expected: {
        owner_user_id: 0,
        order_no: '',
        created_at: '1970-01-01T00:00:00.000Z',
        expires_at: UtcDateTime.parse('2025-03-01T08:00:00')!.toIsoString(),
      },
    },
  ])('reads a stored order with $name leniently', ({ stored, expected }) => {
    expect(PendingProductOrder.fromJson(stored).toJson()).toEqual(expected)
  })
})
