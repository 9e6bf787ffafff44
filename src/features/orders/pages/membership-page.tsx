/*
 * Renders the membership offer and connects it to a controller that loads the plans, keeps the
 * selection and runs the purchase. The component creates the controller once, hands it a view
 * through which it can show toasts and close the page, and then starts it. From there data flows
 * one way: the controller notifies, the page renders again, and taps go back as select or
 * purchaseSelected calls. The view must be in place before the start, which the order of layout
 * and passive effects ensures. Labels also depend on the account, which is listened to separately.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { useListenable, useOverlay, usePageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets/asset-url'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast/toast'
import {
  MEMBERSHIP_TERMS_URL,
  MembershipAsset,
  MembershipText,
  membershipBenefits,
  membershipButtonLabel,
  membershipPlanLabel,
  membershipTermsLine,
  membershipTopSpacer,
  sortedMembershipPlans,
  splitMembershipPrice,
} from '../core'
import type { MembershipPlan } from '../core'

import { MembershipController } from './membership-controller'
import styles from './membership-page.module.css'

/** The codes of a membership page built without its services. */
export const MembershipPageErrorCode = {
  MEMBERSHIP_PAYMENTS_NOT_CONFIGURED: 'MEMBERSHIP_PAYMENTS_NOT_CONFIGURED',
  EXTERNAL_LINKS_NOT_CONFIGURED: 'EXTERNAL_LINKS_NOT_CONFIGURED',
} as const

/** The height the footer and the hero take from the screen, for the spacer over the plans. */
const FALLBACK_AVAILABLE_HEIGHT = 760

/**
 * The membership page ("business-membership"): the catalogue's plans, year first and chosen,
 * bought through the page's membership payments; it closes with true once the membership is on.
 */
export function MembershipPage(): ReactNode {
  const services = AppBusinessScope.use()
  const context = usePageContext()
  const overlay = useOverlay()
  const l10n = useAppLocalizations()
  // Anything but 'zh' counts as English, so a further locale would show the English badge, terms
  // line and link failure text.
  const english = l10n.localeName !== 'zh'
  // The initializer runs for the first render and its result is kept, so the controller survives
  // renders but does not follow a later change of services.membership. Without payments it throws
  // during render, before any effect has run.
  const [page] = useState(() => {
    const payments = services.membership
    if (payments === null) {
      throw new AppCapabilityException(MembershipPageErrorCode.MEMBERSHIP_PAYMENTS_NOT_CONFIGURED)
    }
    return new MembershipController(payments)
  })

  // A layout effect, because it runs before the passive effect below that starts the controller;
  // the view is therefore set when start is called. It is set anew when the overlay, services or
  // context change, so the controller does not keep talking to old ones.
  useLayoutEffect(() => {
    page.view = {
      showSuccess: (text) => Toast.showSuccess(overlay, text),
      showWarning: (text) => Toast.showWarning(overlay, text),
      showError: (text) => Toast.showError(overlay, text),
      show: (text) => Toast.show(overlay, text),
      // Closes with true as the page's result, which tells a finished purchase from the close
      // button, which passes no result. Missing navigation is an error here, while the close
      // button just does nothing.
      closeWithSuccess: () => {
        const navigation = services.navigation
        if (navigation === null) {
          throw new AppCapabilityException(
            BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
          )
        }
        return navigation.close(context, true)
      },
      // A getter, so the controller gets the state at the moment it asks, for example after a
      // payment has returned. A plain property would freeze the value the effect saw.
      get mounted() {
        return context.mounted
      },
    }
  }, [page, overlay, services, context])

  // Counts the runs of the effect below. It sits in a ref so that the count outlasts a cleanup and
  // changing it causes no render.
  const mounts = useRef({ count: 0 })
  // React's strict mode runs an effect, its cleanup and the effect again on the same component.
  // Disposing directly in the cleanup would leave the second run with a dead controller, so the
  // decision is put off to a microtask. start is then called twice on one controller and has to
  // bear that.
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    page.start()
    return () =>
      queueMicrotask(() => {
        // Disposes only if no newer run has begun. In strict mode the first run has mount 1, and
        // by the time its microtask runs the count is 2, so nothing happens. On a real unmount the
        // count still equals the last mount and the controller is disposed.
        if (counter.count === mount) page.dispose()
      })
  }, [page])

  // Used for the first render, and for good where the element reports no height.
  const [availableHeight, setAvailableHeight] = useState(FALLBACK_AVAILABLE_HEIGHT)
  const middle = useRef<HTMLDivElement>(null)
  // Measures before the browser paints, so the corrected spacer appears without a visible jump.
  // With a height of 600 the state becomes 755; a height of 0 means there is no layout to measure
  // and keeps 760. The empty dependency list makes this a single measurement, so later size
  // changes are not followed.
  useLayoutEffect(() => {
    const element = middle.current
    if (element === null || element.clientHeight === 0) return
    setAvailableHeight(element.clientHeight + 155)
  }, [])

  const state = useListenable(page)
  const plans = sortedMembershipPlans(state.plans)
  // Null when the selected id matches no listed plan, as before the plans arrive; the benefits are
  // then built from null.
  const selected = plans.find((plan) => plan.productId === state.selectedProductId) ?? null
  const terms = membershipTermsLine(english)
  // The label follows the account: renewing for an active member.
  const account = useListenable(services.account)
  // An account without a loaded profile counts as not active.
  const buyLabel = membershipButtonLabel(
    state.errorText !== null,
    account.profile?.isVipActive() ?? false,
  )
  // An error enables the button even with nothing selected, so purchaseSelected must cope with a
  // null selection. While plans load without an error or a selection the button stays off, and a
  // running purchase turns it off in either case, which prevents a second one from a repeated tap.
  const buyEnabled =
    (state.selectedProductId !== null || state.errorText !== null) && !state.purchasing

  // Both a missing link service and a failed opening end in the same toast: the exception is
  // thrown inside the try, and the await makes a rejected promise land in the catch too. The
  // returned promise therefore does not reject for them, and the click handler can ignore it.
  const openTerms = async () => {
    try {
      const links = services.links
      if (links === null) {
        throw new AppCapabilityException(MembershipPageErrorCode.EXTERNAL_LINKS_NOT_CONFIGURED)
      }
      // The links open in the in-app web view unless told otherwise.
      await links.open(MEMBERSHIP_TERMS_URL)
    } catch {
      Toast.showError(
        overlay,
        english ? MembershipText.LINK_FAILED.en : MembershipText.LINK_FAILED.zh,
      )
    }
  }
  const close = () => {
    void services.navigation?.close(context)
  }

  return (
    <div className={styles.page} data-testid="membership-page">
      <div
        className={styles.background}
        style={{ backgroundImage: `url(${assetUrl(MembershipAsset.BACKGROUND)})` }}
      />
      <button
        type="button"
        className={styles.close}
        aria-label={MembershipText.CLOSE}
        data-testid="membership-close"
        onClick={close}
      >
        <img src={assetUrl(MembershipAsset.CLOSE)} alt="" />
      </button>
      <div className={styles.middle} ref={middle}>
        <div style={{ height: membershipTopSpacer(availableHeight, plans.length) }} />
        <h1 className={styles.heading}>
          <span>{MembershipText.JOIN}</span>
          <span>{MembershipText.BRAND}</span>
          <img src={assetUrl(MembershipAsset.VIP_BADGE)} alt={MembershipText.VIP} />
        </h1>
        <p className={styles.slogan}>{MembershipText.SLOGAN}</p>
        {membershipBenefits(selected).map((line) => (
          <p key={line} className={styles.benefit} data-testid="membership-benefit">
            <img src={assetUrl(MembershipAsset.BENEFIT_CHECK)} alt="" />
            {line}
          </p>
        ))}
        <div className={styles.plans}>
          {plans.length === 0 ? (
            <div className={styles.empty} data-testid="membership-plans-empty">
              {state.loading ? (
                <span className={styles.spinner} role="progressbar" />
              ) : (
                <span className={styles.emptyText}>
                  {state.errorText ?? MembershipText.NO_PLANS}
                </span>
              )}
            </div>
          ) : (
            plans.map((plan) => (
              <PlanCard
                key={plan.productId}
                plan={plan}
                selected={plan.productId === state.selectedProductId}
                badge={english ? MembershipText.YEAR_BADGE.en : MembershipText.YEAR_BADGE.zh}
                onSelect={() => page.select(plan.productId)}
              />
            ))
          )}
        </div>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.buy}
          disabled={!buyEnabled}
          data-testid="membership-purchase"
          onClick={() => void page.purchaseSelected()}
        >
          {state.purchasing ? (
            <span className={styles.smallSpinner} role="progressbar" />
          ) : (
            buyLabel
          )}
        </button>
        <p className={styles.terms}>
          {terms.prefix}
          <button
            type="button"
            role="link"
            className={styles.termsLink}
            data-testid="membership-terms"
            onClick={() => void openTerms()}
          >
            {terms.link}
          </button>
          {terms.suffix}
        </p>
      </div>
    </div>
  )
}

/**
 * Draws one plan as a toggle button and keeps no selection of its own: a tap calls onSelect, and
 * the highlight changes once the controller's new selection comes back through the props. The
 * aria-label replaces the card's contents for screen readers, so a price shown here must also be
 * in membershipPlanLabel to be announced.
 */
function PlanCard({
  plan,
  selected,
  badge,
  onSelect,
}: {
  /**
   * A null originalPrice leaves out the old price, and the period decides whether the badge is
   * drawn.
   */
  plan: MembershipPlan
  selected: boolean
  /**
   * Passed for each plan, but drawn only when the plan's period is 'year'.
   */
  badge: string
  onSelect: () => void
}): ReactNode {
  // Split so that amount and unit can be styled apart.
  const price = splitMembershipPrice(plan.primaryPrice)
  return (
    <button
      type="button"
      className={`${styles.plan} ${selected ? styles.selected : ''}`}
      aria-label={membershipPlanLabel(plan)}
      aria-pressed={selected}
      data-testid="membership-plan"
      data-product-id={plan.productId}
      data-selected={selected}
      onClick={onSelect}
    >
      <span className={styles.planTitle}>{plan.title}</span>
      <span className={styles.price}>
        <span>
          <span className={styles.amount}>{price.amount}</span>
          <span className={styles.unit}>{price.unit}</span>
        </span>
        {plan.originalPrice !== null && (
          <span className={styles.original}>
            {MembershipText.ORIGINAL_PRICE} {plan.originalPrice}
          </span>
        )}
      </span>
      {plan.period === 'year' && <span className={styles.badge}>{badge}</span>}
    </button>
  )
}
