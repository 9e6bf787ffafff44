import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { AppFeatureService } from '../../business'
import type { AppLinks } from '../../hosting'

import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface MembershipInput extends PageBuilderBase {
  readonly links: AppLinks
  readonly membership: AppFeatureService<'membership'>
}

/** The builder of the membership page, which the membership page table builds with. */
export function membershipPageBuilder({
  pages,
  features,
}: PageBuilderParts<'business-membership'>) {
  return {
    buildMembershipPage(input: MembershipInput): ReactElement {
      const MembershipPage = pages['business-membership']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          links={input.links}
          membership={input.membership}
          features={features}
          builder={() => <MembershipPage />}
        />
      )
    },
  }
}
