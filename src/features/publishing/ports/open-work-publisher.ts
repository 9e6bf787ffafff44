import type { PageContext } from '../../../platform/ui'

import type { AppPublishingStatus } from '../../../business/application'
import type { NativeBusinessNavigation } from '../../../hosting'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { requiredService } from '../../../business/page-scope/required-service'

import type { CommunityPublishAsset } from '../../community/core'
import { CommunityComposeRequest } from '../core/community-compose-request'

/** The services of the page's scope the publish gate reads; a missing one is null. */
export interface WorkPublisherServices {
  readonly account: {
    readonly snapshot: { readonly loggedIn: boolean; readonly profileCompleted: boolean }
    ensureReady(): Promise<unknown>
  }
  readonly publishingStatus: AppPublishingStatus | null
  readonly navigation: Pick<NativeBusinessNavigation, 'openPublisher'> | null
}

/** A work's pictures for the composer, or the page's warning why there are none. */
export type WorkPublishAssets =
  { readonly assets: readonly CommunityPublishAsset[] } | { readonly warning: string }

/** What one page hands the publish gate. */
export interface WorkPublisherRequest {
  readonly services: WorkPublisherServices
  readonly context: PageContext
  /** Whether the page is still shown. */
  mounted(): boolean
  /** Shows a warning toast over the page. */
  warn(message: string): void
  /** The page's warning for a tap while another post is being published. */
  readonly publishInProgressText: string
  /** The work's pictures, read only once the gate let the tap through. */
  assets(): WorkPublishAssets
}

/**
 * Hands a work's pictures to the composer and resolves when it closes. A user who is signed out
 * or has no complete profile is sent through the sign-in gate instead (nothing opens, even once
 * it passes); a publish already running, or a work without pictures, only warns. Throws
 * "PUBLISHING_NOT_CONFIGURED" or "BUSINESS_NAVIGATION_NOT_CONFIGURED" on a page built without
 * those services. Each page keeps its own busy flag around the call.
 */
export async function openWorkPublisher(request: WorkPublisherRequest): Promise<void> {
  const { services } = request
  const account = services.account
  if (!account.snapshot.loggedIn || !account.snapshot.profileCompleted) {
    await account.ensureReady()
    return
  }
  if (!request.mounted()) return
  const publishing = requiredService(
    services.publishingStatus,
    BusinessScopeErrorCode.PUBLISHING_NOT_CONFIGURED,
  )
  if (publishing.isPublishing) {
    request.warn(request.publishInProgressText)
    return
  }
  const chosen = request.assets()
  if ('warning' in chosen) {
    request.warn(chosen.warning)
    return
  }
  const navigation = requiredService(
    services.navigation,
    BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
  )
  await navigation.openPublisher(
    request.context,
    new CommunityComposeRequest({
      assets: chosen.assets,
      initiallyPreparingImages: false,
      returnToCommunityOnPublish: true,
      allowSnapshotting: true,
    }),
  )
}
