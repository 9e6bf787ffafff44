/*
 * Pins the membership page's pure rules against literal expected texts, so rewording an entry of
 * `MembershipText` used here fails the last case. Every plan comes from one helper, and the cases
 * share no state.
 */
import { describe, expect, it } from 'vitest'

import {
  membershipBenefits,
  membershipButtonLabel,
  membershipPlanLabel,
  membershipTermsLine,
  sortedMembershipPlans,
  splitMembershipPrice,
} from './membership-offer'
import { MembershipPlan } from './membership-plan'

/**
 * The title repeats the product id and the price stays '¥9/周' whatever the period, hence the label
 * 'y，¥9/周' for a year plan.
 */
function plan(productId: string, period: string, originalPrice: string | null = null) {
  return new MembershipPlan({
    productId,
    period,
    title: productId,
    primaryPrice: '¥9/周',
    originalPrice,
  })
}

describe('membership offer', () => {
  it('lists year, month, week, then others, keeping the catalogue order within a rank', () => {
    // Ranks here are 3, 2, 1, 0, 1; `m1` stays ahead of `m2` only because the sort is stable.
    const plans = [
      plan('q', 'quarter'),
      plan('w', 'week'),
      plan('m1', 'month'),
      plan('y', 'year'),
      plan('m2', 'month'),
    ]
    expect(sortedMembershipPlans(plans).map((entry) => entry.productId)).toEqual([
      'y',
      'm1',
      'm2',
      'w',
      'q',
    ])
  })

  // The slash sits at index 4, at 0 and nowhere (-1); the last two leave the whole text as the
  // amount.
  it.each([
    { price: '¥198/年', expected: { amount: '¥198', unit: '/年' } },
    { price: '/年', expected: { amount: '/年', unit: '' } },
    { price: '99', expected: { amount: '99', unit: '' } },
  ])('splits $price', ({ price, expected }) => {
    expect(splitMembershipPrice(price)).toEqual(expected)
  })

  it('labels, benefits, button and terms follow the plan, account and language', () => {
    // With both flags true, the error wins over renewal.
    expect({
      label: membershipPlanLabel(plan('y', 'year', '¥398')),
      month: membershipBenefits(plan('m', 'month'))[0],
      year: membershipBenefits(plan('y', 'year'))[0],
      buttons: [
        membershipButtonLabel(true, true),
        membershipButtonLabel(false, true),
        membershipButtonLabel(false, false),
      ],
      zh: membershipTermsLine(false),
      en: membershipTermsLine(true),
    }).toEqual({
      label: 'y，¥9/周，原价¥398',
      month: '赠送1000创作积分，拍得更尽兴',
      year: '每月赠送1000创作积分，拍得更尽兴',
      buttons: ['重新加载', '立即续费', '立即解锁'],
      zh: { prefix: '购买即代表同意 ', link: 'Tavik会员协议', suffix: '' },
      en: { prefix: 'By purchasing, you agree to ', link: 'Tavik Membership Terms', suffix: ' .' },
    })
  })
})
