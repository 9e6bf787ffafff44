import { useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { AppLifecycleState, documentAppLifecycle } from '../../../platform/lifecycle'
import {
  Route,
  navigatorOf,
  useListenable,
  useMountedLifetime,
  useOverlay,
  useRoute,
  useWillPop,
} from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast/toast'

import type { AppMessageSharing, MessageShareImage } from '../../messaging/core'

import { ContactsPermissionPrompt } from './contacts-permission-prompt'
import { SHARE_SENDING, SHARE_SENT, ShareToFriendsController } from './share-to-friends-controller'
import type { ShareToFriendsView } from './share-to-friends-controller'
import styles from './share-to-friends-sheet.module.css'

/**
 * Opens the share-to-friends sheet for `images` on the navigator of `context`, full height over
 * a dimmed page; completes when it closes.
 */
export async function showShareToFriendsSheet(
  context: PageContext,
  images: readonly MessageShareImage[],
): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return
  await navigator.push(
    new Route<void>({
      kind: 'sheet',
      settings: { name: 'share-to-friends-sheet' },
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: true,
      build: () =>
        withPageServices(context, <ShareToFriendsPage images={images} opener={context} />),
    }),
  )
}

type Pair = readonly [string, string]

/** The sheet: friends to pick, the send button, or the contacts prompt without friends. */
export function ShareToFriendsPage({
  images,
  opener,
}: {
  readonly images: readonly MessageShareImage[]
  readonly opener: PageContext
}): ReactNode {
  const route = useRoute<void>()
  const overlay = useOverlay()
  const chinese = AppLocalizations.of().localeName.startsWith('zh')
  const text = ([zh, en]: Pair) => (chinese ? zh : en)
  const texts = useRef(text)
  texts.current = text
  const mounted = useRef(true)

  const [{ controller, dispose }] = useState(() => {
    const services = readPageServices(opener)
    const friendApi = services.createFriendApi()
    const view: ShareToFriendsView = {
      isShown: () => mounted.current,
      getFriends: () => friendApi.getFriends(),
      sharing: () => {
        const sharing = services.messageSharing as AppMessageSharing | null
        if (sharing === null) throw new AppCapabilityException('MESSAGE_SHARING_NOT_CONFIGURED')
        return sharing
      },
      accountEpoch: () => services.account.snapshot.epoch,
      showWarning: (pair) => Toast.showWarning(overlay, texts.current(pair)),
      showSending: () => Toast.show(overlay, texts.current(SHARE_SENDING), { position: 'center' }),
      showSent: () => Toast.showSuccess(overlay, texts.current(SHARE_SENT), { position: 'center' }),
      close: () => route.pop(),
      contacts: () => {
        if (services.contacts === null) throw new AppCapabilityException('CONTACTS_NOT_CONFIGURED')
        return services.contacts
      },
      giveWayToAddFriend: async () => {
        const navigation = services.requireNavigation()
        route.pop()
        await navigation.openFriends(opener)
      },
      showContactsFailed: () =>
        Toast.show(
          overlay,
          texts.current([
            '通讯录权限请求失败，请稍后重试',
            'Unable to access contacts. Please try again later.',
          ]),
        ),
    }
    const created = new ShareToFriendsController(images, view)
    return {
      controller: created,
      dispose: () => {
        created.dispose()
        friendApi.dispose()
      },
    }
  })

  useMountedLifetime(
    () => {
      mounted.current = true
      void controller.loadFriends()
    },
    () => {
      mounted.current = false
      dispose()
    },
  )
  useEffect(() => {
    const observer = documentAppLifecycle().addObserver((state) => {
      if (state === AppLifecycleState.RESUMED) controller.onResumed()
    })
    return () => observer.dispose()
  }, [controller])
  useWillPop(() => controller.canClose)

  const state = useListenable(controller)
  let content: ReactNode
  if (state.loading) {
    content = (
      <div className={styles.centred}>
        <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
      </div>
    )
  } else if (state.friends.length === 0) {
    content = (
      <div className={styles.centred} data-testid="share-contacts-prompt">
        <ContactsPermissionPrompt
          onAction={() => void controller.handleContactsPermissionAction()}
          busy={state.requestingContacts}
        />
      </div>
    )
  } else {
    content = (
      <div className={styles.friends}>
        <p className={styles.heading}>{text(['好友', 'My Friends'])}</p>
        {state.friends.map((friend) => {
          const selected = state.selectedUserIds.has(friend.userId)
          return (
            <button
              type="button"
              key={friend.userId}
              className={`${styles.friend} ${selected ? styles.selected : ''}`}
              data-testid="share-friend"
              data-user-id={friend.userId}
              aria-pressed={selected}
              onClick={() => controller.toggleFriend(friend.userId)}
            >
              <NuboAvatar
                size={40}
                imageUrl={friend.avatarUrl === '' ? null : friend.avatarUrl}
                placeholderAsset="assets/images/logo_avatar.jpg"
              />
              <span className={styles.name}>{friend.displayName}</span>
              <span className={selected ? styles.indicatorOn : styles.indicatorOff} />
            </button>
          )
        })}
      </div>
    )
  }

  return (
    <div
      className={styles.sheet}
      data-testid="share-to-friends-sheet"
      data-image-count={images.length}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          data-testid="share-to-friends-close"
          aria-label={text(['关闭', 'Close'])}
          onClick={() => controller.close()}
        >
          ×
        </button>
        <span className={styles.title}>{text(['发送给', 'Send To'])}</span>
      </div>
      <div className={styles.search}>{text(['搜索好友', 'Search friends'])}</div>
      {content}
      {state.friends.length > 0 ? (
        <button
          type="button"
          className={styles.send}
          data-testid="share-to-friends-send"
          disabled={state.selectedUserIds.size === 0}
          onClick={() => void controller.send()}
        >
          {text(['发送', 'Send'])}
        </button>
      ) : null}
    </div>
  )
}
