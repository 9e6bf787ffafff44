import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import {
  useListenable,
  useOverlay,
  usePageContext,
  surfaceAnimationClock,
  useStartedController,
  webHapticFeedback,
} from '../../../platform/ui'
import type { FrameScheduler, HapticFeedback } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { readCommunityPublishingPages } from '../../publishing/ports'

import type { CommunityFeedVideoCoordinator } from '../core'
import { CommunityAssetMetadata } from '../core'

import { CommunityPostCardController } from './community-post-card-controller'
import type { PostCardOutwardActions } from './post-card-outward-actions'
import type { PostCardOutwardInputs } from './post-card-outward-wiring'
import type { PostCardParameters } from './community-post-card-controller'
import { PostActions } from './post-actions'
import { PostArtwork } from './post-artwork'
import { PostAuthorRow } from './post-author-row'
import { PostCaption } from './post-caption'

// The player view and its controls load with the first video post.
const LazyVideoPreview = lazy(() =>
  import('./community-video-preview').then((loaded) => ({
    default: loaded.CommunityVideoPreview,
  })),
)

export interface CommunityPostCardProps extends PostCardParameters {
  /** Analytics page id of the host page: "community_page" or "post_detail_page". */
  readonly pageId: string
  /** Print and cast source for analytics. */
  readonly printSource: string
  /** Called after the author deleted the post. */
  readonly onDeleted?: (() => void) | null
  /** Whether a video post starts playing by itself. */
  readonly autoplay?: boolean
  /** The feed's arbiter of inline videos; none on the post page. */
  readonly videoCoordinator?: CommunityFeedVideoCoordinator | null
  /** The page's frames; the surface's when left out. */
  readonly frames?: FrameScheduler
  readonly haptics?: HapticFeedback
  readonly lifecycle?: AppLifecycle
}

/**
 * One post with its actions: the author row, the picture or the video, the action bar and the
 * caption. The card keeps the likes and counts the user left in its session (the creator's, or
 * one of its own made from the post). Fails while rendering with "IMAGES_NOT_CONFIGURED" on a
 * page without images.
 */
export function CommunityPostCard(props: CommunityPostCardProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  const [controller] = useState(() => {
    const services = readPageServices(context)
    const images = services.images
    if (images === null) throw new AppCapabilityException('IMAGES_NOT_CONFIGURED')
    return new CommunityPostCardController(props, {
      createCommunityApi: () => services.createCommunityApi(),
      createTemplateApi: () => services.createCameraTemplateApi(),
      account: services.account,
      images,
      haptics: props.haptics ?? webHapticFeedback,
      lifecycle: props.lifecycle ?? documentAppLifecycle(),
      toast: {
        error: (message) => Toast.showError(overlay, message),
        success: (message) => Toast.showSuccess(overlay, message),
        warning: (message) => Toast.showWarning(overlay, message),
      },
      openComments: (request) =>
        readCommunityPublishingPages(context).showCommentsSheet(context, request),
      afterFrame: (callback) =>
        void (props.frames ?? surfaceAnimationClock().frames).afterNextFrame(callback),
      localeName: () => localizationsOf(context)?.localeName ?? 'zh',
    })
  })
  useStartedController(controller)
  useLayoutEffect(() => {
    controller.update(props)
  })
  const state = useListenable(controller)
  const box = useRef<HTMLDivElement>(null)
  const inScrollable = useViewportVisibility(box, (visible) => controller.setVisible(visible))
  const outward = useOutwardActions(() => ({
    context,
    controller,
    pageId: props.pageId,
    printSource: props.printSource,
    onDeleted: () => props.onDeleted?.(),
    haptics: props.haptics ?? webHapticFeedback,
    frames: props.frames ?? surfaceAnimationClock().frames,
    element: () => box.current,
  }))
  const post = props.post
  const videoUrl = post.isVideo ? (post.imageUrls[0] ?? null) : null
  const showOrder = post.isCustomizable && state.orderSupported
  const applyWatermark = readPageServices(context).account.userDetail?.isWatermark === 1

  return (
    <div ref={box} data-testid="community-post-card" data-post-id={post.id}>
      <PostAuthorRow
        post={post}
        displayName={state.authorDisplayName}
        onAuthorTap={() => outward((actions) => actions.openAuthorPage())}
        onOrder={() => outward((actions) => actions.openProductDetailPage())}
        onCast={() => outward((actions) => actions.castPost())}
        onMore={() => outward((actions) => actions.openPostMenu())}
        showOrder={showOrder}
        showCast={!post.isVideo && !showOrder}
      />
      {videoUrl !== null ? (
        <Suspense fallback={<div style={{ height: 221, background: '#000' }} />}>
          <LazyVideoPreview
            key={`video-${post.id}`}
            source={videoUrl}
            metadata={post.imageMetadata[0] ?? NO_METADATA}
            isLocalFile={false}
            active={inScrollable ? state.imagesVisible : true}
            autoplay={props.autoplay === true}
            thumbnail={false}
            showControls
            fullscreenOnTap={false}
            coordinator={props.videoCoordinator ?? null}
          />
        </Suspense>
      ) : (
        <PostArtwork
          key={post.id}
          imageUrls={post.imageUrls}
          imageTotal={post.imageTotal}
          applyWatermark={applyWatermark}
          onIndexChanged={(index) => controller.indexChanged(index)}
        />
      )}
      <PostActions
        isLiked={state.isLiked}
        isFavorited={state.isFavorited}
        canSameStyle={state.canSameStyle}
        likeCount={state.likeCount}
        favoriteCount={state.favoriteCount}
        commentCount={state.commentCount}
        highlightedAction={state.highlightedAction}
        onLike={() => void controller.toggleLike()}
        onFavorite={() => void controller.toggleFavorite()}
        onComment={() => void controller.openComments()}
        onSameStyle={() => void controller.openSameStyle()}
      />
      {post.content.trim() !== '' ? <PostCaption text={post.content.trim()} /> : null}
    </div>
  )
}

const NO_METADATA = new CommunityAssetMetadata({ assetType: 'video' })

/**
 * Runs one outward action (order, cast, menu, author) of the card. Their code, with the menu,
 * the dialogs and the device flows behind it, loads with the first tap; the card's latest inputs
 * are read when it runs.
 */
function useOutwardActions(
  inputs: () => PostCardOutwardInputs,
): (run: (actions: PostCardOutwardActions) => Promise<void>) => void {
  const latest = useRef(inputs)
  latest.current = inputs
  const actions = useRef<Promise<PostCardOutwardActions> | null>(null)
  return (run) => {
    actions.current ??= import('./post-card-outward-wiring').then((loaded) =>
      loaded.createPostCardOutwardActions({
        ...latest.current(),
        onDeleted: () => latest.current().onDeleted(),
      }),
    )
    void actions.current.then(run).catch((error: unknown) => {
      debugLog(() => `[CommunityPost] action failed: ${String(error)}`)
    })
  }
}

/**
 * Reports whether the element lies within the viewport of its nearest scrolling ancestor, as it
 * scrolls in and out; answers whether it has one. Without one nothing is reported.
 */
function useViewportVisibility(
  box: { readonly current: HTMLElement | null },
  onChange: (visible: boolean) => void,
): boolean {
  const [scrollable, setScrollable] = useState(false)
  const latest = useRef(onChange)
  latest.current = onChange
  useEffect(() => {
    const element = box.current
    if (element === null) return
    const root = scrollingAncestor(element)
    setScrollable(root !== null)
    if (root === null || typeof IntersectionObserver !== 'function') return
    // The observer batches its reports per frame, however often the list scrolls.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]
        if (entry !== undefined) {
          latest.current(entry.isIntersecting && entry.boundingClientRect.height > 0)
        }
      },
      { root },
    )
    observer.observe(element)
    return () => observer.disconnect()
  }, [box])
  return scrollable
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node.dataset.scrollView === 'true') return node
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}
