// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import type { AppLocale } from '../../../ui/l10n'

import { MembershipPage } from './membership-page'
import { FakeMembershipPayments } from './testing'

/**
 * Holds the account views made by show, so that the hook after each test can dispose them.
 */
const views: AppAccountView[] = []

// cleanup goes first: it unmounts the page, which still listens to the account view, and only then
// is the view disposed. splice(0) empties the shared list while handing over its entries, so no
// view is disposed twice by a later test.
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

/**
 * Renders the page inside the two providers its hooks read from, and resolves once the plans are
 * on screen. Callers must await it, because the plan queries throw while no card exists.
 */
async function show(locale: AppLocale = 'zh') {
  const payments = new FakeMembershipPayments()
  const account = new AppAccountView(new FakeAppAccount(7))
  views.push(account)
  // The membership payments have to be given here: the page throws while rendering when they are
  // null. The cast lets the capabilities carry just two fields, so reading another one yields
  // undefined.
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services: { membership: payments },
  })
  render(
    <AppLocalizationsProvider locale={locale}>
      <AppBusinessScope services={services}>
        <MembershipPage />
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  // The page starts loading in an effect, after render has returned. Settling inside act applies
  // the resulting state updates before the test looks at the cards.
  await act(() => settle())
  return payments
}

/**
 * Reads the cards in document order, so comparing the whole array also checks the sorting. The
 * badge counts in either language.
 */
function plans() {
  return screen.getAllByTestId('membership-plan').map((card) => ({
    label: card.getAttribute('aria-label'),
    selected: card.getAttribute('aria-pressed'),
    badge: card.textContent?.includes('超值5折') || card.textContent?.includes('50% OFF'),
  }))
}

function benefit(): string | null {
  return screen.getAllByTestId('membership-benefit')[0]?.textContent ?? null
}

describe('MembershipPage', () => {
  it('lists the year plan first with its badge, chosen, and the month plan after it', async () => {
    await show()
    // Taken before the click, since both helpers read the live document and would otherwise report
    // the month plan as chosen.
    const before = { plans: plans(), benefit: benefit() }
    fireEvent.click(screen.getAllByTestId('membership-plan')[1]!)
    expect({
      before,
      after: { selected: plans().map((plan) => plan.selected), benefit: benefit() },
      button: screen.getByTestId('membership-purchase').textContent,
      terms: screen.getByTestId('membership-terms').textContent,
    }).toEqual({
      before: {
        plans: [
          { label: '会员年卡，¥198/年，原价¥398', selected: 'true', badge: true },
          { label: '会员月卡，¥19.90/月', selected: 'false', badge: false },
        ],
        benefit: '每月赠送1000创作积分，拍得更尽兴',
      },
      after: { selected: ['false', 'true'], benefit: '赠送1000创作积分，拍得更尽兴' },
      button: '立即解锁',
      terms: 'Tavik会员协议',
    })
  })

  // The line is read from the link's parent, which joins prefix, link and suffix; the space before
  // the full stop is part of the expected text.
  it('shows the English agreement and badge', async () => {
    await show('en')
    expect({
      badge: screen.getAllByTestId('membership-plan')[0]?.textContent?.includes('50% OFF'),
      line: screen.getByTestId('membership-terms').parentElement?.textContent,
    }).toEqual({ badge: true, line: 'By purchasing, you agree to Tavik Membership Terms .' })
  })
})
