/*
 * Draws the messages tab and connects it to one MessageInboxController and to tap code that is
 * loaded on demand. The chat page, the share states and the header counts come from notifiers on
 * the messages object, while the controller's state says whether to show loading, a retry or the
 * contacts prompt. Scrolling, pulling, tab changes and the app's return go to the controller; row
 * and header taps go through the lazy module with a scope built in the current render. The
 * controller outlives single renders, so it reads the changing tab, texts and mounted flag through
 * refs.
 */
import { Suspense, lazy, useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { documentLifecycleOnDemand } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { useListenable, useMountedLifetime, useOverlay, usePageContext } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppTabContentController } from '../../../hosting/tab-content/app-tab-content-controller'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { CountBadge, badgeCountText } from '../../../ui/buttons/badges'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { PullToRefreshList } from '../../../ui/pull-to-refresh/pull-to-refresh-list'

import type { AppMessages } from '../../messaging/ports'

import { useFriendText } from './friend-texts'
import { MessageInboxController } from './message-inbox-controller'
import styles from './message-inbox-page.module.css'
import { DEFAULT_AVATAR_ASSET, InboxChatTile } from './message-inbox-rows'
import type { InboxRowActions } from './message-inbox-rows'
import type * as InboxTapModule from './message-inbox-taps'
import type { InboxTapScope } from './message-inbox-taps'

export interface MessageInboxPageProps {
  /** The messages tab; its visible flag says whether the inbox is on screen. */
  readonly tabContent: Pick<AppTabContentController, 'visible' | 'addListener' | 'removeListener'>
  /**
   * Without one, the page observes the document's lifecycle, loaded on demand.
   */
  readonly lifecycle?: AppLifecycle
}

/**
 * The module is imported as a type only, so naming its shape here does not load it with the page.
 */
type InboxTaps = typeof InboxTapModule

// The taps and the page view's report load after the first frame, or with the first tap.
const loadInboxTaps: () => Promise<InboxTaps> = retryingLoad(
  () => import('./message-inbox-taps'),
)

function logTapFailure(error: unknown): void {
  debugLog(`消息页操作失败: ${errorTypeName(error)}`)
}

/**
 * Checks only that something is there; the shape is taken on trust of the cast, not tested at run
 * time.
 */
function requireMessages(messages: unknown): AppMessages {
  if (messages === null || messages === undefined) {
    throw new AppCapabilityException('MESSAGES_NOT_CONFIGURED')
  }
  return messages as AppMessages
}

/**
 * The messages tab: the header with the own avatar, the invite code and add-friend, then the
 * chats the messaging owner publishes, and for users who refused contacts access with few
 * friends the contacts prompt. Fails at start with "MESSAGES_NOT_CONFIGURED" without messages.
 */
export function MessagePage({ tabContent, lifecycle }: MessageInboxPageProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  const localizations = useAppLocalizations()
  const text = useFriendText()
  // Throws during render, before the controller is created, so nothing below has to handle missing
  // messages.
  const messages = requireMessages(services.messages)
  const listRef = useRef<HTMLDivElement>(null)
  const mounted = useRef(true)
  // The controller's callbacks are closures from the render that created it. Writing the ref on
  // every render lets them see the current tab object instead of the first one.
  const tab = useRef(tabContent)
  tab.current = tabContent
  // Kept current for the same reason: a toast shown much later must use the language of the latest
  // render.
  const texts = useRef(text)
  texts.current = text
  // One mutable object for the life of the page. Every render's scope shares it, so a tap sees the
  // busy flag set by an earlier tap, and changing the flag causes no redraw.
  const [openingProfile] = useState(() => ({ busy: false }))

  // The initialiser keeps one controller across renders. Anything its callbacks need from a later
  // render has to go through a ref, because the values captured here stay those of the first
  // render.
  const [controller] = useState(
    () =>
      new MessageInboxController(messages, services.account, {
        isShown: () => mounted.current,
        isTabVisible: () => tab.current.visible,
        // The check runs when the contacts are asked for, so a page without them still draws and
        // only that request fails.
        contacts: () => {
          if (services.contacts === null)
            throw new AppCapabilityException('CONTACTS_NOT_CONFIGURED')
          return services.contacts
        },
        // Counts the items in a single response requested with the limit, so the number is not a
        // total for users with more friends than were returned.
        countFriends: async (limit, cancelToken) => {
          const api = services.createFriendApi()
          try {
            // The await has to stay inside the try: returning the bare promise would run the
            // finally block, and dispose the API, while the request was still open.
            return (await api.getFriends({ limit, cancelToken })).items.length
          } finally {
            api.dispose()
          }
        },
        openAddFriend: () =>
          services
            .requireNavigation()
            .openFriends(context)
            .then(() => undefined),
        showContactsFailed: () => {
          // The text is picked before the toast code loads, so it is in the language shown when
          // the request failed.
          const message = texts.current(
            '通讯录权限请求失败，请稍后重试',
            'Unable to access contacts. Please try again later.',
          )
          // Only a failed contacts request shows a toast, so its code loads with that failure.
          import('../../../ui/toast/toast')
            .then(({ Toast }) => Toast.show(overlay, message))
            .catch((error: unknown) => debugLog(`消息页提示失败: ${errorTypeName(error)}`))
        },
        afterFrame: (callback) => requestAnimationFrame(callback),
        // Null means there is no list element to measure. With a view of 600 pixels, content of
        // 601 gives 1 and counts as underfilled, while content of 900 gives 300 and does not.
        listUnderfilled: () => {
          const list = listRef.current
          if (list === null) return null
          // The pull list is always a pixel taller than its view, so that it can be pulled.
          return list.scrollHeight - list.clientHeight <= 1
        },
        reportPageView: () =>
          void loadInboxTaps().then((taps) => taps.reportInboxPageView(), logTapFailure),
      }),
  )

  useMountedLifetime(
    () => {
      // Set again here although the ref starts out true, because an earlier end on the same refs
      // would have left it false.
      mounted.current = true
      controller.start()
    },
    () => {
      // Cleared before disposal, so a callback that arrives during or after it already finds the
      // page gone.
      mounted.current = false
      controller.dispose()
    },
  )

  useEffect(() => {
    // The same function object is added and removed; a fresh closure in the cleanup would leave
    // the old listener attached. A new tab object makes the effect move the listener over.
    const onTab = () => controller.onTabVisibilityChanged()
    tabContent.addListener(onTab)
    return () => tabContent.removeListener(onTab)
  }, [tabContent, controller])

  useEffect(() => {
    // Only a return from the settings, which the contacts prompt opens, acts on the app coming
    // back: the document's lifecycle loads after the first frame.
    const observer = (lifecycle ?? documentLifecycleOnDemand()).addObserver((state) => {
      if (state === 'resumed') controller.onResumed()
    })
    return () => observer.dispose()
  }, [lifecycle, controller])

  const state = useListenable(controller)
  const page = useListenable(messages.latestChatPage)
  const shares = useListenable(messages.shareSendStates)
  // Taken once and kept, so redraws format the row times against the same instant.
  const [now] = useState(() => new Date())

  // Rebuilt on each render. A tap that waits for its code keeps the scope of the render it was
  // made in, but the mounted check and the busy flag inside it are still read live.
  const scope: InboxTapScope = {
    services,
    context,
    overlay,
    localizations,
    messages,
    isMounted: () => mounted.current,
    openAddFriendPage: () => controller.openAddFriendPage(),
    openingProfile,
  }
  // A tap that comes before its code acts once it has loaded, unless the page has closed.
  const tap = (act: (taps: InboxTaps) => void) => {
    loadInboxTaps().then((taps) => {
      if (mounted.current) act(taps)
    }, logTapFailure)
  }
  const actions: InboxRowActions = {
    onOpen: (chat, type) => tap((taps) => taps.openChatRow(scope, chat, type)),
    onCamera: (chat, title) => tap((taps) => taps.openRowCamera(scope, chat, title)),
    onAvatar: (chat) => tap((taps) => taps.openRowAvatar(scope, chat)),
  }

  let list: ReactNode
  // The page's own loading and error views appear only while there is no chat page; once one
  // exists, a failed refresh leaves the rows in place. Refreshing is tested first, so a retry
  // swaps the button for the indicator. With neither flag set, the list stays blank.
  if (page === null) {
    if (state.refreshing) {
      list = (
        <div className={styles.centred}>
          <AppLoadingIndicator
            size={24}
            strokeWidth={2}
            color={0xff8e8e93}
            testKey="inbox-loading"
          />
        </div>
      )
    } else if (state.refreshFailed) {
      list = (
        <div className={styles.centred}>
          <button
            type="button"
            className={styles.retry}
            data-testid="inbox-retry"
            onClick={() => void controller.refreshChatSummary()}
          >
            {text('消息列表加载失败，请重试', 'Unable to load messages. Tap to retry.')}
          </button>
        </div>
      )
    } else {
      list = null
    }
  } else if (page.items.length === 0) {
    list = <div className={styles.centred}>{text('暂无新的通知', 'No new notifications')}</div>
  } else {
    // Share states are looked up by the peer's user id, not the chat id. A row without a peer, or
    // whose peer has no share, gets null and shows its normal preview.
    list = (
      <>
        {page.items.map((chat) => (
          <InboxChatTile
            key={String(chat.chatId)}
            chat={chat}
            shareState={chat.toUserId === null ? null : (shares.get(chat.toUserId) ?? null)}
            localizations={localizations}
            now={now}
            actions={actions}
          />
        ))}
        {state.loadingMore ? (
          <div className={styles.loadingRow}>
            <AppLoadingIndicator size={20} strokeWidth={2} color={0xff8e8e93} />
          </div>
        ) : null}
      </>
    )
  }

  return (
    <div className={styles.page} data-testid="message-page">
      <MessageHeader
        messages={messages}
        onMine={() => tap((taps) => taps.openMinePage(scope))}
        onInvite={() => tap((taps) => taps.openInvitation(scope))}
        onAddFriend={() => tap((taps) => taps.openAddFriend(scope))}
        avatarUrl={(services.account.userDetail?.avatarUrl ?? '').trim()}
      />
      <PullToRefreshList
        ref={listRef}
        className={styles.list}
        testId="inbox-list"
        indicatorColor={0xff8e8e93}
        onRefresh={() => controller.pullToRefresh()}
        onScroll={(event) => {
          const target = event.currentTarget
          // Passes the distance still hidden below the view: a content height of 2000, a view of
          // 600 and a scroll offset of 1300 give 100. It reaches about 0 at the bottom.
          controller.onScroll(target.scrollHeight - target.clientHeight - target.scrollTop)
        }}
      >
        {list}
        {state.showsContactsPrompt ? (
          <div className={styles.prompt} data-testid="inbox-contacts-prompt">
            <Suspense fallback={null}>
              <LazyContactsPermissionPrompt
                onAction={() => void controller.handleContactsPermissionAction()}
                busy={state.requestingContacts}
              />
            </Suspense>
          </div>
        ) : null}
      </PullToRefreshList>
    </div>
  )
}

/**
 * Listens to the two counts itself, so a changed count redraws the header without the page having
 * to pass it down.
 */
function MessageHeader({
  messages,
  avatarUrl,
  onMine,
  onInvite,
  onAddFriend,
}: {
  readonly messages: AppMessages
  readonly avatarUrl: string
  readonly onMine: () => void
  readonly onInvite: () => void
  readonly onAddFriend: () => void
}): ReactNode {
  const text = useFriendText()
  const requests = useListenable(messages.friendRequestCount)
  const newFriends = useListenable(messages.newFriendCount)
  // Both counts share one badge: 2 requests and 3 new friends are formatted as 5. When the
  // formatter returns no text, the badge is left out.
  const badge = badgeCountText(requests + newFriends)
  // The profile and add-friend buttons show only pictures, so these texts serve as their
  // accessible names.
  const mine = text('进入我的页面', 'Open my profile')
  const invite = text('邀请码', 'Invite Code')
  const addFriend = text('添加好友', 'Add Friend')
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.headerButton}
        aria-label={mine}
        data-testid="inbox-mine"
        onClick={onMine}
      >
        <NuboAvatar
          size={36}
          imageUrl={avatarUrl === '' ? null : avatarUrl}
          placeholderAsset={DEFAULT_AVATAR_ASSET}
        />
      </button>
      <button
        type="button"
        className={`${styles.headerButton} ${styles.invite}`}
        aria-label={invite}
        data-testid="inbox-invite"
        onClick={onInvite}
      >
        <img src={assetUrl('assets/icons/invite.svg')} alt="" />
        <span>{invite}</span>
      </button>
      <button
        type="button"
        className={`${styles.headerButton} ${styles.addFriend}`}
        style={{ backgroundImage: `url(${assetUrl('assets/images/new_friend_btn_bg.png')})` }}
        aria-label={addFriend}
        data-testid="inbox-add-friend"
        onClick={onAddFriend}
      >
        <img src={assetUrl('assets/icons/add-before.svg')} alt="" />
        {badge === '' ? null : (
          <span className={styles.headerBadge}>
            <CountBadge text={badge} />
          </span>
        )}
      </button>
    </div>
  )
}

// The prompt waits for the friend count and the contacts access, so it is never in the first frame.
const LazyContactsPermissionPrompt = lazy(() =>
  import('../ports/contacts-permission-prompt').then((loaded) => ({
    default: loaded.ContactsPermissionPrompt,
  })),
)
