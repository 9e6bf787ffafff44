/*
 * Draws the loaded add-friend page from a controller snapshot and keeps no state of its own.
 * `AddFriendList` first picks one view for the requests (spinner, retry button, empty text or
 * rows), sets it between the fixed cards and the friends, and ends with `FindFriends`, which makes
 * a similar choice for the phone contacts. Taps go one of two ways: work on requests, chats and
 * contacts goes to the controller, while search, scanning, profiles and the camera go through
 * `actions`. What a tap changes shows up once the parent passes a new `state`.
 */
import type { ReactNode } from 'react'

import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'

import { ContactMatchUserKind } from '../core'
import type { ContactMatchUser, FriendProfile } from '../core'
import { ContactsPermissionPrompt } from '../ports/contacts-permission-prompt'

import type { AddFriendController, AddFriendState } from './add-friend-controller'
import styles from './add-friend-page.module.css'
import { ContactInitialAvatar } from './contact-initial-avatar'
import { FriendAcceptButton, FriendTextActionButton } from './friend-buttons'
import { FriendSuggestionTile } from './friend-suggestion-tile'
import { FriendLabel } from './friend-texts'
import type { FriendText } from './friend-texts'

/** What the list's taps do outside the controller; each runs on its own and never fails. */
export interface AddFriendListActions {
  searchFriends(): void
  scanFriendCode(): void
  openMyQrCode(): void
  openProfile(userId: number): void
  openShareCamera(name: string, userId: number): void
}

export interface AddFriendListProps {
  readonly state: AddFriendState
  /**
   * The list starts its methods with `void` and adds no catch, so a method called from here has to
   * deal with its own failures.
   */
  readonly controller: AddFriendController
  /**
   * Takes the Chinese string first and the English one second, which lets the state hold an error
   * as such a pair and spread it in.
   */
  readonly text: FriendText
  /** The friend requests the badge counts; null for a page without messages. */
  readonly requestCount: number | null
  readonly actions: AddFriendListActions
}

/** The row title of a friend or a requester: remark, else nickname, else the public ID. */
function titleOf(profile: FriendProfile): string {
  return profile.displayName
}

/**
 * The add-friend page's list once its first loads answered: the search bar, the own code card,
 * the requests and friends, and the contacts to add or invite.
 */
export function AddFriendList({
  state,
  controller,
  text,
  requestCount,
  actions,
}: AddFriendListProps): ReactNode {
  const page = state.friendPage
  // The page can still hold a request whose user is in `deletedUserIds`, so its row is hidden
  // here. With requests from users 4 and 7, and 7 in the set, only 4 gets a row.
  const requests = (page?.pendingRequests ?? []).filter(
    (request) => !state.deletedUserIds.has(request.userId),
  )
  // Friends are read from the page whichever branch below is taken, so their rows stay on screen
  // during a reload or after an error as long as the state keeps its page.
  const friends = page?.items ?? []
  let requestsPart: ReactNode
  // Loading is tested before the error, so a retry shows the spinner even while an earlier error
  // is still set.
  if (state.loadingFriends) {
    requestsPart = <Spinner />
  } else if (state.friendsError !== null) {
    requestsPart = (
      <button type="button" className={styles.retry} onClick={() => void controller.loadFriends()}>
        {text(...state.friendsError)}
      </button>
    )
  } else if (page === null || (page.pendingRequests.length === 0 && friends.length === 0)) {
    // Needs a missing page, or one with neither requests nor friends. A page with 0 requests and 3
    // friends goes to the branch below, which maps nothing, and just the friend rows appear.
    requestsPart = <div className={styles.empty}>{text('暂无新的好友申请', 'No new requests')}</div>
  } else {
    requestsPart = requests.map((request) => {
      // An accepted request keeps its row while the page still lists it; the accept and delete
      // buttons give way to one that opens the chat.
      const accepted = state.acceptedUserIds.has(request.userId)
      // While the ID is in `deletingUserIds`, chat and accept get null in place of a handler and
      // delete is disabled, so these buttons start no second action on the same request. Tapping
      // the row still opens the profile.
      const busy = state.deletingUserIds.has(request.userId)
      return (
        <FriendSuggestionTile
          key={`request-${request.userId}`}
          title={titleOf(request)}
          avatarUrl={request.avatarUrl}
          subtitle={`ID: ${request.tavikId}`}
          actionLabel=""
          onTap={() => actions.openProfile(request.userId)}
          trailing={
            accepted ? (
              <FriendTextActionButton
                label={text('进入聊天', 'Chat')}
                onPressed={busy ? null : () => void controller.openChat(request)}
              />
            ) : (
              <span className={styles.requestActions}>
                <FriendAcceptButton
                  onPressed={busy ? null : () => void controller.handlePendingRequest(request)}
                />
                <button
                  type="button"
                  className={styles.iconButton}
                  title={text('删除好友申请', 'Delete Request')}
                  aria-label={text('删除好友申请', 'Delete Request')}
                  disabled={busy}
                  onClick={() => void controller.deletePendingRequest(request)}
                >
                  <img src={assetUrl('assets/icons/friend-dismiss.svg')} alt="" />
                </button>
              </span>
            )
          }
        />
      )
    })
  }
  // The search bar and the code card stand outside `requestsPart`, so they stay usable while the
  // friends load or fail. The badge follows `requestCount`, not the number of rows: 3 gives "3
  // requests", while 0 and null give no badge.
  return (
    <>
      <div className={styles.searchBar}>
        <button type="button" className={styles.searchField} onClick={actions.searchFriends}>
          <img src={assetUrl('assets/icons/friend-search.svg')} alt="" />
          <span>{text('搜索TavikID或手机号', 'Tavik ID or phone')}</span>
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title={text('扫一扫', 'Scan')}
          aria-label={text('扫一扫', 'Scan')}
          onClick={actions.scanFriendCode}
        >
          <img src={assetUrl('assets/icons/scan.svg')} alt="" />
        </button>
      </div>
      <button
        type="button"
        className={styles.inviteCard}
        data-testid="add-friend-my-code"
        onClick={actions.openMyQrCode}
      >
        <img
          className={styles.invitePicture}
          src={assetUrl('assets/images/give-me-five.png')}
          alt=""
        />
        <span className={styles.inviteTexts}>
          <strong>{text('分享名片，一起快乐', 'Share your profile, share the joy')}</strong>
          <span>{text('和好友一起创造好回忆', 'Create great memories with friends')}</span>
        </span>
        <span className={styles.chevron} aria-hidden>
          ›
        </span>
      </button>
      <SectionHeader
        title={text('好友', 'My Friends')}
        badge={
          requestCount === null || requestCount === 0
            ? ''
            : text(`${requestCount}条申请`, `${requestCount} requests`)
        }
      />
      <div data-testid="add-friend-requests">{requestsPart}</div>
      {friends.length > 0 && (
        <div data-testid="add-friend-friends">
          {friends.map((friend) => (
            <FriendSuggestionTile
              key={`friend-${friend.userId}`}
              title={titleOf(friend)}
              avatarUrl={friend.avatarUrl}
              subtitle={`ID: ${friend.tavikId}`}
              actionLabel=""
              onTap={() => actions.openProfile(friend.userId)}
              onTitleTap={() => void controller.openChat(friend)}
              trailing={
                <button
                  type="button"
                  className={styles.iconButton}
                  title={text('去拍摄', 'Take Photo')}
                  aria-label={text('去拍摄', 'Take Photo')}
                  onClick={() => actions.openShareCamera(friend.displayName, friend.userId)}
                >
                  <img src={assetUrl('assets/icons/message/chat_camera.svg')} alt="" />
                </button>
              }
            />
          ))}
        </div>
      )}
      <SectionHeader title={text('查找好友', 'Find Friends')} badge="" />
      <FindFriends
        state={state}
        text={text}
        onRetry={() => void controller.loadContactMatches()}
        onAction={(user) => void controller.handleContactAction(user)}
        onPermission={() => void controller.handleContactsPermissionAction()}
      />
    </>
  )
}

function Spinner(): ReactNode {
  return (
    <div className={styles.spinner}>
      <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
    </div>
  )
}

/**
 * An empty `badge` leaves the badge element out, which is how a section without a count asks for
 * none.
 */
function SectionHeader({ title, badge }: { title: string; badge: string }): ReactNode {
  return (
    <div className={styles.sectionHeader}>
      <span>{title}</span>
      {badge !== '' && (
        <span className={styles.badge} data-testid="add-friend-badge">
          {badge}
        </span>
      )}
    </div>
  )
}

/**
 * The guards run in a fixed order: access, loading, error, empty, rows. Each one relies on those
 * above it having returned, so moving one changes what the later ones mean.
 */
function FindFriends(props: {
  readonly state: AddFriendState
  readonly text: FriendText
  readonly onRetry: () => void
  /**
   * Serves both the add and the invite rows; the whole user is passed on, so the receiver can tell
   * them apart by `kind`.
   */
  readonly onAction: (user: ContactMatchUser) => void
  readonly onPermission: () => void
}): ReactNode {
  const { state, text } = props
  if (state.contactsAccess === false) {
    return (
      <ContactsPermissionPrompt onAction={props.onPermission} busy={state.requestingContacts} />
    )
  }
  // Neither true nor false means that access is not settled yet, so neither the prompt nor any
  // contacts appear under the heading.
  if (state.contactsAccess !== true) return null
  if (state.loadingMatches) return <Spinner />
  if (state.matchError !== null) {
    return (
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        {text(...state.matchError)}
      </button>
    )
  }
  // Loading and errors are ruled out by now, so an empty array can be shown as "nobody found".
  if (state.matches.length === 0) {
    return (
      <div className={styles.empty}>
        {text('暂无可匹配的通讯录好友', 'No friends found in contacts')}
      </div>
    )
  }
  // App users show their picture and their ID, or the phone number when `tavikId` is missing; the
  // others get an avatar made from name and phone. Both kinds use the phone number as React key,
  // so it has to be unique within `matches`.
  return (
    <div data-testid="add-friend-matches">
      {state.matches.map((user) =>
        user.kind === ContactMatchUserKind.appUser ? (
          <FriendSuggestionTile
            key={`match-${user.phone}`}
            title={user.name}
            avatarUrl={user.avatarUrl}
            subtitle={`ID: ${user.tavikId ?? user.phone}`}
            actionLabel={text(...FriendLabel.ADD)}
            onAction={() => props.onAction(user)}
          />
        ) : (
          <FriendSuggestionTile
            key={`match-${user.phone}`}
            title={user.name}
            leading={<ContactInitialAvatar name={user.name} seed={user.phone} size={56} />}
            subtitle={user.phone}
            actionLabel={text(...FriendLabel.INVITE)}
            onAction={() => props.onAction(user)}
          />
        ),
      )}
    </div>
  )
}
