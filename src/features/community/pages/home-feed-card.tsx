import type { ReactNode } from 'react'

import { CommunityFeedVideoCoordinator } from '../core/community-feed-video-coordinator'

import { CommunityPostCard } from './community-post-card'
import type { CommunityPostCardProps } from './community-post-card'

/** Answers the feed's one video coordinator, made by `make` the first time. */
export type FeedVideoCoordinatorOf = (
  make: () => CommunityFeedVideoCoordinator,
) => CommunityFeedVideoCoordinator

export interface HomeFeedCardProps extends Omit<CommunityPostCardProps, 'videoCoordinator'> {
  readonly coordinatorOf: FeedVideoCoordinatorOf
}

/**
 * A card of the community feed. Its videos play through the feed's one coordinator, whose code
 * comes with the cards: the feed's first frame has none.
 */
export function HomeFeedCard({ coordinatorOf, ...card }: HomeFeedCardProps): ReactNode {
  return (
    <CommunityPostCard
      {...card}
      videoCoordinator={coordinatorOf(() => new CommunityFeedVideoCoordinator())}
    />
  )
}
