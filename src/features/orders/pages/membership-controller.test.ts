/*
 * Checks how the membership store loads plans and carries a purchase to its end, using a fake
 * payment client and a view that records its calls. Toasts and the close request land in one list
 * of prefixed strings, so their order is checked along with their text. Each purchase case starts
 * a purchase, then scripts the start reply, the outcome and pushed events in its own order, and
 * compares the list and the `purchasing` flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { settle } from '../../../platform/testing'

import { MembershipPaymentException, MembershipText } from '../core'

import { MembershipController } from './membership-controller'
import type { MembershipView } from './membership-controller'
import { FakeMembershipPayments, MONTH_PLAN as MONTH, YEAR_PLAN as YEAR } from './testing'

class RecordingMembershipView implements MembershipView {
  readonly shown: string[] = []
  mounted = true

  showSuccess(text: string) {
    this.shown.push(`success:${text}`)
  }
  showWarning(text: string) {
    this.shown.push(`warning:${text}`)
  }
  showError(text: string) {
    this.shown.push(`error:${text}`)
  }
  show(text: string) {
    this.shown.push(`info:${text}`)
  }
  /**
   * Resolves at once, so the controller's step after closing runs too; a rejection would be
   * swallowed there.
   */
  closeWithSuccess() {
    this.shown.push('close:true')
    return Promise.resolve()
  }
}

let lines: string[]
let restoreLog: () => void
let controllers: MembershipController[]

beforeEach(() => {
  lines = []
  restoreLog = setDebugLogSink((line) => lines.push(line))
  controllers = []
})

afterEach(() => {
  // Ends each controller's event subscription; a purchase left waiting by a test then has no view
  // to report to.
  for (const controller of controllers) controller.dispose()
  restoreLog()
})

async function open(payments = new FakeMembershipPayments()) {
  const view = new RecordingMembershipView()
  const page = new MembershipController(payments)
  // The controller reports through `view?.`, so without this line its messages would be dropped
  // silently.
  page.view = view
  controllers.push(page)
  page.start()
  // Lets the load begun by `start` finish, so callers see either the plans or the failure.
  await settle()
  return { page, payments, view }
}

describe('MembershipController plans', () => {
  it('selects the year plan of the catalogue and keeps a choice made before a reload', async () => {
    const { page } = await open()
    const first = page.getSnapshot().selectedProductId
    page.select('vip.month')
    // A reload fills the selection only when it is null, so the month plan chosen above survives
    // although the year plan is the preferred one.
    await page.loadPlans()
    expect([first, page.getSnapshot().selectedProductId]).toEqual(['vip.year', 'vip.month'])
  })

  it('selects the first plan without a year plan, and takes the cached plans', async () => {
    const payments = new FakeMembershipPayments()
    payments.cachedPlans = [MONTH]
    // A load that never settles: `loading` can be false only because the cached plans were applied
    // without waiting for it.
    payments.plans = new Promise(() => undefined)
    const { page } = await open(payments)
    expect(page.getSnapshot()).toMatchObject({ loading: false, selectedProductId: 'vip.month' })
  })

  it('shows a failed load and reloads from the purchase button', async () => {
    const payments = new FakeMembershipPayments()
    payments.plans = Promise.reject(new MembershipPaymentException('商品暂不可售'))
    const { page } = await open(payments)
    const failed = page.getSnapshot()
    payments.plans = Promise.resolve([YEAR])
    // With no selection and an error text, the button loads again instead of buying. The year plan
    // gets selected, but `starts` stays empty: buying takes another tap.
    await page.purchaseSelected()
    expect({
      failed: [failed.errorText, failed.loading, failed.selectedProductId],
      after: page.getSnapshot().selectedProductId,
      starts: payments.starts.length,
    }).toEqual({ failed: ['商品暂不可售', false, null], after: 'vip.year', starts: 0 })
  })

  it('warns when there is nothing to buy', async () => {
    const payments = new FakeMembershipPayments()
    // An empty catalogue is a successful load, so there is no error text and the button warns
    // rather than reloads.
    payments.plans = Promise.resolve([])
    const { page, view } = await open(payments)
    await page.purchaseSelected()
    expect(view.shown).toEqual([`warning:${MembershipText.NO_PLAN_TO_BUY}`])
  })
})

describe('MembershipController purchases', () => {
  it.each<{
    name: string
    run: (payments: FakeMembershipPayments) => Promise<void>
    shown: string[]
    purchasing: boolean
  }>([
    {
      name: 'a success before the start reply',
      // The job id is still unknown when the success arrives, so it is buffered; the start reply
      // then finds it under 'job-1' and finishes without waiting for the session's outcome.
      run: async (payments) => {
        await payments.push('job-1', 'success')
        await payments.answerStart('job-1')
      },
      shown: [`success:${MembershipText.SUCCESS}`, 'close:true'],
      purchasing: false,
    },
    {
      name: 'pending, then a late success of the job',
      // The pending outcome ends the purchase but keeps the job id among the pending
      // confirmations, where the later success finds its match.
      run: async (payments) => {
        await payments.answerStart('job-1')
        await payments.finish('job-1', 'confirmationPending')
        await payments.push('job-1', 'success')
      },
      shown: [
        `warning:${MembershipText.CONFIRMATION_PENDING}`,
        `success:${MembershipText.SUCCESS}`,
        'close:true',
      ],
      purchasing: false,
    },
    {
      name: 'a success of an unrelated job',
      // The active job is already known to be 'job-1', so the success of 'job-9' is neither
      // handled nor buffered, and the purchase goes on waiting for its own outcome.
      run: async (payments) => {
        await payments.answerStart('job-1')
        await payments.push('job-9', 'success')
      },
      shown: [],
      purchasing: true,
    },
    {
      name: 'nine successes before the start reply, the first of them its own',
      // The buffer drops its oldest entry when full: the ninth success pushes out 'job-1', so the
      // start reply finds nothing and the purchase keeps waiting.
      run: async (payments) => {
        for (let index = 1; index <= 9; index += 1) await payments.push(`job-${index}`, 'success')
        await payments.answerStart('job-1')
      },
      shown: [],
      purchasing: true,
    },
    {
      name: 'nine successes before the start reply, the second of them its own',
      // The same nine events leave 'job-2' to 'job-9' in the buffer, so the second job is still
      // found. Together with the case above this pins the limit at eight.
      run: async (payments) => {
        for (let index = 1; index <= 9; index += 1) await payments.push(`job-${index}`, 'success')
        await payments.answerStart('job-2')
      },
      shown: [`success:${MembershipText.SUCCESS}`, 'close:true'],
      purchasing: false,
    },
    {
      name: 'a cancel',
      run: async (payments) => {
        await payments.answerStart('job-1')
        await payments.finish('job-1', 'cancelled')
      },
      shown: [`info:${MembershipText.CANCELLED}`],
      purchasing: false,
    },
    {
      name: 'a failure with the host message',
      // The message carried by the event takes the place of the default failure text.
      run: async (payments) => {
        await payments.answerStart('job-1')
        await payments.finish('job-1', 'failed', '余额不足')
      },
      shown: ['error:余额不足'],
      purchasing: false,
    },
  ])('ends with $name', async ({ run, shown, purchasing }) => {
    const { page, payments, view } = await open()
    // Not awaited, since the cases that end with `purchasing` true never settle it; `settle` lets
    // it reach the wait for the start reply.
    void page.purchaseSelected()
    await settle()
    await run(payments)
    expect({ shown: view.shown, purchasing: page.getSnapshot().purchasing }).toEqual({
      shown,
      purchasing,
    })
  })

  it('closes once: events after the success are ignored', async () => {
    const { page, payments, view } = await open()
    void page.purchaseSelected()
    await settle()
    await payments.answerStart('job-1')
    await payments.finish('job-1', 'success')
    // The outcome has already set the closing flag, so this repeated success of the same job
    // returns before any toast or close.
    await payments.push('job-1', 'success')
    expect(view.shown.filter((line) => line === 'close:true')).toHaveLength(1)
  })

  it('shows why a purchase could not start and stays usable', async () => {
    const { page, payments, view } = await open()
    void page.purchaseSelected()
    await settle()
    // Rejects the start call itself, so no job id exists. The controller's catch shows the
    // exception's own message and clears `purchasing`, which allows another try.
    payments.starts.shift()?.reject(new MembershipPaymentException('已有一笔支付宝支付正在进行'))
    await settle()
    expect({ shown: view.shown, purchasing: page.getSnapshot().purchasing }).toEqual({
      shown: ['error:已有一笔支付宝支付正在进行'],
      purchasing: false,
    })
  })
})
