/*
 * Builds the add-friend controller from the app's services, ties it to the page's time on screen
 * and renders its snapshots. The controller is made once per page, so the callbacks given to it
 * reach the current language and the mounted flag through refs. Mounting starts the controller and
 * unmounting disposes it together with the friend service. The list, the invitation code and the
 * profile links are separate imports: the first and last are requested on mount, the invitation
 * when a contact is first invited.
 */
import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad } from '../../../platform/async'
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

import { MyQrCodePageAction } from '../core'
import type { ContactInvitation, ContactInvitationOptions } from '../ports/contact-invitation'

import { AddFriendController } from './add-friend-controller'
import type { AddFriendApi, AddFriendText } from './add-friend-controller'
import styles from './add-friend-page.module.css'
import { useFriendText } from './friend-texts'
import type { FriendText } from './friend-texts'

/**
 * Both are read once, on the page's first render; passing other values later has no effect.
 */
export interface AddFriendPageProps {
  /** The friend service; the page's own `createFriendApi()` unless given. Disposed at the end. */
  readonly api?: AddFriendApi & { dispose(): void }
  /** The app's lifecycle; the web view's unless given. */
  readonly lifecycle?: AppLifecycle
}

/** The share-site profile links, loaded after the first frame with the community's settings. */
let profileLinks: ((tavikId: string) => string) | null = null
function preloadProfileLinks(): void {
  // The links are kept for the whole module, so later pages reuse them. A failed import leaves
  // null, and the next page to mount tries again.
  if (profileLinks !== null) return
  void import('../../community/ports').then(
    (loaded) => (profileLinks = (tavikId) => loaded.COMMUNITY_SHARE_LINKS.profile(tavikId)),
    () => undefined,
  )
}

// The whole list is one loading indicator until its first loads answered: its rows load after
// the page's first frame, while those loads run.
const loadList = retryingLoad(() => import('./add-friend-list'))
/**
 * `lazy` expects a module with a default export, so the named component is wrapped in one.
 */
const LazyAddFriendList = lazy(() =>
  loadList().then((loaded) => ({ default: loaded.AddFriendList })),
)
// An invitation starts on a tap: its code and texts load with the first.
const loadInvitation = retryingLoad(() => import('../ports/contact-invitation'))

function logFailure(error: unknown): void {
  // Logs just the error's code, or UNKNOWN when it has none; the optional chaining also covers a
  // rejection with null or undefined.
  debugLog(`[AddFriend] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`)
}

/**
 * Lets a click handler start async work without waiting for it; a rejection ends in the log and
 * shows the user nothing.
 */
function run(work: () => Promise<unknown>): void {
  void work().catch(logFailure)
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
  // The callbacks built below live as long as the page, so they read the text function through
  // this ref; holding `text` itself would freeze the language of the first render.
  const texts = useRef<FriendText>(text)
  texts.current = text
  const shown = useRef({ mounted: true })

  const [parts] = useState(() => {
    const api = props.api ?? (services.createFriendApi() as AddFriendApi & { dispose(): void })
    const contacts = services.contacts
    // Thrown while rendering, so it reaches the nearest error boundary: the page does not open
    // without a contacts service.
    if (contacts === null) throw new AppCapabilityException('CONTACTS_NOT_CONFIGURED')
    const messages = services.messages as AppMessages | null
    const isShown = () => shown.current.mounted
    const showMessage = (message: AddFriendText | string) =>
      Toast.show(
        overlay,
        typeof message === 'string' ? message : texts.current(message[0], message[1]),
      )
    const invitationOptions: ContactInvitationOptions = {
      // Finds the language by asking the text function to choose: if it returns its first argument
      // the answer is 'zh', otherwise 'en'.
      languageCode: () => (texts.current('zh', 'en') === 'zh' ? 'zh' : 'en'),
      ownTavikId: () => services.account.userDetail?.tavikId ?? '',
      profileLink: (tavikId) => {
        // The links load in the background after mounting, so an invitation that needs one
        // earlier, or after a failed load, gets this error.
        if (profileLinks === null) throw new Error('profile links not loaded')
        return profileLinks(tavikId)
      },
      links: services.links,
      isShown,
      showMessage,
    }
    // Made with the first invitation; until then none runs, so a resume has nothing to end.
    let invitation: ContactInvitation | null = null
    const controller = new AddFriendController({
      api,
      contacts,
      messages,
      lifecycle: props.lifecycle ?? documentAppLifecycle(),
      view: {
        isShown,
        showMessage,
        openChat: (chat) => services.requireNavigation().openChat(context, chat),
        // `??=` keeps one invitation object for all taps, so `appResumed` below reaches the one
        // that ran. `logFailure` handles a failed import only; a rejection from `invite` itself
        // goes on to the controller.
        invite: (user) =>
          loadInvitation().then(
            (loaded) =>
              (invitation ??= new loaded.ContactInvitation(invitationOptions)).invite(user),
            logFailure,
          ),
        appResumed: () => invitation?.appResumed(),
        log: debugLog,
      },
    })
    return { api, controller, messages }
  })
  const { controller, messages } = parts
  useEffect(() => {
    // Requests the list's code while the first data loads run. A failure is dropped here because
    // rendering the lazy list calls `loadList` itself.
    loadList().catch(() => undefined)
  }, [])
  useMountedLifetime(
    () => {
      // The cleanup leaves this false, so a start that follows one must set it back before the
      // controller asks `isShown`.
      shown.current.mounted = true
      controller.start()
      preloadProfileLinks()
    },
    () => {
      // Cleared first, so whatever disposing triggers already sees the page as gone. The service
      // goes last because the controller uses it.
      shown.current.mounted = false
      controller.dispose()
      parts.api.dispose()
    },
  )
  // Both methods are passed unbound, so they must not depend on `this` from the call, and
  // `getSnapshot` has to return the same object until the state changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const requestCount = useSyncExternalStore(
    (listener) => {
      // A hook cannot be skipped, so a missing message service is handled inside it: nothing to
      // subscribe to and a count of 0, which the list receives as null.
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
    // Scanning follows only if the code page closed with the scan action and this page is still
    // mounted after the wait.
    if (page.mounted && action === MyQrCodePageAction.scan) await navigation().scanFriendCode(page)
  }

  let content: ReactNode
  if (state.initialLoading) {
    content = <FullLoading />
  } else {
    content = (
      <Suspense fallback={<FullLoading />}>
        <LazyAddFriendList
          state={state}
          controller={controller}
          text={text}
          requestCount={messages === null ? null : requestCount}
          actions={{
            searchFriends: () => run(() => navigation().searchFriends(context)),
            scanFriendCode: () => run(() => navigation().scanFriendCode(context)),
            openMyQrCode: () => run(() => openMyQrCode(context)),
            openProfile,
            openShareCamera: (name, userId) =>
              run(() => navigation().openShareCamera(context, name, userId)),
          }}
        />
      </Suspense>
    )
  }

  // The back button is outside `content`, so the page can be left while the list is still loading.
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

/** The whole list as one loading indicator, until the first loads answered and the list's code. */
function FullLoading(): ReactNode {
  // Used both for the first data loads and as the Suspense fallback, so the wait looks the same
  // when one passes into the other.
  return (
    <div className={styles.fullLoading} data-testid="add-friend-loading">
      <AppLoadingIndicator size={28} strokeWidth={2} color={0xffffffff} />
    </div>
  )
}
