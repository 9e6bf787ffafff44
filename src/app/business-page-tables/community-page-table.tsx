import { readPublishingFields } from '../../business/codecs/publishing-fields'
import { HostPublishing } from '../../business/projections/host-publishing'
import { readFriendRemarks } from '../../business/projections/friend-remarks-reader'
import { readCommunityPostEntryAction } from '../../features/community/core'
import {
  createDeferredVideos,
  readArgumentFlag,
  readArgumentInteger,
  readArgumentText,
} from '../../hosting'

import { cameraTemplateApiFactory } from '../feature-factories/camera-template-api'
import { communityApiFactory } from '../feature-factories/community-api'
import { communitySharingFactory } from '../feature-factories/community-sharing'
import { friendApiFactory } from '../feature-factories/friend-api'
import { messageApiFactory } from '../feature-factories/message-api'
import { COMMUNITY_FEED_PAGES } from '../page-builders/community-feed-pages'
import { communityFeedPageBuilders } from '../page-builders/community-page-builders'

import {
  builderParts,
  invalidArguments,
  pageBase,
  requiredTab,
  requiredVideos,
  routeNotRegistered,
} from './page-table-parts'
import { laterDevicesOf } from './later-page-devices'
import type { BusinessPageTable } from './page-table-parts'

// The composer has a table of its own: its asset readers stay off the feed and the posts.
const builders = communityFeedPageBuilders(
  builderParts(COMMUNITY_FEED_PAGES, {
    communityApi: communityApiFactory,
    communitySharing: communitySharingFactory,
    cameraTemplateApi: cameraTemplateApiFactory,
    friendApi: friendApiFactory,
    messageApi: messageApiFactory,
  }),
)

/** The community pages: the community tab and a post. */
export const buildCommunityPage: BusinessPageTable = (pieces, pageId, args, hold) => {
  const base = pageBase(pieces)
  const { images, media } = pieces
  switch (pageId) {
    case 'community': {
      // The feed's first frame is a spinner: only its cards read the devices, and they wait.
      const devices = laterDevicesOf(pieces)
      const tabContent = requiredTab(pieces)
      hold('tabContent', tabContent)
      return builders.buildCommunityRoot({
        ...base,
        uploadFactory: pieces.uploadFactory,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        devicesReady: () => devices.ready(),
        links: pieces.links,
        remarks: pieces.client.remarks,
        images,
        media,
        publishing: new HostPublishing(
          pieces.client.publishing,
          pieces.client.broker,
          pieces.host.fileSystem,
        ),
        tabContent,
        videos: requiredVideos(pieces),
      })
    }
    case 'business-post': {
      const postId = readArgumentInteger(args, 'postId', { positive: true })
      if (postId === null) throw invalidArguments()
      const printSource = args['printSource']
      const request = {
        postId,
        printSource: typeof printSource === 'string' ? printSource : 'post',
        initialNickname: readArgumentText(args, 'initialNickname'),
        initialAction: readCommunityPostEntryAction(args['initialAction']),
        initialCommentId: readArgumentInteger(args, 'initialCommentId', { positive: true }),
        initialRootCommentId: readArgumentInteger(args, 'initialRootCommentId', { positive: true }),
        keepOpenForSameStyle: readArgumentFlag(args, 'keepOpenForSameStyle'),
      }
      // As on the feed, only the post's card reads the devices.
      const devices = laterDevicesOf(pieces)
      return builders.buildCommunityPostPage({
        ...base,
        uploadFactory: pieces.uploadFactory,
        deviceWorkflows: devices.actions,
        deviceManagement: devices.management,
        devicesReady: () => devices.ready(),
        links: pieces.links,
        images,
        media,
        videos: requiredVideos(pieces),
        request,
      })
    }
    default:
      throw routeNotRegistered()
  }
}

// Its pages read the owner's publish state: the page's client checks it with this as it comes.
buildCommunityPage.readPublishing = readPublishingFields

// Its pages show the owner's friend remarks: the page's client reads them with this as they come.
buildCommunityPage.readRemarks = readFriendRemarks

// Its pages show videos: the video port comes with the table.
buildCommunityPage.videoPort = createDeferredVideos
