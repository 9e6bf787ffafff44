import { useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { Curves } from '../../../../platform/ui/curves'
import { AnimationStatus } from '../../../../platform/ui/animation-controller'
import { surfaceAnimationClock } from '../../../../platform/ui/animation-clock'
import type { AnimationClock } from '../../../../platform/ui/animation-clock'
import { navigatorOf, useRoute } from '../../../../platform/ui/navigator-hooks'
import { usePageContext } from '../../../../platform/ui/page-context'
import type { PageContext } from '../../../../platform/ui/page-context'
import { Route } from '../../../../platform/ui/route'

import { StableCachedNetworkImage } from '../../../../business/network-images/stable-cached-network-image'
import { withPageServices } from '../../../../business/page-scope/read-page-services'
import { usePinchZoom } from '../../../../ui/gestures/use-pinch-zoom'
import { Hero } from '../../../../ui/hero/hero'
import { useEntranceAnimation } from '../../../../ui/hero/use-entrance-animation'
import { useHeroRoundTrip } from '../../../../ui/hero/use-hero-round-trip'
import { localizationsOf } from '../../../../ui/l10n/app-localizations-provider'
import { useElementSize } from '../../../../ui/layout/use-element-size'
import { BrokenImageIcon } from '../../../../ui/preview-controls/broken-image-icon'
import { normalizeIndex } from '../../../../ui/merged-media-fold-card/fold-card-geometry'
import { PreviewSafeArea, PreviewTopBar } from '../../../../ui/preview-controls/preview-frame'
import { SNAP_PAGE_PLACEMENT, SnapPager } from '../../../../ui/preview-controls/snap-pager'

import { CommentImageText } from './comment-images'
import {
  COMMENT_IMAGE_DECODE_HEIGHT,
  COMMENT_IMAGE_DECODE_WIDTH,
  COMMENT_TILE_HOLDER,
  CommentFileImage,
  commentFilePath,
  commentPreviewTag,
} from './comment-image-views'

/** The route name of the comment pictures' pager. */
export const COMMENT_IMAGE_PREVIEW_ROUTE = 'image_preview_page'
export const COMMENT_PREVIEW_ENTER_MS = 180
export const COMMENT_PREVIEW_EXIT_MS = 160
export const COMMENT_PREVIEW_MIN_SCALE = 1
export const COMMENT_PREVIEW_MAX_SCALE = 4
/** The hero holder of the pager's pictures. */
const PREVIEW_HOLDER = 'comment-preview'

/** The page a pager opens at: `index` held within the pictures there are. */
export function clampCommentPreviewIndex(index: number, count: number): number {
  return Number.isFinite(index) ? normalizeIndex(index, count) : 0
}

/**
 * Opens the black full-screen pager of a comment's pictures at `index` over the page of
 * `context`; nothing without pictures or a navigator. Completes when it closes.
 */
export async function openCommentImagePreview(
  context: PageContext,
  urls: readonly string[],
  index: number,
  options: { readonly clock?: AnimationClock } = {},
): Promise<void> {
  const navigator = navigatorOf(context)
  if (urls.length === 0 || navigator === undefined) return
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  const page = (
    <CommentImagePreviewPage
      urls={Object.freeze([...urls])}
      initialIndex={index}
      clock={options.clock ?? surfaceAnimationClock()}
      collapseLabel={CommentImageText.COLLAPSE[chinese ? 0 : 1]}
    />
  )
  await navigator.push(
    new Route<void>({
      kind: 'page',
      opaque: false,
      barrierColor: '#000',
      transitionDurationMs: COMMENT_PREVIEW_ENTER_MS,
      exitDurationMs: COMMENT_PREVIEW_EXIT_MS,
      settings: { name: COMMENT_IMAGE_PREVIEW_ROUTE },
      build: () => withPageServices(context, page),
    }),
  )
}

export interface CommentImagePreviewPageProps {
  readonly urls: readonly string[]
  readonly initialIndex: number
  readonly clock: AnimationClock
  readonly collapseLabel: string
}

/**
 * One page per picture, snapping page by page, each pinch-zoomed between 1 and 4 and closed by a
 * tap; the counter reads the shown page of all, the collapse button closes.
 */
export function CommentImagePreviewPage(props: CommentImagePreviewPageProps): ReactNode {
  const route = useRoute<void>()
  const { urls } = props
  const [current, setCurrent] = useState(() =>
    clampCommentPreviewIndex(props.initialIndex, urls.length),
  )
  const currentRef = useRef(current)
  const entrance = useEntranceAnimation(
    props.clock,
    COMMENT_PREVIEW_ENTER_MS,
    COMMENT_PREVIEW_EXIT_MS,
  )
  const [firstUrl] = useState(() => urls[current] ?? '')
  useHeroRoundTrip({
    tag: commentPreviewTag(firstUrl),
    source: COMMENT_TILE_HOLDER,
    target: PREVIEW_HOLDER,
    entrance,
    isLeaving: route.isLeaving,
    returnTag: () => commentPreviewTag(urls[currentRef.current] ?? firstUrl),
  })
  const close = () => route.pop(undefined)

  const pageChanged = (page: number) => {
    if (page === currentRef.current) return
    currentRef.current = page
    setCurrent(page)
  }

  const eased =
    entrance.status === AnimationStatus.reverse
      ? Curves.easeInCubic(entrance.value)
      : Curves.easeOutCubic(entrance.value)
  return (
    <div
      data-testid="comment-image-preview"
      data-index={current}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        opacity: eased,
        transform: `scale(${0.96 + 0.04 * eased})`,
      }}
    >
      <PreviewSafeArea>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <SnapPager
            initialIndex={current}
            pageCount={urls.length}
            onPageChanged={pageChanged}
            testId="comment-image-preview-pager"
          >
            {urls.map((url, index) => (
              <PreviewPage key={`${index}:${url}`} url={url} onTap={close} />
            ))}
          </SnapPager>
          <PreviewTopBar
            counter={{
              text: `${current + 1}/${urls.length}`,
              testId: 'comment-image-preview-counter',
            }}
            collapseLabel={props.collapseLabel}
            collapseTestId="comment-image-preview-collapse"
            onCollapse={close}
          />
        </div>
      </PreviewSafeArea>
    </div>
  )
}

function PreviewPage(props: { readonly url: string; readonly onTap: () => void }): ReactNode {
  const context = usePageContext()
  const zoom = usePinchZoom(COMMENT_PREVIEW_MIN_SCALE, COMMENT_PREVIEW_MAX_SCALE)
  const picture = <PreviewPicture url={props.url} />
  return (
    <div
      data-testid="comment-image-preview-page"
      data-scale={zoom.scale}
      onClick={props.onTap}
      style={{ ...SNAP_PAGE_PLACEMENT, overflow: 'hidden' }}
    >
      <div
        {...zoom.handlers}
        style={{
          width: '100%',
          height: '100%',
          // Horizontal swipes still turn the pages; the pinch is the recogniser's.
          touchAction: 'pan-x',
          transform: `scale(${zoom.scale})`,
        }}
      >
        <Hero
          tag={commentPreviewTag(props.url)}
          holder={PREVIEW_HOLDER}
          renderFlight={() => withPageServices(context, picture)}
          style={{ width: '100%', height: '100%' }}
        >
          {picture}
        </Hero>
      </div>
    </div>
  )
}

/** One picture fitted whole into the page: a "file" URL from the local file, others from the web. */
function PreviewPicture({ url }: { readonly url: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null)
  const size = useElementSize(box)
  const path = commentFilePath(url)
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {path !== null ? (
        <CommentFileImage path={path} width="100%" height="100%" fit="contain" />
      ) : size.width > 0 && size.height > 0 ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StableCachedNetworkImage
            imageUrl={url}
            fit="contain"
            width={size.width}
            height={size.height}
            decodeWidth={COMMENT_IMAGE_DECODE_WIDTH}
            decodeHeight={COMMENT_IMAGE_DECODE_HEIGHT}
            placeholderColor={0xff000000}
            errorBuilder={() => <BrokenImageIcon />}
          />
        </div>
      ) : null}
    </div>
  )
}
