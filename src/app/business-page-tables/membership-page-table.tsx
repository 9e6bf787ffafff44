import { HostPaymentClient } from '../../features/orders/ports/host-payment-client'

import { addressApiFactory } from '../feature-factories/address-api'
import { orderApiFactory } from '../feature-factories/order-api'
import { MembershipFeaturePage } from '../page-builders/membership-feature-page'
import { membershipPageBuilder } from '../page-builders/membership-page-builder'

import { builderParts, pageBase, routeNotRegistered } from './page-table-parts'
import type { BusinessPageTable } from './page-table-parts'

// The membership page reads the plans it knows as it builds: its payment client comes with it.
const builders = membershipPageBuilder(
  builderParts(
    { 'business-membership': MembershipFeaturePage },
    { orderApi: orderApiFactory, addressApi: addressApiFactory },
  ),
)

/** The membership page and its purchases. */
export const buildMembershipPage: BusinessPageTable = (pieces, pageId) => {
  if (pageId !== 'business-membership') throw routeNotRegistered()
  return builders.buildMembershipPage({
    ...pageBase(pieces),
    links: pieces.links,
    membership: HostPaymentClient.of(pieces.payments).membership,
  })
}
