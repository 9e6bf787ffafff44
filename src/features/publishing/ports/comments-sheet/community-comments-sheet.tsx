import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { navigatorOf, useRoute } from '../../../../platform/ui/navigator-hooks'
import { usePageContext } from '../../../../platform/ui/page-context'
import { Route } from '../../../../platform/ui/route'
import { useListenable } from '../../../../platform/ui/use-listenable'
import { useStartedController } from '../../../../platform/ui/use-started-controller'
import { surfaceViewportInsets } from '../../../../platform/ui/viewport-insets'
import type { Navigator, PageContext } from '../../../../platform/ui'

import { readViewInsets } from '../../../../ui/layout/view-insets'

import type { CommunityCommentsSheetRequest } from '../community-publishing-pages'

import { CommentComposer } from './comment-composer'
import { CommentThreadView } from './comment-thread-view'
import type { CommentRowActions } from './comment-thread-view'
import { CommentsSheetText, commentsSheetText } from './comments-sheet-texts'
import type { CommentsSheetTextPair } from './comments-sheet-texts'
import styles from './community-comments-sheet.module.css'
import { CommunityCommentsSheetController } from './community-comments-sheet-controller'
import type {
  CommentsSheetEnvironment,
  CommentsSheetScroller,
} from './community-comments-sheet-controller'

/** The scrim behind the sheet. */
export const COMMENTS_SHEET_BARRIER = 'rgba(0, 0, 0, 0.62)'
/** The route's name, for observers. */
export const COMMENTS_SHEET_ROUTE = 'community-comments-sheet'
/** How far the list is pulled down past its top before the sheet closes, logical pixels. */
export const PULL_TO_CLOSE_PX = 36
/** The free space below the last thread, so it stays clear of the composer. */
export const LIST_BOTTOM_SPACE_PX = 104
/** The same while images are picked: the composer is taller by their strip. */
export const LIST_BOTTOM_SPACE_WITH_IMAGES_PX = 190

/**
 * Shows the comments of a post in a bottom sheet on the navigator of `context`; completes when
 * the sheet closes (at once without a navigator). `environment` is made from the page's services.
 */
export async function showCommunityCommentsSheet(
  context: PageContext,
  request: CommunityCommentsSheetRequest,
  environment: (navigator: Navigator) => CommentsSheetEnvironment,
  /** Puts the sheet under the page's scopes (its images, for the avatars). */
  wrap: (sheet: ReactNode) => ReactNode = (sheet) => sheet,
): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return
  await navigator.push(
    new Route<void>({
      kind: 'sheet',
      settings: { name: COMMENTS_SHEET_ROUTE },
      barrierColor: COMMENTS_SHEET_BARRIER,
      barrierDismissible: false,
      build: () =>
        wrap(
          <CommunityCommentsSheet request={request} environment={() => environment(navigator)} />,
        ),
    }),
  )
}

export interface CommunityCommentsSheetProps {
  readonly request: CommunityCommentsSheetRequest
  readonly environment: () => CommentsSheetEnvironment
}

/** The sheet's view inside its route: a tap catcher behind, the sheet at 0.72 of the height. */
export function CommunityCommentsSheet({
  request,
  environment,
}: CommunityCommentsSheetProps): ReactNode {
  const route = useRoute<void>()
  const [controller] = useState(() => {
    const env = environment()
    return {
      env,
      store: new CommunityCommentsSheetController(
        {
          postId: request.postId,
          postAuthorId: request.postAuthorId,
          onCommentCountChanged: request.onCommentCountChanged,
          initialCommentId: request.initialCommentId,
          initialRootCommentId: request.initialRootCommentId,
        },
        env,
      ),
    }
  })
  const store = controller.store
  useStartedController(store)
  const state = useListenable(store)
  const listRef = useRef<HTMLDivElement>(null)
  const closing = useRef(false)
  const text = (pair: CommentsSheetTextPair) => commentsSheetText(controller.env.localeName(), pair)

  const close = () => {
    if (closing.current) return
    closing.current = true
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
    route.pop()
  }

  useEffect(() => {
    const list = listRef.current
    if (list === null) return
    store.attachScroller(listScroller(list))
    return () => store.attachScroller(null)
  }, [store])

  const pull = usePullToClose(listRef, close)

  const inputRef = useRef<HTMLInputElement | null>(null)
  const [inputFocused, setInputFocused] = useState(false)
  useEffect(() => {
    store.attachInput({
      get focused() {
        const input = inputRef.current
        return input !== null && input.ownerDocument.activeElement === input
      },
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
    })
    return () => store.attachInput(null)
  }, [store])

  // The keyboard: the space under the composer shrinks to 0 as it rises.
  const insets = surfaceViewportInsets()
  const keyboard = useSyncExternalStore(
    (listener) => insets.subscribe(listener),
    () => insets.bottom,
  )
  const peak = useRef(0)
  peak.current = keyboard === 0 ? 0 : Math.max(peak.current, keyboard)
  const view = typeof window === 'undefined' ? null : readViewInsets(window)
  const safeBottom = view?.safeArea.bottom ?? 0
  const bottomSpace = peak.current > 0 ? safeBottom * (1 - keyboard / peak.current) : safeBottom
  // A web view that resizes with the keyboard already keeps the composer above it.
  const composerOffset = keyboard > 0 ? (view?.keyboard ?? 0) : 0

  const pageContext = usePageContext()
  // The pager loads with its first opening, not with the sheet.
  const openImages = (urls: readonly string[], index: number) => {
    void import('./comment-image-preview').then(({ openCommentImagePreview }) =>
      openCommentImagePreview(pageContext, urls, index),
    )
  }

  const actions: CommentRowActions = {
    reply: (comment) => store.selectReply(comment),
    delete: (comment) => void store.deleteComment(comment),
    like: (comment) => void store.toggleCommentLike(comment),
    openAuthor: (author) => void store.openAuthorPage(author),
    openMention: (mention) => void store.openMentionPage(mention),
  }

  let body: ReactNode
  if (state.loading) {
    body = (
      <div className={styles.centred} data-testid="comments-loading">
        <span className={styles.spinner} />
      </div>
    )
  } else if (state.errorText !== null) {
    body = (
      <div className={styles.centred} data-testid="comments-error">
        <span>{state.errorText}</span>
        <button
          type="button"
          className={styles.reloadButton}
          data-testid="comments-reload"
          onClick={() => void store.loadComments()}
        >
          {text(CommentsSheetText.RELOAD)}
        </button>
      </div>
    )
  } else if (state.threads.length === 0) {
    body = (
      <div className={styles.centred} data-testid="comments-empty">
        {text(CommentsSheetText.EMPTY)}
      </div>
    )
  } else {
    body = (
      <div className={styles.threads} data-version={state.version}>
        {state.threads.map((thread) => (
          <CommentThreadView
            key={store.model.commentKey(thread.comment.id)}
            thread={thread}
            rowKey={(id) => store.model.commentKey(id)}
            currentUserId={state.currentUserId}
            deletingIds={state.deletingIds}
            likingIds={state.likingIds}
            actions={actions}
            onExpand={() => void store.expandReplies(thread)}
            text={text}
            onOpenImages={openImages}
          />
        ))}
        {state.loadingMore ? (
          <div className={styles.loadingMore} data-testid="comments-loading-more">
            <span className={styles.smallSpinner} />
          </div>
        ) : null}
        {/* Keeps the last comment clear of the composer bar. */}
        <div
          style={{
            height:
              (state.selectedImages.length > 0
                ? LIST_BOTTOM_SPACE_WITH_IMAGES_PX
                : LIST_BOTTOM_SPACE_PX) + bottomSpace,
          }}
        />
      </div>
    )
  }

  return (
    <div className={styles.frame}>
      <div
        className={styles.tapCatcher}
        data-testid="community-comments-tap-catcher"
        onClick={() => {
          if (surfaceViewportInsets().bottom > 0) {
            const focused = document.activeElement
            if (focused instanceof HTMLElement) focused.blur()
          } else {
            close()
          }
        }}
      />
      <div className={styles.sheet} data-testid="community-comments-sheet">
        <div
          ref={listRef}
          className={styles.list}
          data-testid="community-comments-list"
          onClick={() => store.dismissKeyboard()}
          onScroll={(event) => {
            const list = event.currentTarget
            store.handleScroll({
              maxScrollExtent: list.scrollHeight - list.clientHeight,
              pixels: list.scrollTop,
            })
          }}
          {...pull}
        >
          <div className={styles.header}>
            <span className={styles.grabHandle} />
            <span className={styles.title}>{text(CommentsSheetText.TITLE)}</span>
          </div>
          {body}
        </div>
        {keyboard > 0 || inputFocused ? (
          <div
            className={styles.inputScrim}
            data-testid="community-comment-input-scrim"
            onClick={() => store.dismissKeyboard()}
          />
        ) : null}
        <div className={styles.composerSlot} style={{ bottom: composerOffset }}>
          <CommentComposer
            model={store.textModel}
            inputRef={inputRef}
            postAuthorName={request.authorDisplayName}
            replyTarget={state.replyTarget}
            mentionPanel={state.mentionPanel}
            bottomSpace={bottomSpace}
            onInputChanged={() => store.handleInputChanged()}
            onFocusChange={setInputFocused}
            onRequestKeyboard={() => store.requestKeyboard()}
            onStartMention={() => store.startMention()}
            onSelectFriend={(friend) => store.selectMentionFriend(friend)}
            onSend={() => void store.sendComment()}
            text={text}
            images={state.selectedImages}
            onPickImage={() => void store.images.openPicker()}
            onRemoveImage={(image) => store.images.remove(image)}
          />
        </div>
      </div>
    </div>
  )
}

function listScroller(list: HTMLElement): CommentsSheetScroller {
  return {
    maxScrollExtent: () =>
      list.isConnected ? Math.max(0, list.scrollHeight - list.clientHeight) : null,
    animateTo: (offset) => {
      list.scrollTo({ top: offset, behavior: 'smooth' })
      return Promise.resolve()
    },
    revealRow: (rowKey, alignment) => {
      const row = list.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(rowKey)}"]`)
      if (row === null) return Promise.resolve(false)
      const top =
        row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop
      list.scrollTo({ top: Math.max(0, top - alignment * list.clientHeight), behavior: 'smooth' })
      return Promise.resolve(true)
    },
  }
}

/**
 * Closes the sheet when the user drags the list down past its top by more than 36 px. Only the
 * finger counts: a scroll the code makes never closes it.
 */
function usePullToClose(
  listRef: React.RefObject<HTMLDivElement | null>,
  close: () => void,
): {
  onTouchStart: (event: React.TouchEvent) => void
  onTouchMove: (event: React.TouchEvent) => void
  onPointerDown: (event: React.PointerEvent) => void
  onPointerMove: (event: React.PointerEvent) => void
  onPointerUp: () => void
} {
  const drag = useRef<{ lastY: number; distance: number } | null>(null)
  const move = (y: number) => {
    const current = drag.current
    const list = listRef.current
    if (current === null || list === null) return
    const dy = y - current.lastY
    current.lastY = y
    if (list.scrollTop <= 0 && dy > 0) current.distance += dy
    else if (dy < 0) current.distance = 0
    if (current.distance > PULL_TO_CLOSE_PX) {
      drag.current = null
      close()
    }
  }
  return {
    onTouchStart: (event) => {
      const touch = event.touches[0]
      drag.current = touch === undefined ? null : { lastY: touch.clientY, distance: 0 }
    },
    onTouchMove: (event) => {
      const touch = event.touches[0]
      if (touch !== undefined) move(touch.clientY)
    },
    // A mouse drags too, so the sheet can be tried on a desktop browser.
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse') drag.current = { lastY: event.clientY, distance: 0 }
    },
    onPointerMove: (event) => {
      if (event.pointerType === 'mouse' && event.buttons === 1) move(event.clientY)
    },
    onPointerUp: () => {
      drag.current = null
    },
  }
}
