import type { ReactElement } from 'react'

import { AppBusinessScope, AppPageScope } from '../../business'
import type { AppUploadFactory, HostFriendRemarks, HostPublishing } from '../../business'
import type { CommunityPostRequest } from '../../features/community/core'
import { AppAccountBuilder } from '../../hosting'
import type {
  AppDeviceManagement,
  AppMedia,
  AppTabContentController,
  AppVideos,
  DeviceWorkflows,
  HostBusinessImages,
  AppLinks,
} from '../../hosting'

import { closeHostPage } from './page-builder-parts'
import { communityComposerPageBuilder } from './community-composer-page-builder'
import type { CommunityFeaturePageId } from './community-feature-pages'
import type { CommunityFeedPageId } from './community-feed-pages'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface CommunityRootInput extends PageBuilderBase {
  readonly uploadFactory: AppUploadFactory
  readonly publishing: HostPublishing
  readonly media: AppMedia
  readonly remarks: HostFriendRemarks
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  /** Resolves once the devices can be drawn; never rejects. Without it, cards draw at once. */
  readonly devicesReady?: () => Promise<void>
  readonly videos: AppVideos
  readonly links: AppLinks
  readonly tabContent: AppTabContentController
}

export interface CommunityPostInput extends PageBuilderBase {
  readonly uploadFactory: AppUploadFactory
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly deviceWorkflows: DeviceWorkflows
  readonly deviceManagement: AppDeviceManagement
  /** Resolves once the devices can be drawn; never rejects. Without it, cards draw at once. */
  readonly devicesReady?: () => Promise<void>
  readonly videos: AppVideos
  readonly links: AppLinks
  /** The post page's route arguments, as read. */
  readonly request: Pick<
    CommunityPostRequest,
    | 'postId'
    | 'printSource'
    | 'initialAction'
    | 'initialCommentId'
    | 'initialRootCommentId'
    | 'keepOpenForSameStyle'
  >
}

// The same-style request is made on a tap, so its record loads then.
const loadPostNavigation = () => import('../../features/community/core/community-post-navigation')

/** The builders of the community home and of a post. */
export function communityFeedPageBuilders({
  pages,
  features,
}: PageBuilderParts<CommunityFeedPageId>) {
  return {
    /**
     * The community home, built afresh whenever the account epoch or the signed-in flag changes,
     * so nothing of one account's feed survives into another's.
     */
    buildCommunityRoot(input: CommunityRootInput): ReactElement {
      const HomePage = pages.community
      return (
        <AppPageScope
          capabilities={input.capabilities}
          uploadFactory={input.uploadFactory}
          publishing={input.publishing}
          media={input.media}
          remarks={input.remarks}
          navigation={input.navigation}
          images={input.images}
          deviceWorkflows={input.deviceWorkflows}
          deviceManagement={input.deviceManagement}
          videos={input.videos}
          links={input.links}
          features={features}
          builder={(context) => (
            <AppAccountBuilder
              view={AppBusinessScope.read(context).account}
              builder={(view) => (
                <HomePage
                  key={`${view.snapshot.epoch}:${String(view.snapshot.loggedIn)}`}
                  tabContent={input.tabContent}
                  devicesReady={input.devicesReady}
                  onOpenCamera={() => input.navigation.openMainCamera(context)}
                  onSameStyle={(postId, templateId, assetId, tabId) =>
                    loadPostNavigation().then(({ CommunitySameStyleRequest }) =>
                      input.navigation.openMainCamera(
                        context,
                        new CommunitySameStyleRequest({ postId, templateId, assetId, tabId }),
                      ),
                    )
                  }
                />
              )}
            />
          )}
        />
      )
    },

    /** A single post; it hands back {"type": "deleted"} or the same-style target, or nothing. */
    buildCommunityPostPage(input: CommunityPostInput): ReactElement {
      const PostPage = pages['business-post']
      const { request } = input
      return (
        <AppPageScope
          capabilities={input.capabilities}
          uploadFactory={input.uploadFactory}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          deviceWorkflows={input.deviceWorkflows}
          deviceManagement={input.deviceManagement}
          videos={input.videos}
          links={input.links}
          features={features}
          builder={() => (
            <PostPage
              postId={request.postId}
              printSource={request.printSource}
              initialAction={request.initialAction}
              initialCommentId={request.initialCommentId}
              initialRootCommentId={request.initialRootCommentId}
              keepOpenForSameStyle={request.keepOpenForSameStyle}
              devicesReady={input.devicesReady}
              onClose={(result) => closeHostPage(input.capabilities, result?.toJson())}
            />
          )}
        />
      )
    },
  }
}

/** The builders of the community pages. */
export function communityPageBuilders(parts: PageBuilderParts<CommunityFeaturePageId>) {
  return { ...communityFeedPageBuilders(parts), ...communityComposerPageBuilder(parts) }
}
