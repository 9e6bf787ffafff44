import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { assetUrl } from '../../../ui/assets'
import { AppLocalizations } from '../../../ui/l10n'

import { CommunityPostEntryAction, communityTexts, compactCount, isCompactCount } from '../core'

import styles from './post-card.module.css'

/** The pictures of the action bar. */
export const PostActionIcon = {
  liked: 'assets/icons/heart_select.svg',
  like: 'assets/icons/like.svg',
  favorited: 'assets/icons/star_select.svg',
  favorite: 'assets/icons/star.svg',
  comment: 'assets/icons/home_message_icon.svg',
  sameStyle: 'assets/icons/home_same_icon.svg',
} as const

export interface PostActionsProps {
  readonly isLiked: boolean
  readonly isFavorited: boolean
  readonly canSameStyle: boolean
  readonly likeCount: number
  readonly favoriteCount: number
  readonly commentCount: number
  /** The action the card was opened for, outlined in the accent colour. */
  readonly highlightedAction?: CommunityPostEntryAction | null
  readonly onLike: () => void
  readonly onFavorite: () => void
  readonly onComment: () => void
  readonly onSameStyle: () => void
}

/**
 * The bar under the picture: like, favourite and comment with their counts, then same style when
 * offered. No button is ever disabled; the card ignores taps while an action runs.
 */
export function PostActions(props: PostActionsProps): ReactNode {
  const texts = communityTexts(AppLocalizations.of().localeName)
  const label = (count: number, word: string) => (count > 0 ? compactCount(count) : word)
  const highlighted = props.highlightedAction ?? null
  return (
    <div className={styles.actions} data-testid="community-post-actions">
      <ActionItem
        testId="community-action-like"
        icon={props.isLiked ? PostActionIcon.liked : PostActionIcon.like}
        label={label(props.likeCount, texts('like'))}
        width={72}
        highlighted={highlighted === CommunityPostEntryAction.like}
        noSplash
        onTap={props.onLike}
      />
      <ActionItem
        testId="community-action-favorite"
        icon={props.isFavorited ? PostActionIcon.favorited : PostActionIcon.favorite}
        label={label(props.favoriteCount, texts('favorite'))}
        width={72}
        highlighted={highlighted === CommunityPostEntryAction.favorite}
        noSplash
        onTap={props.onFavorite}
      />
      <ActionItem
        testId="community-action-comment"
        icon={PostActionIcon.comment}
        label={label(props.commentCount, texts('firstComment'))}
        width={80}
        highlighted={highlighted === CommunityPostEntryAction.comment}
        noSplash={false}
        onTap={props.onComment}
      />
      <span className={styles.spacer} />
      {props.canSameStyle ? (
        <ActionItem
          testId="community-action-same-style"
          icon={PostActionIcon.sameStyle}
          label={texts('sameStyle')}
          width={80}
          offsetY={1}
          highlighted={highlighted === CommunityPostEntryAction.same}
          noSplash
          onTap={props.onSameStyle}
        />
      ) : null}
    </div>
  )
}

export interface ActionItemProps {
  /** The icon's asset path. */
  readonly icon: string
  readonly label: string
  /** Logical pixels: the least width of a count, the exact width of a word. */
  readonly width: number
  /** Moves the content down, logical pixels. */
  readonly offsetY?: number
  readonly highlighted: boolean
  readonly noSplash: boolean
  readonly onTap: () => void
  readonly testId?: string
}

/** One button of the action bar: icon and label side by side. */
export function ActionItem(props: ActionItemProps): ReactNode {
  const isCount = isCompactCount(props.label)
  const className = [
    styles.actionItem,
    props.highlighted ? styles.highlighted : '',
    props.noSplash ? '' : styles.splash,
  ].join(' ')
  return (
    <button
      type="button"
      className={className}
      data-testid={props.testId}
      data-highlighted={props.highlighted}
      style={{
        ...(isCount ? { minWidth: props.width } : { width: props.width }),
        paddingTop: props.offsetY ?? 0,
      }}
      onClick={props.onTap}
    >
      <img src={assetUrl(props.icon)} alt="" width={20} height={20} />
      {isCount ? (
        <span className={`${styles.actionLabel} ${styles.count}`}>{props.label}</span>
      ) : (
        <ShrinkToFit text={props.label} />
      )}
    </button>
  )
}

/** A word drawn on one line, scaled down when it is wider than the room it is given. */
function ShrinkToFit({ text }: { text: string }): ReactNode {
  const room = useRef<HTMLSpanElement>(null)
  const word = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const available = room.current?.clientWidth ?? 0
    const needed = word.current?.scrollWidth ?? 0
    setScale(available > 0 && needed > available ? available / needed : 1)
  }, [text])
  return (
    <span ref={room} className={styles.actionLabel} style={{ minWidth: 0, flex: '0 1 auto' }}>
      <span
        ref={word}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </span>
  )
}
