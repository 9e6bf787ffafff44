import { useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { useMountedLifetime, useOverlay, usePageContext } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { Toast } from '../../../ui/toast'

import type { AppMessages } from '../../messaging/ports'

import { ContactMatchUserKind, MyQrCodePageAction } from '../core'
import type { ContactMatchUser, FriendProfile } from '../core'
import { ContactInvitation } from '../ports/contact-invitation'

import { AddFriendController } from './add-friend-controller'
import type { AddFriendApi, AddFriendState, AddFriendText } from './add-friend-controller'
import styles from './add-friend-page.module.css'
import { ContactInitialAvatar } from './contact-initial-avatar'
import { ContactsPermissionPrompt } from '../ports/contacts-permission-prompt'
import { FriendAcceptButton, FriendTextActionButton } from './friend-buttons'
import { FriendSuggestionTile } from './friend-suggestion-tile'
import { FriendLabel, useFriendText } from './friend-texts'
import type { FriendText } from './friend-texts'

export interface AddFriendPageProps {
  /** The friend service; the page's own `createFriendApi()` unless given. Disposed at the end. */
  readonly api?: AddFriendApi & { dispose(): void }
  /** The app's lifecycle; the web view's unless given. */
  readonly lifecycle?: AppLifecycle
}

/** The share-site profile links, loaded after the first frame with the community's settings. */
let profileLinks: ((tavikId: string) => string) | null = null
function preloadProfileLinks(): void {
  if (profileLinks !== null) return
  void import('../../community/ports').then(
    (loaded) => (profileLinks = (tavikId) => loaded.COMMUNITY_SHARE_LINKS.profile(tavikId)),
    () => undefined,
  )
}

function run(work: () => Promise<unknown>): void {
  void work().catch((error: unknown) =>
    debugLog(`[AddFriend] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`),
  )
}

/** The row title of a friend or a requester: remark, else nickname, else the public ID. */
function titleOf(profile: FriendProfile): string {
  return profile.displayName
}

/**
 * "business-friends": pending requests to accept or delete, the friends with their chat and
 * camera, and the phone contacts who can be added or invited.
 */
export function AddFriendPage(props: AddFriendPageProps): ReactNode {
  const services = AppBusinessScope.use()
  const context = usePageContext()
  const overlay = useOverlay()
  const text = useFriendText()
  const texts = useRef<FriendText>(text)
  texts.current = text
  const shown = useRef({ mounted: true })

  const [parts] = useState(() => {
    const api = props.api ?? (services.createFriendApi() as AddFriendApi & { dispose(): void })
    const contacts = services.contacts
    if (contacts === null) throw new AppCapabilityException('CONTACTS_NOT_CONFIGURED')
    const messages = services.messages as AppMessages | null
    const isShown = () => shown.current.mounted
    const showMessage = (message: AddFriendText | string) =>
      Toast.show(
        overlay,
        typeof message === 'string' ? message : texts.current(message[0], message[1]),
      )
    const invitation = new ContactInvitation({
      languageCode: () => (texts.current('zh', 'en') === 'zh' ? 'zh' : 'en'),
      ownTavikId: () => services.account.userDetail?.tavikId ?? '',
      profileLink: (tavikId) => {
        if (profileLinks === null) throw new Error('profile links not loaded')
        return profileLinks(tavikId)
      },
      links: services.links,
      isShown,
      showMessage,
    })
    const controller = new AddFriendController({
      api,
      contacts,
      messages,
      lifecycle: props.lifecycle ?? documentAppLifecycle(),
      view: {
        isShown,
        showMessage,
        openChat: (chat) => services.requireNavigation().openChat(context, chat),
        invite: (user) => invitation.invite(user),
        appResumed: () => invitation.appResumed(),
        log: debugLog,
      },
    })
    return { api, controller, messages }
  })
  const { controller, messages } = parts
  useMountedLifetime(
    () => {
      shown.current.mounted = true
      controller.start()
      preloadProfileLinks()
    },
    () => {
      shown.current.mounted = false
      controller.dispose()
      parts.api.dispose()
    },
  )
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const requestCount = useSyncExternalStore(
    (listener) => {
      if (messages === null) return () => undefined
      messages.friendRequestCount.addListener(listener)
      return () => messages.friendRequestCount.removeListener(listener)
    },
    () => messages?.friendRequestCount.value ?? 0,
  )

  const navigation = () => services.requireNavigation()
  const openProfile = (userId: number) =>
    void navigation()
      .openProfile(context, userId)
      .catch(() => undefined)
  const openMyQrCode = async (page: PageContext) => {
    const action = await navigation().showMyQrCode(page)
    if (page.mounted && action === MyQrCodePageAction.scan) await navigation().scanFriendCode(page)
  }

  let content: ReactNode
  if (state.initialLoading) {
    content = (
      <div className={styles.fullLoading} data-testid="add-friend-loading">
        <AppLoadingIndicator size={28} strokeWidth={2} color={0xffffffff} />
      </div>
    )
  } else {
    const page = state.friendPage
    const requests = (page?.pendingRequests ?? []).filter(
      (request) => !state.deletedUserIds.has(request.userId),
    )
    const friends = page?.items ?? []
    let requestsPart: ReactNode
    if (state.loadingFriends) {
      requestsPart = <Spinner />
    } else if (state.friendsError !== null) {
      requestsPart = (
        <button
          type="button"
          className={styles.retry}
          onClick={() => void controller.loadFriends()}
        >
          {text(...state.friendsError)}
        </button>
      )
    } else if (page === null || (page.pendingRequests.length === 0 && friends.length === 0)) {
      requestsPart = (
        <div className={styles.empty}>{text('暂无新的好友申请', 'No new requests')}</div>
      )
    } else {
      requestsPart = requests.map((request) => {
        const accepted = state.acceptedUserIds.has(request.userId)
        const busy = state.deletingUserIds.has(request.userId)
        return (
          <FriendSuggestionTile
            key={`request-${request.userId}`}
            title={titleOf(request)}
            avatarUrl={request.avatarUrl}
            subtitle={`ID: ${request.tavikId}`}
            actionLabel=""
            onTap={() => openProfile(request.userId)}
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
    content = (
      <>
        <div className={styles.searchBar}>
          <button
            type="button"
            className={styles.searchField}
            onClick={() => run(() => navigation().searchFriends(context))}
          >
            <img src={assetUrl('assets/icons/friend-search.svg')} alt="" />
            <span>{text('搜索TavikID或手机号', 'Tavik ID or phone')}</span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={text('扫一扫', 'Scan')}
            aria-label={text('扫一扫', 'Scan')}
            onClick={() => run(() => navigation().scanFriendCode(context))}
          >
            <img src={assetUrl('assets/icons/scan.svg')} alt="" />
          </button>
        </div>
        <button
          type="button"
          className={styles.inviteCard}
          data-testid="add-friend-my-code"
          onClick={() => run(() => openMyQrCode(context))}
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
            messages === null || requestCount === 0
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
                onTap={() => openProfile(friend.userId)}
                onTitleTap={() => void controller.openChat(friend)}
                trailing={
                  <button
                    type="button"
                    className={styles.iconButton}
                    title={text('去拍摄', 'Take Photo')}
                    aria-label={text('去拍摄', 'Take Photo')}
                    onClick={() =>
                      run(() =>
                        navigation().openShareCamera(context, friend.displayName, friend.userId),
                      )
                    }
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

  return (
    <div className={styles.page} data-testid="add-friend-page">
      <div className={styles.list}>{content}</div>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="back"
          onClick={() => run(() => navigation().close(context))}
        >
          <img src={assetUrl('assets/icons/search_left_btn.svg')} alt="" />
        </button>
      </div>
    </div>
  )
}

function Spinner(): ReactNode {
  return (
    <div className={styles.spinner}>
      <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
    </div>
  )
}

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

function FindFriends(props: {
  readonly state: AddFriendState
  readonly text: FriendText
  readonly onRetry: () => void
  readonly onAction: (user: ContactMatchUser) => void
  readonly onPermission: () => void
}): ReactNode {
  const { state, text } = props
  if (state.contactsAccess === false) {
    return (
      <ContactsPermissionPrompt onAction={props.onPermission} busy={state.requestingContacts} />
    )
  }
  if (state.contactsAccess !== true) return null
  if (state.loadingMatches) return <Spinner />
  if (state.matchError !== null) {
    return (
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        {text(...state.matchError)}
      </button>
    )
  }
  if (state.matches.length === 0) {
    return (
      <div className={styles.empty}>
        {text('暂无可匹配的通讯录好友', 'No friends found in contacts')}
      </div>
    )
  }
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
