import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { parseOutsideJson } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { outcomeOf } from '../../../platform/testing'
import { UtcDateTime } from '../../../platform/time'

import { PendingProductOrder } from './pending-product-order'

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
    expect({
      fresh: order.createdAt.epochMs >= before && order.createdAt.epochMs <= Date.now(),
      lifetimeMs: order.expiresAt.epochMs - order.createdAt.epochMs,
    }).toEqual({ fresh: true, lifetimeMs: 1_800_000 })
  })

  it('reads its stored form back, a 64-bit owner and a zoned time included', () => {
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
        order_no: ' PO-3 ',
        created_at: '2024-05-01T23:50:00.000Z',
        expires_at: '2024-05-02T00:20:00.000Z',
      },
      roundTrip: order,
    })
  })

  it.each([
    { name: 'an owner id as text', change: { owner_user_id: '42' } },
    { name: 'a fractional owner id', change: { owner_user_id: 4.2 } },
    { name: 'no order number', change: { order_no: undefined } },
    { name: 'an order number that is a number', change: { order_no: 17 } },
    { name: 'a creation time that is no date', change: { created_at: 'yesterday' } },
    { name: 'an expiry in seconds', change: { expires_at: 1714608000 } },
  ])('refuses a stored order with $name', ({ change }) => {
    const read = outcomeOf(
      () => PendingProductOrder.fromJson({ ...STORED, ...change }),
      (error) => ({ formatError: error instanceof FormatError }),
    )
    expect(read).toEqual({ formatError: true })
  })
})
