import type { MembershipPlan } from './membership-plan'

// The rules of the membership page that need no page: plan order, choice, labels and texts.

/** The membership page's texts; the pairs are Chinese and English, the rest Chinese only. */
export const MembershipText = {
  CLOSE: '关闭',
  JOIN: '加入',
  BRAND: 'Tavik',
  VIP: 'VIP',
  SLOGAN: '随心记录，畅快创作',
  MONTH_CREDITS: '赠送1000创作积分，拍得更尽兴',
  MONTHLY_CREDITS: '每月赠送1000创作积分，拍得更尽兴',
  TEMPLATES: '解锁专属模板，享受更快生成通道',
  DISCOUNTS: '更多商品折扣，超值定制你的回忆',
  RELOAD: '重新加载',
  RENEW: '立即续费',
  UNLOCK: '立即解锁',
  NO_PLANS: '暂无可购买套餐',
  NO_PLAN_TO_BUY: '暂无可购买的会员套餐',
  ORIGINAL_PRICE: '原价',
  CONFIRMATION_PENDING: '支付确认中，请稍后刷新会员状态',
  SUCCESS: '会员已开通',
  CANCELLED: '已取消支付',
  FAILED: '支付失败，请稍后重试',
  YEAR_BADGE: { zh: '超值5折', en: '50% OFF' },
  LINK_FAILED: { zh: '无法打开链接', en: 'Unable to open link' },
  TERMS_PREFIX: { zh: '购买即代表同意', en: 'By purchasing, you agree to ' },
  TERMS_LINK: { zh: 'Tavik会员协议', en: 'Tavik Membership Terms' },
  TERMS_SUFFIX: { zh: '', en: '.' },
} as const

/** The membership terms page, a setting of the deployment. */
export const MEMBERSHIP_TERMS_URL = 'https://www.tavik.app/legal/membership-terms'

/** The bundled assets of the membership page. */
export const MembershipAsset = {
  BACKGROUND: 'assets/images/pay_bg.png',
  VIP_BADGE: 'assets/images/pay_vip_badge.png',
  BENEFIT_CHECK: 'assets/icons/pay_benefit_check.svg',
  CLOSE: 'assets/icons/pay_close.svg',
} as const

/** How many early successes wait for the purchase's job id. */
export const MEMBERSHIP_BUFFERED_SUCCESSES = 8

const PERIOD_RANKS: Readonly<Record<string, number>> = { year: 0, month: 1, week: 2 }
const OTHER_PERIOD_RANK = 3

/** Year, month, week, then the rest; plans of one rank keep the catalogue's order. */
export function sortedMembershipPlans(plans: readonly MembershipPlan[]): MembershipPlan[] {
  const rank = (plan: MembershipPlan) =>
    Object.hasOwn(PERIOD_RANKS, plan.period)
      ? (PERIOD_RANKS[plan.period] as number)
      : OTHER_PERIOD_RANK
  return [...plans].sort((a, b) => rank(a) - rank(b))
}

/** The plan chosen first: the first year plan, else the first plan, else none. */
export function preferredMembershipProductId(plans: readonly MembershipPlan[]): string | null {
  return (plans.find((plan) => plan.period === 'year') ?? plans[0])?.productId ?? null
}

/** The benefit lines; the first depends on whether a month plan is chosen. */
export function membershipBenefits(selected: MembershipPlan | null): string[] {
  return [
    selected?.period === 'month' ? MembershipText.MONTH_CREDITS : MembershipText.MONTHLY_CREDITS,
    MembershipText.TEMPLATES,
    MembershipText.DISCOUNTS,
  ]
}

/** The purchase button's label: reload after an error, renew for an active member, else unlock. */
export function membershipButtonLabel(hasError: boolean, isActiveMember: boolean): string {
  if (hasError) return MembershipText.RELOAD
  return isActiveMember ? MembershipText.RENEW : MembershipText.UNLOCK
}

/**
 * A primary price split for display: before the last "/" in the large style, from it on in the
 * small one; the whole text large when there is no "/" or it comes first.
 */
export function splitMembershipPrice(price: string): {
  readonly amount: string
  readonly unit: string
} {
  const slash = price.lastIndexOf('/')
  if (slash <= 0) return { amount: price, unit: '' }
  return { amount: price.slice(0, slash), unit: price.slice(slash) }
}

/** A plan card's accessible label: title, price and the original price when there is one. */
export function membershipPlanLabel(plan: MembershipPlan): string {
  const parts = [plan.title, plan.primaryPrice]
  if (plan.originalPrice !== null)
    parts.push(`${MembershipText.ORIGINAL_PRICE}${plan.originalPrice}`)
  return parts.join('，')
}

/** The agreement line's parts: the prefix trimmed at its end with one blank, the link, the rest. */
export function membershipTermsLine(english: boolean): {
  readonly prefix: string
  readonly link: string
  readonly suffix: string
} {
  const pick = (pair: { readonly zh: string; readonly en: string }) => (english ? pair.en : pair.zh)
  const suffix = pick(MembershipText.TERMS_SUFFIX)
  return {
    prefix: `${pick(MembershipText.TERMS_PREFIX).trimEnd()} `,
    link: pick(MembershipText.TERMS_LINK),
    suffix: suffix === '' ? '' : ` ${suffix}`,
  }
}

/** The spacer above the plans, so that on tall screens they end above the footer. */
export function membershipTopSpacer(availableHeight: number, planCount: number): number {
  const block = planCount === 0 ? 214 : 72 * planCount + 16 * (planCount - 1) + 40
  return Math.min(358, Math.max(0, availableHeight - 155 - block))
}
