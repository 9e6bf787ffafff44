import type { ReactNode } from 'react'

import { NuboAvatar } from '../../../../business/avatar/nubo-avatar'

import type { FriendProfile } from '../../../chat/core'

import type { MentionPanelState } from './comment-mention-friends'
import styles from './community-comments-sheet.module.css'

const SKELETON_ITEMS = 5

/** The strip of friends above the composer while a mention is typed. */
export function MentionFriendPanel(props: {
  readonly state: MentionPanelState
  readonly onSelect: (friend: FriendProfile) => void
}): ReactNode {
  const { state } = props
  let content: ReactNode
  if (state.loading) {
    content = (
      <div className={styles.mentionSkeleton} data-testid="community-mention-skeleton">
        {Array.from({ length: SKELETON_ITEMS }, (_, index) => (
          <div key={index} className={styles.mentionItem}>
            <MentionSkeletonShape width={48} height={48} radius={24} />
            <MentionSkeletonShape width={52} height={10} radius={4} />
            <MentionSkeletonShape width={34} height={8} radius={4} />
          </div>
        ))}
      </div>
    )
  } else if (state.friends.length > 0) {
    content = (
      <div className={styles.mentionFriends} data-testid="community-mention-friends">
        {state.friends.map((friend) => (
          <button
            key={friend.userId}
            type="button"
            className={styles.mentionItem}
            data-testid="community-mention-friend"
            // Keeps the field focused, so the keyboard stays up while a friend is chosen.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => props.onSelect(friend)}
          >
            <NuboAvatar size={48} imageUrl={friend.avatarUrl} />
            <span className={styles.mentionName}>{friend.displayName}</span>
          </button>
        ))}
      </div>
    )
  } else {
    content = <div data-testid="community-mention-empty" />
  }
  return (
    <div className={styles.mentionPanel} key={state.loading ? 'loading' : 'friends'}>
      {content}
    </div>
  )
}

function MentionSkeletonShape(props: {
  readonly width: number
  readonly height: number
  readonly radius: number
}): ReactNode {
  return (
    <span
      className={styles.skeletonShape}
      style={{ width: props.width, height: props.height, borderRadius: props.radius }}
    />
  )
}
