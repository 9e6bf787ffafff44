import type { ReactNode } from 'react'

import { assetUrl } from '../../../ui/assets/asset-url'

import styles from './friend-buttons.module.css'
import { FriendLabel, useFriendText } from './friend-texts'

export interface FriendButtonProps {
  /** Without it the button is shown disabled. */
  readonly onPressed?: (() => void) | null
}

function IconPill(props: { label: string; icon: string; onPressed?: (() => void) | null }) {
  const onPressed = props.onPressed ?? null
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.imagePill}`}
      style={{ backgroundImage: `url(${assetUrl('assets/images/add_friends_btn_bg.png')})` }}
      disabled={onPressed === null}
      onClick={(event) => {
        event.stopPropagation()
        onPressed?.()
      }}
    >
      <img className={styles.icon} src={assetUrl(props.icon)} alt="" />
      {props.label}
    </button>
  )
}

/** The Add pill. */
export function FriendAddButton({ onPressed }: FriendButtonProps): ReactNode {
  const text = useFriendText()
  return (
    <IconPill
      label={text(...FriendLabel.ADD)}
      icon="assets/icons/friend-add.svg"
      onPressed={onPressed}
    />
  )
}

/** The Accept pill, drawn like the Add pill. */
export function FriendAcceptButton({ onPressed }: FriendButtonProps): ReactNode {
  const text = useFriendText()
  return (
    <IconPill
      label={text(...FriendLabel.ACCEPT)}
      icon="assets/icons/friend-add.svg"
      onPressed={onPressed}
    />
  )
}

/** The Pending pill of a request waiting for the other user; it does nothing. */
export function FriendRequestPendingButton(): ReactNode {
  const text = useFriendText()
  return (
    <span className={`${styles.pill} ${styles.darkPill}`} data-testid="friend-pending">
      <img
        className={styles.icon}
        src={assetUrl('assets/icons/friend-request-pending-clock.svg')}
        alt=""
      />
      {text(...FriendLabel.PENDING)}
    </span>
  )
}

export interface FriendTextActionButtonProps extends FriendButtonProps {
  readonly label: string
}

/**
 * A dark pill with a free label; a thin grey outline unless the label is Invite, Accept or
 * Friends (in Chinese, or in the active language).
 */
export function FriendTextActionButton({
  label,
  onPressed,
}: FriendTextActionButtonProps): ReactNode {
  const text = useFriendText()
  const pairs: ReadonlyArray<readonly [string, string]> = [
    FriendLabel.INVITE,
    FriendLabel.ACCEPT,
    FriendLabel.FRIENDS,
  ]
  const plain = pairs.some(([zh, en]) => label === zh || label === text(zh, en))
  const press = onPressed ?? null
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.darkPill} ${plain ? '' : styles.outlined}`}
      data-outlined={plain ? 'false' : 'true'}
      disabled={press === null}
      onClick={(event) => {
        event.stopPropagation()
        press?.()
      }}
    >
      {label}
    </button>
  )
}
