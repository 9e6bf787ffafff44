import type { CommunityPublishAsset, OwnedPublishAssets } from '../../features/community/core'
import { AppHttpScope } from '../../hosting'
import type { AppAccount } from '../../hosting'

import type { AppCommunityPublishing } from './app-community-publishing'
import type { CommunityRuntimeServices, UploadFactory } from './business-owners'

/** Takes a publish's assets over into the owner's hands (the runtime's asset retention). */
export type PublishAssetRetention = (
  assets: readonly CommunityPublishAsset[],
) => Promise<OwnedPublishAssets>

/** The runtime's hold on community publishing: the owner-side publish job owner. */
export interface CommunityApplicationOwner {
  readonly publishing: AppCommunityPublishing
}

/** What the publish job owner is built with; `createApi` makes a new API per publish job. */
export interface CommunityPublishOwnerDependencies<Api> {
  readonly account: AppAccount
  readonly createApi: () => Api
  readonly createUpload: UploadFactory
  readonly retainAssets: PublishAssetRetention
}

/** The community feature's parts that the application owner wires together. */
export interface CommunityOwnerParts<Api> {
  /** A community API over its own HTTP scope, which the API owns. */
  readonly createApi: (http: AppHttpScope) => Api
  readonly createPublishOwner: (
    deps: CommunityPublishOwnerDependencies<Api>,
  ) => AppCommunityPublishing
}

/**
 * The community application owner's construction, for the runtime's table: a publish job owner
 * whose API factory makes a new API over a new HTTP scope of the runtime's port on every call.
 */
export function communityOwnerFactory<Api>(
  parts: CommunityOwnerParts<Api>,
): (services: CommunityRuntimeServices) => CommunityApplicationOwner {
  return ({ account, createUpload, http, retainAssets }) => ({
    publishing: parts.createPublishOwner({
      account,
      createApi: () => parts.createApi(new AppHttpScope(http)),
      createUpload,
      retainAssets,
    }),
  })
}
