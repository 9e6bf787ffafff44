import { BroadcastStream } from '../../../../platform/async'
import { deferred, settle } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'

import { MembershipPaymentEvent, MembershipPlan } from '../../core'
import type {
  AppMembershipPayments,
  MembershipPaymentSession,
  MembershipPaymentStatus,
} from '../../core'

export const MONTH_PLAN = new MembershipPlan({
  productId: 'vip.month',
  period: 'month',
  title: '会员月卡',
  primaryPrice: '¥19.90/月',
})
export const YEAR_PLAN = new MembershipPlan({
  productId: 'vip.year',
  period: 'year',
  title: '会员年卡',
  primaryPrice: '¥198/年',
  originalPrice: '¥398',
})

/** The membership payments of the host: the test answers "start" and pushes job events. */
export class FakeMembershipPayments implements AppMembershipPayments {
  readonly events = new BroadcastStream<MembershipPaymentEvent>()
  cachedPlans: readonly MembershipPlan[] | null = null
  plans: Promise<MembershipPlan[]> = Promise.resolve([MONTH_PLAN, YEAR_PLAN])
  readonly starts: Deferred<MembershipPaymentSession>[] = []
  readonly outcomes = new Map<string, Deferred<MembershipPaymentEvent>>()

  loadPlans(): Promise<MembershipPlan[]> {
    return this.plans
  }

  purchase(): Promise<MembershipPaymentSession> {
    const start = deferred<MembershipPaymentSession>()
    this.starts.push(start)
    return start.promise
  }

  /** Answers the oldest "start" with job `key`. */
  async answerStart(key: string): Promise<void> {
    const outcome = deferred<MembershipPaymentEvent>()
    this.outcomes.set(key, outcome)
    this.starts.shift()?.resolve({ key, outcome: outcome.promise })
    await settle()
  }

  async finish(key: string, status: MembershipPaymentStatus, message?: string): Promise<void> {
    this.outcomes.get(key)?.resolve(event(key, status, message))
    await settle()
  }

  async push(key: string, status: MembershipPaymentStatus): Promise<void> {
    this.events.add(event(key, status))
    await settle()
  }
}

function event(key: string, status: MembershipPaymentStatus, message?: string) {
  return new MembershipPaymentEvent({ key, status, message })
}
