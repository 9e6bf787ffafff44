/*
 * Draws the friend search screen over a FriendSearchController, which holds the text, the search
 * flags and the user found. Field edits, submits and the Add action go to the controller; its
 * snapshots come back through useSyncExternalStore and decide which body is drawn. The `mounted`
 * flag in the `shown` ref ties the rest together: the layout effect sets and clears it, the
 * controller reads it before using a late answer, and the disposing effect reads it before
 * releasing the service. Navigation goes through `run`, which logs a rejected promise.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../../platform/log'
import { useOverlay, usePageContext } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { Toast } from '../../../ui/toast'

import { FriendSearchController } from './friend-search-controller'
import type { FriendSearchApi } from './friend-search-controller'
import styles from './friend-search-page.module.css'
import { FriendSuggestionTile } from './friend-suggestion-tile'
import { FriendLabel, useFriendText } from './friend-texts'

export interface FriendSearchPageProps {
  /** The text the field starts with; nothing is searched until the user submits. */
  readonly initialQuery: string
  /** The friend service; the page's own `createFriendApi()` unless given. Disposed at the end. */
  readonly api?: FriendSearchApi & { dispose(): void }
}

/**
 * Lets click handlers start async work without awaiting it. A rejection is logged by its `code`;
 * the optional chaining makes a rejection with null or undefined log UNKNOWN instead of throwing
 * again inside the handler.
 */
function run(work: () => Promise<unknown>): void {
  void work().catch((error: unknown) =>
    debugLog(
      `[FriendSearch] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`,
    ),
  )
}

/**
 * "business-friend-search": looks up one user by Tavik ID or phone number, and sends them a
 * friend request or opens their profile.
 */
export function FriendSearchPage(props: FriendSearchPageProps): ReactNode {
  const services = AppBusinessScope.use()
  const context = usePageContext()
  const overlay = useOverlay()
  const text = useFriendText()
  // The state initializer fixes the service at mount, so a different `api` prop on a later render
  // is ignored and the controller and the disposing effect keep using the same object.
  const [api] = useState(() => props.api ?? services.createFriendApi())
  // A ref, not state: the controller reads it after its awaits and needs the value of that moment,
  // and changing it must not cause a render.
  const shown = useRef({ mounted: true })
  const requestFailed = useRef('')
  // Rewritten on each render because the controller is built once; its callback reads the ref and
  // so shows the message in the current language.
  requestFailed.current = text(
    '好友申请发送失败，请重试',
    'Unable to send friend request. Please try again.',
  )
  const [controller] = useState(
    () =>
      new FriendSearchController(
        api,
        {
          isShown: () => shown.current.mounted,
          showRequestFailed: () => Toast.show(overlay, requestFailed.current),
        },
        props.initialQuery,
      ),
  )
  // React compares snapshots by identity, so getSnapshot has to return the same object until a
  // change is published, although buildSnapshot makes a new one per call.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const field = useRef<HTMLInputElement>(null)

  useLayoutEffect(() => {
    const flags = shown.current
    // Set here as well as in the initial ref value, because React's Strict Mode runs an effect's
    // cleanup and then its setup again on the same component; without this the page would stay
    // marked as gone.
    flags.mounted = true
    // After the first frame, so the keyboard opens on a laid-out page.
    const frame = requestAnimationFrame(() => {
      if (flags.mounted) field.current?.focus()
    })
    return () => {
      cancelAnimationFrame(frame)
      flags.mounted = false
    }
  }, [])
  useEffect(() => {
    const counter = shown.current
    // Disposal waits a microtask so that a Strict Mode cleanup followed at once by a new setup
    // finds `mounted` true again and keeps the service. On a real unmount the layout cleanup has
    // already cleared the flag, so the service is released.
    return () =>
      queueMicrotask(() => {
        if (!counter.mounted) api.dispose()
      })
  }, [api])

  // Blurring the field dismisses the on-screen keyboard so the results are visible. The promise
  // can be dropped because the controller turns a failed request into its error state.
  const search = (unfocusKeyboard = true) => {
    if (unfocusKeyboard) field.current?.blur()
    void controller.search()
  }
  const openProfile = (userId: number) =>
    run(() => services.requireNavigation().openProfile(context, userId))

  let body: ReactNode = null
  // The order matters: loading and error both leave `result` null, so they must be ruled out
  // before the last branch may read null as "User not found". Before a search, and after an edit
  // or clear, `searched` is false and the body stays empty.
  if (state.searched && state.loading) {
    body = (
      <div className={styles.center} data-testid="friend-search-loading">
        <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
      </div>
    )
  } else if (state.searched && state.error) {
    body = (
      <button type="button" className={styles.retry} onClick={() => search()}>
        {text('搜索失败，请重试', 'Search failed. Try again.')}
      </button>
    )
  } else if (state.searched && state.result !== null) {
    const found = state.result
    // A friend or an already requested user gets an action that does nothing; sendRequest refuses
    // the same two cases itself.
    const inert = found.isFriend || found.isPending
    body = (
      <FriendSuggestionTile
        title={found.displayName}
        avatarUrl={found.avatarUrl}
        subtitle={`ID: ${found.tavikId}`}
        actionLabel={found.isFriend ? text(...FriendLabel.FRIENDS) : text(...FriendLabel.ADD)}
        requestPending={found.isPending}
        onAction={inert ? () => undefined : () => void controller.sendRequest()}
        onTap={() => openProfile(found.userId)}
      />
    )
  } else if (state.searched) {
    body = <div className={styles.center}>{text('未找到该用户', 'User not found')}</div>
  }

  return (
    <div className={styles.page} data-testid="friend-search-page">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="back"
          onClick={() => run(() => services.requireNavigation().close(context))}
        >
          <img src={assetUrl('assets/icons/search_left_btn.svg')} alt="" />
        </button>
        <form
          className={styles.field}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Enter in the
            // field arrives here, while the Search button sits outside the form and calls `search`
            // directly.
            event.preventDefault()
            search(true)
          }}
        >
          <img
            className={styles.searchIcon}
            src={assetUrl('assets/icons/friend-search.svg')}
            alt=""
          />
          <input
            ref={field}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            value={state.text}
            placeholder={text('搜索TavikID或手机号', 'Tavik ID or phone')}
            onChange={(event) => controller.onSearchChanged(event.target.value)}
          />
          {state.text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="clear"
              onClick={() => {
                controller.clear()
                // Clearing removes this button from the page, so focus is moved back to the field
                // for the next query.
                field.current?.focus()
              }}
            >
              <img src={assetUrl('assets/icons/friend-search-clear.svg')} alt="" />
            </button>
          )}
        </form>
        <button type="button" className={styles.submit} onClick={() => search(true)}>
          {text('搜索', 'Search')}
        </button>
      </div>
      <div className={styles.results}>{body}</div>
    </div>
  )
}
