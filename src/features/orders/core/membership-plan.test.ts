/*
 * Checks the title and price texts that `MembershipPlan.fromCatalog` derives from a catalogue
 * product, each case overriding some fields of a yearly CNY product.
 */
import { describe, expect, it } from 'vitest'

import { CatalogMembershipProduct, MembershipPlan } from './membership-plan'

function plan(fields: Partial<CatalogMembershipProduct>) {
  // The spread comes last so a case's fields replace these defaults.
  const product = new CatalogMembershipProduct({
    productId: 'vip.year',
    period: 'year',
    displayName: 'Annual',
    price: '198',
    currency: 'CNY',
    ...fields,
  })
  // Narrowed to three fields because `toEqual` would also compare any others the plan holds.
  const { title, primaryPrice, originalPrice } = MembershipPlan.fromCatalog(product)
  return { title, primaryPrice, originalPrice }
}

describe('MembershipPlan.fromCatalog', () => {
  // The list price is compared as a number: '9.90' against '9.9' is no reduction, so it becomes
  // null. The quarter case keeps the display name as title yet gets the unit '/周'.
  it.each([
    {
      name: 'a whole yearly price below its list price',
      fields: { originalPrice: '298' },
      expected: { title: '会员年卡', primaryPrice: '¥198/年', originalPrice: '¥298' },
    },
    {
      name: 'a monthly price with a fraction, no currency',
      fields: { period: 'month', price: '19.9', currency: '' },
      expected: { title: '会员月卡', primaryPrice: '¥19.90/月', originalPrice: null },
    },
    {
      name: 'a weekly plan whose list price is not higher',
      fields: { period: 'week', price: '9.90', originalPrice: '9.9' },
      expected: { title: '会员周卡', primaryPrice: '¥9.90/周', originalPrice: null },
    },
    {
      name: 'another period in dollars',
      fields: { period: 'quarter', currency: 'USD', price: '30', originalPrice: '45' },
      expected: { title: 'Annual', primaryPrice: '$30/周', originalPrice: '$45' },
    },
    {
      name: 'a price that is no number',
      fields: { price: 'free', originalPrice: '10' },
      expected: { title: '会员年卡', primaryPrice: 'free/年', originalPrice: null },
    },
  ])('offers $name', ({ fields, expected }) => {
    expect(plan(fields)).toEqual(expected)
  })
})
