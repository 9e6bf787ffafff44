import type { ReactNode } from 'react'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'

import {
  FriendAcceptButton,
  FriendAddButton,
  FriendRequestPendingButton,
  FriendTextActionButton,
} from './friend-buttons'
import styles from './friend-suggestion-tile.module.css'
import { FriendLabel, useFriendText } from './friend-texts'

export interface FriendSuggestionTileProps {
  readonly title: string
  readonly avatarUrl?: string | null
  /** Replaces the user avatar (the letter avatar of a contact). */
  readonly leading?: ReactNode
  readonly subtitle: string
  /** Picks the trailing button: Add, Accept, or a text pill with this label. */
  readonly actionLabel: string
  /** Shows the Pending pill instead of a button. */
  readonly requestPending?: boolean
  readonly onAction?: (() => void) | null
  /** A tap on the avatar (and on the text when `onTitleTap` is not given). */
  readonly onTap?: (() => void) | null
  readonly onTitleTap?: (() => void) | null
  /** Replaces the trailing button entirely. */
  readonly trailing?: ReactNode
}

/** One user row of the friend pages: avatar, title, subtitle and one trailing action. */
export function FriendSuggestionTile(props: FriendSuggestionTileProps): ReactNode {
  const text = useFriendText()
  const onTap = props.onTap ?? null
  const onTitleTap = props.onTitleTap ?? onTap
  const label = props.actionLabel
  const onAction = props.onAction ?? null
  let trailing: ReactNode
  if (props.trailing !== undefined && props.trailing !== null) trailing = props.trailing
  else if (props.requestPending === true) trailing = <FriendRequestPendingButton />
  else if (label === FriendLabel.ADD[0] || label === text(...FriendLabel.ADD)) {
    trailing = <FriendAddButton onPressed={onAction} />
  } else if (label === FriendLabel.ACCEPT[0] || label === text(...FriendLabel.ACCEPT)) {
    trailing = <FriendAcceptButton onPressed={onAction} />
  } else trailing = <FriendTextActionButton label={label} onPressed={onAction} />
  return (
    <div className={styles.tile} data-testid="friend-tile">
      <div className={styles.avatar} data-testid="friend-tile-avatar" onClick={() => onTap?.()}>
        {props.leading ?? <NuboAvatar size={56} imageUrl={props.avatarUrl ?? ''} />}
      </div>
      <div className={styles.text} data-testid="friend-tile-text" onClick={() => onTitleTap?.()}>
        <div className={styles.title}>{props.title}</div>
        <div className={styles.subtitle}>{props.subtitle}</div>
      </div>
      <div className={styles.trailing}>{trailing}</div>
    </div>
  )
}
