/*
 * Draws the address book and passes each user action to one `AddressBookController`, whose
 * listenable state decides what is shown. The page creates the controller once, gives it a view
 * for toasts, dialogs and sheets, and then starts the first load; the view has to be in place
 * before that load can report anything. `AddressPage` picks between spinner, error, empty state
 * and list, while `AddressList` adds pull-to-refresh and draws a card per address. Cards hold no
 * state: a tap calls the controller, and the change comes back through `useListenable`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { PointerEvent, ReactNode } from 'react'

import type { Int64 } from '../../../platform/numbers'
import { useListenable, useNavigator, useOverlay, useWillPop } from '../../../platform/ui'

import { AppClipboardScope } from '../../../hosting/adapters/app-clipboard-scope'
import { Toast, showConfirmDialog } from '../../../ui'
import type { AddressApi } from '../api'
import type { AddressPageResult, ShippingAddress } from '../core'

import { AddressBookController, AddressBookText } from './address-book-controller'
import type { AddressBookOptions, AddressBookView } from './address-book-controller'
import { AddressIcon, addressIconUrl } from './address-icons'
import styles from './address-page.module.css'
import shared from './order-pages.module.css'
import { PageTopBar } from './page-top-bar'
import { showCreateAddressSheet } from './create-address-sheet'
import type { AddressSheetServices } from './create-address-sheet'

/** How far the list is pulled down before it reloads, logical pixels. */
export const PULL_TO_REFRESH_PX = 64

export interface AddressPageProps {
  /** Read once; the page never disposes it. */
  readonly api: AddressBookOptions['api'] & Partial<Pick<AddressApi, 'dispose'>>
  /** Hands the result to the host and closes the page; may fail. */
  readonly onClose: (result: AddressPageResult | null) => Promise<void>
  /**
   * Only the first value counts, as it goes into the controller when that is built; null means
   * that the caller names no address.
   */
  readonly initialSelectedAddressId: Int64 | null
  /** True when the page is opened to choose an address for its caller. */
  readonly returnSelectionOnTap: boolean
  /** What the address sheet works with; the surface's own unless given. */
  readonly sheetServices?: AddressSheetServices
}

/**
 * The signed-in user's shipping-address book: choose one for the caller, make one the default,
 * edit, delete, copy and create addresses. The page never pops by itself: back, the button's and
 * the system's, closes through `onClose` with what the caller is to do.
 */
export function AddressPage(props: AddressPageProps): ReactNode {
  const clipboard = AppClipboardScope.read()
  const navigator = useNavigator()
  const overlay = useOverlay()
  // The initializer runs for the first render only, so the controller keeps the `api`, `onClose`,
  // selection and clipboard of that render. Passing other props later does not reach it; a new key
  // on the page would be needed for that.
  const [book] = useState(
    () =>
      new AddressBookController({
        api: props.api,
        onClose: props.onClose,
        initialSelectedAddressId: props.initialSelectedAddressId,
        returnSelectionOnTap: props.returnSelectionOnTap,
        clipboard,
      }),
  )
  const sheetServices = props.sheetServices

  // A layout effect runs before the passive effect below that calls `load`, so the controller has
  // its view by the time loading starts. It runs again when the navigator, overlay or sheet
  // services change, which keeps the callbacks from using outdated ones.
  useLayoutEffect(() => {
    const view: AddressBookView = {
      showSuccess: (text) => Toast.showSuccess(overlay, text),
      showError: (text) => Toast.showError(overlay, text),
      showWarning: (text) => Toast.showWarning(overlay, text),
      // Without a navigator there is nowhere to show a dialog, so the answer is `undefined` at
      // once, and the address sheet below does the same.
      confirmDelete: () =>
        navigator === undefined
          ? Promise.resolve(undefined)
          : showConfirmDialog(navigator, {
              title: AddressBookText.DELETE_TITLE,
              message: AddressBookText.DELETE_MESSAGE,
              cancelLabel: AddressBookText.CANCEL,
              confirmLabel: AddressBookText.DELETE,
            }),
      openAddressSheet: (initialValue) =>
        navigator === undefined
          ? Promise.resolve(undefined)
          : showCreateAddressSheet(navigator, initialValue, sheetServices),
    }
    book.view = view
  }, [book, navigator, overlay, sheetServices])

  // The counter lives in a ref object because it must outlast an effect's cleanup and be shared
  // between one mount and the next.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    // Only the first mount loads. In strict mode the effect runs, is cleaned up and runs again
    // with `mount` 2, which must not start a second load.
    if (mount === 1) void book.load()
    // A remount in the same turn (strict mode) keeps the book and its first load.
    return () =>
      queueMicrotask(() => {
        // The check waits for a microtask so that an immediate remount can raise the count first.
        // In strict mode the first cleanup has `mount` 1 but finds `count` 2 and leaves the book
        // alone; on a real unmount both are equal and the book is disposed. Disposing directly in
        // the cleanup would leave the remounted page with a dead controller.
        if (counter.count === mount) book.dispose()
      })
  }, [book])

  // Returning false refuses the pop each time; the close goes through `book.back()` instead, the
  // same call the top bar's button makes.
  useWillPop(() => {
    book.back()
    return false
  })

  const state = useListenable(book)
  const empty = state.addresses.length === 0

  let content: ReactNode
  // The order of the branches matters. Spinner and error are considered only while there are no
  // addresses, so a reload that is running or has failed never replaces a list already on screen.
  // Loading is tested before the error, so a retry shows the spinner even if the old error is
  // still set.
  if (empty && (state.loading || state.busy)) {
    content = <span className={styles.spinner} role="progressbar" data-testid="address-loading" />
  } else if (empty && state.loadError !== null) {
    content = (
      <div className={styles.centre} data-testid="address-load-error">
        <p className={styles.message}>{AddressBookText.LOAD_FAILED}</p>
        <button
          type="button"
          className={styles.textButton}
          data-testid="address-reload"
          onClick={() => void book.load()}
        >
          {AddressBookText.RELOAD}
        </button>
      </div>
    )
  } else if (!empty) {
    content = <AddressList book={book} />
  } else {
    // Reached only when the book is empty, idle and free of a load error. This state has its own
    // create button, and the bottom bar is hidden while the book is empty, so there is one create
    // button at a time.
    content = (
      <div className={styles.centre} data-testid="address-empty">
        <p className={styles.message}>{AddressBookText.EMPTY}</p>
        <p className={styles.hint}>{AddressBookText.EMPTY_HINT}</p>
        <button
          type="button"
          className={styles.compactButton}
          data-testid="address-create"
          onClick={() => void book.create()}
        >
          {AddressBookText.CREATE}
        </button>
      </div>
    )
  }

  return (
    <div className={shared.page} data-testid="address-page">
      <PageTopBar
        title={AddressBookText.TITLE}
        backTestId="address-back-button"
        onBack={() => book.back()}
      />
      <div className={styles.content}>{content}</div>
      {!empty && (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.createButton}
            data-testid="address-create"
            disabled={state.busy}
            onClick={() => void book.create()}
          >
            {AddressBookText.CREATE}
          </button>
        </div>
      )}
    </div>
  )
}

function AddressList({ book }: { book: AddressBookController }): ReactNode {
  const state = useListenable(book)
  const list = useRef<HTMLDivElement>(null)
  // The pointer's y at the start of a possible pull, or null when the current gesture is not a
  // pull.
  const pull = useRef<number | null>(null)
  const [pulled, setPulled] = useState(0)
  const [refreshing, setRefreshing] = useState(false)

  const onPointerDown = (event: PointerEvent) => {
    // A pull can start only with the list at its top; further down, the same movement is ordinary
    // scrolling. A scroll position below 0, as with elastic overscroll, still counts as the top.
    pull.current = (list.current?.scrollTop ?? 0) <= 0 ? event.clientY : null
  }
  const onPointerMove = (event: PointerEvent) => {
    // Moving above the starting point is clamped to 0, so an upward drag shows no refresh area.
    if (pull.current !== null) setPulled(Math.max(0, event.clientY - pull.current))
  }
  // Also serves pointer cancel, so a cancelled gesture past the threshold reloads too. The start
  // is copied before the ref is cleared, because the check below still needs it.
  const onPointerEnd = () => {
    const start = pull.current
    pull.current = null
    setPulled(0)
    // `pulled` is the value of the last render, so the `setPulled(0)` above does not disturb this
    // test. A press at y 100 released at 164 has pulled 64 and reloads; at 163 it is 63 and does
    // not. A pull during a running refresh is dropped.
    if (start === null || pulled < PULL_TO_REFRESH_PX || refreshing) return
    setRefreshing(true)
    // `finally` takes the spinner away whether the load succeeds or fails; otherwise a failure
    // would block every later pull through `refreshing`.
    void book.load().finally(() => setRefreshing(false))
  }

  // The refresh area follows the finger up to 64 px, then stays 40 px high with a spinner while
  // the reload runs.
  return (
    <div
      ref={list}
      className={styles.list}
      data-testid="address-list"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {(refreshing || pulled > 0) && (
        <div className={styles.refresh} style={{ height: refreshing ? 40 : Math.min(pulled, 64) }}>
          {refreshing && <span className={styles.smallSpinner} role="progressbar" />}
        </div>
      )}
      {state.addresses.map((address) => (
        <AddressListCard
          key={address.cardId}
          address={address}
          isDefault={address.cardId === state.defaultCardId}
          isSelected={address.cardId === state.selectedCardId}
          book={book}
        />
      ))}
    </div>
  )
}

/**
 * The two flags are worked out by the list from card ids, so a card need not subscribe to the
 * controller itself.
 */
interface AddressListCardProps {
  readonly address: ShippingAddress
  readonly isDefault: boolean
  readonly isSelected: boolean
  readonly book: AddressBookController
}

function AddressListCard({ address, isDefault, isSelected, book }: AddressListCardProps) {
  const { cardId } = address
  // The actions sit beside the select button and not inside it: buttons must not be nested, and a
  // tap on an action therefore never selects the address as well. The default card shows a plain
  // label where the others have a button.
  return (
    <div className={styles.card} data-testid={cardId}>
      <button
        type="button"
        className={styles.selectArea}
        data-testid={`address-select-area-${cardId}`}
        onClick={() => book.select(address)}
      >
        <span className={styles.cardText}>
          <span className={styles.regionParts}>
            {address.regionParts.map((part, index) => (
              <span key={index}>{part}</span>
            ))}
          </span>
          <span className={styles.fullAddress}>{address.fullAddress}</span>
          <span className={styles.contact}>
            <span className={styles.ellipsis}>{address.receiverName}</span>
            <span className={styles.ellipsis}>{address.phone}</span>
          </span>
        </span>
        {isSelected && (
          <img
            className={styles.check}
            src={addressIconUrl(AddressIcon.CHECK)}
            alt=""
            data-testid="address-selected-check"
          />
        )}
      </button>
      <div className={styles.actions} data-testid={`address-actions-${cardId}`}>
        {isDefault ? (
          <span className={styles.defaultLabel} data-testid="address-default">
            {AddressBookText.DEFAULT_LABEL}
          </span>
        ) : (
          <button
            type="button"
            className={styles.action}
            data-testid="address-set-default"
            onClick={() => void book.setDefault(address)}
          >
            {AddressBookText.SET_DEFAULT}
          </button>
        )}
        <span className={styles.actionGroup}>
          <button
            type="button"
            className={styles.action}
            data-testid="address-edit"
            onClick={() => void book.edit(address)}
          >
            {AddressBookText.EDIT}
          </button>
          <span className={styles.separator} />
          <button
            type="button"
            className={styles.action}
            data-testid="address-delete"
            onClick={() => void book.delete(address)}
          >
            {AddressBookText.DELETE}
          </button>
          <span className={styles.separator} />
          <button
            type="button"
            className={styles.action}
            data-testid="address-copy"
            onClick={() => void book.copy(address)}
          >
            {AddressBookText.COPY}
          </button>
        </span>
      </div>
    </div>
  )
}
