import { Suspense, lazy, useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import {
  useListenable,
  useOverlay,
  usePageContext,
  useStartedController,
  useWillPop,
} from '../../../platform/ui'
import type { FrameScheduler } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { assetUrl } from '../../../ui/assets'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { Toast } from '../../../ui/toast'

import type { CommunityPostEntryAction, CommunityPostResult } from '../core'

import { CommunityPostPageController } from './community-post-page-controller'
import styles from './community-post-page.module.css'

// The card (its artwork, deck and previews) is not part of the first frame, a spinner: it loads
// beside the post.
const loadCard = () => import('./community-post-card')
const LazyCommunityPostCard = lazy(() =>
  loadCard().then((loaded) => ({ default: loaded.CommunityPostCard })),
)

// A deleted post's and a failed load's views show only after the load ended.
const loadFailure = () => import('./post-page-failure')
const LazyPostDeleted = lazy(() =>
  loadFailure().then((loaded) => ({ default: loaded.PostDeleted })),
)
const LazyPostLoadError = lazy(() =>
  loadFailure().then((loaded) => ({ default: loaded.PostLoadError })),
)

/** The analytics page id of the post page. */
export const POST_DETAIL_PAGE_ID = 'post_detail_page'

export interface CommunityPostPageProps {
  readonly postId: number
  /** Print and cast source of the page's card; "post" when none. */
  readonly printSource: string | null
  readonly initialAction: CommunityPostEntryAction | null
  readonly initialCommentId: number | null
  readonly initialRootCommentId: number | null
  /** Same style opens the camera over this page instead of closing it. */
  readonly keepOpenForSameStyle: boolean
  /** Closes the host page with the result, or with none. */
  readonly onClose: (result: CommunityPostResult | null) => Promise<unknown>
  /** Resolves once the page's devices can be drawn; the card waits for it. Never rejects. */
  readonly devicesReady?: () => Promise<void>
  /** The page's frames; the surface's when left out. */
  readonly frames?: FrameScheduler
}

/**
 * One community post on a page of its own: a spinner, then the post's card; a deleted post shows
 * its empty state, any other failure its message with a retry. Back, a deletion and same style
 * (unless the camera opens over the page) close the page once with their result.
 */
export function CommunityPostPage(props: CommunityPostPageProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  // The devices load beside the card, which draws their states.
  const devicesDrawn = useDevicesReady(props.devicesReady)
  const [page] = useState(() => {
    void loadCard()
    const services = readPageServices(context)
    return new CommunityPostPageController({
      postId: props.postId,
      keepOpenForSameStyle: props.keepOpenForSameStyle,
      createCommunityApi: () => services.createCommunityApi(),
      onClose: props.onClose,
      openModalCamera: (request) => services.requireNavigation().openModalCamera(context, request),
      showError: (message) => Toast.showError(overlay, message),
    })
  })
  useStartedController(page)
  useWillPop(() => {
    void page.close(null)
    return false
  })
  const state = useListenable(page)

  let body: ReactNode
  switch (state.status) {
    case 'loading':
      body = (
        <div className={styles.centre}>
          <AppLoadingIndicator
            size={28}
            strokeWidth={2}
            color={0xffffffff}
            testKey="post-page-loading"
          />
        </div>
      )
      break
    case 'deleted':
      body = (
        <Suspense fallback={null}>
          <LazyPostDeleted />
        </Suspense>
      )
      break
    case 'error':
      body = (
        <Suspense fallback={null}>
          <LazyPostLoadError message={state.message} onRetry={() => void page.load()} />
        </Suspense>
      )
      break
    case 'loaded': {
      const cardWaiting = (
        <div className={styles.centre}>
          <AppLoadingIndicator size={28} strokeWidth={2} color={0xffffffff} />
        </div>
      )
      body = (
        <div className={styles.list} data-scroll-view="true" data-testid="post-page-list">
          <Suspense fallback={cardWaiting}>
            {devicesDrawn ? (
              <LazyCommunityPostCard
                post={state.post}
                pageId={POST_DETAIL_PAGE_ID}
                printSource={props.printSource ?? 'post'}
                initialAction={props.initialAction}
                initialCommentId={props.initialCommentId}
                initialRootCommentId={props.initialRootCommentId}
                onSameStyle={(postId, templateId, assetId, tabId) =>
                  void page.openSameStyle(postId, templateId, assetId, tabId)
                }
                onDeleted={() => void page.handleDeleted()}
                autoplay={state.post.isVideo}
                frames={props.frames}
              />
            ) : (
              cardWaiting
            )}
          </Suspense>
        </div>
      )
      break
    }
  }

  return (
    <div className={styles.page} data-testid="community-post-page">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="back"
          data-testid="post-page-back"
          onClick={() => void page.close(null)}
        >
          <img src={assetUrl('assets/icons/search_left_btn.svg')} alt="" />
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  )
}

/**
 * Whether what draws the devices' states may draw: at once without `devicesReady`, else once it
 * resolved. Asks for them as the page starts, beside its card's code. Each page keeps its own
 * copy: a module of its own would be one more chunk on both first pages.
 */
function useDevicesReady(devicesReady: (() => Promise<void>) | undefined): boolean {
  const [ready, setReady] = useState(devicesReady === undefined)
  const [waiting] = useState(() => devicesReady?.() ?? null)
  useEffect(() => {
    let live = true
    void waiting?.then(() => {
      if (live) setReady(true)
    })
    return () => {
      live = false
    }
  }, [waiting])
  return ready
}
