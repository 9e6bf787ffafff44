/*
 * Shows a profile's posts as a grid of thumbnails, or the loading, error or empty view that takes
 * the grid's place. `MinePostsTab` keeps one `MinePostsController` for as long as it is mounted,
 * starts its first load from an effect and renders whatever state the controller publishes. Retry,
 * pull-to-refresh, scrolling and taps all go back to that controller, so the components hold no
 * list state of their own. `PostGrid` measures itself to size the cells, and
 * `ProfilePostThumbnail` picks the picture and the badge of one post.
 */
import { useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import { useListenable, usePageContext } from '../../../platform/ui'

import { AppNetworkImage } from '../../../business/network-images/app-network-image'
import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { MediaCountBadge } from '../../../ui/buttons/badges'
import { AppLocalizations } from '../../../ui/l10n'
import { useElementSize } from '../../../ui/layout/use-element-size'
import { PullToRefreshList } from '../../../ui/pull-to-refresh'
import type { CommunityFeedPost } from '../../community/core'

import { MinePostsController, MinePostsKind } from './mine-posts-controller'
import { MineImageIcon, MineTabEmptyContent, MineTabLoadError } from './mine-tab-states'
import styles from './mine-tabs.module.css'

/**
 * A number, as the loading and refresh indicators take it; `ICON_COLOR` is a CSS string because it
 * ends up as an SVG stroke.
 */
const ORANGE = 0xffff7a28
const ICON_COLOR = 'rgba(255, 255, 255, 0.45)'

/** Called with the post id, template id, asset id and tab id of a same-style choice. */
export type MineSameStyleAction = (
  postId: number,
  templateId: number,
  assetId: number,
  tabId: string | null,
) => void | Promise<void>

export interface MinePostsTabProps {
  /** Which own list; ignored when `userId` is given. */
  readonly kind: MinePostsKind
  /** Given: the posts of that user (another user's profile). */
  readonly userId?: number | null
  /** The create button of the empty own posts list. */
  readonly onCreate?: (() => void) | null
  /** Handed to the post page, which calls it for its same-style action. */
  readonly onSameStyle?: MineSameStyleAction | null
}

/**
 * Each pair is Chinese first, English second, the order `text` relies on when it picks by index.
 */
const TEXTS = {
  loadFailed: ['加载失败，请稍后重试', 'Failed to load. Please try again later.'],
  refreshFailed: ['刷新失败，请稍后重试', 'Failed to refresh. Please try again later.'],
  guestTitle: ['这里还没有作品', 'No Works Yet'],
  guestMessage: [
    'TA 暂时还没有发布内容，稍后再来看看吧。',
    'This user has not posted anything yet. Check back later.',
  ],
  publishedTitle: ['还没有发布内容', 'No Posts Yet'],
  publishedMessage: [
    '选择照片或视频，创建你的第一个作品。',
    'Choose a photo or video to create your first work.',
  ],
  favoritedTitle: ['还没有收藏内容', 'No Favorites Yet'],
  favoritedMessage: [
    '收藏喜欢的作品，会展示在这里。',
    'Favorite works you like, and they will appear here.',
  ],
} as const satisfies Record<string, readonly [string, string]>

/**
 * A profile's grid of post thumbnails, three to a row, paged by cursor 300 px before its end:
 * the user's own posts or favourites, or another user's posts. A tap opens the post page; a post
 * deleted there leaves the grid. Made for the profile page, which keeps it mounted.
 */
export function MinePostsTab(props: MinePostsTabProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  // Anything but `en` reads as Chinese, including a tree without localizations, where `undefined
  // !== 'en'` holds.
  const chinese = AppLocalizations.maybeOf()?.localeName !== 'en'
  const text = (pair: readonly [string, string]) => (chinese ? pair[0] : pair[1])
  // The controller keeps the `openPost` closure of the first render. Reading the callback through
  // this ref, renewed on every render, lets a post page that is already open call the current
  // `onSameStyle` instead of an outdated one.
  const sameStyle = useRef(props.onSameStyle)
  sameStyle.current = props.onSameStyle
  // The initialiser's result is kept for the whole mount, so `kind`, `userId` and the language of
  // the two failure texts are fixed here. Later changes of these props do not reach the
  // controller; showing another list takes a new mount, for instance through a different `key`.
  const [grid] = useState(
    () =>
      new MinePostsController(
        {
          api: services.createCommunityApi(),
          openPost: (request) =>
            services
              .requireNavigation()
              .openCommunityPost(context, request, (...target) => sameStyle.current?.(...target)),
          texts: { loadFailed: text(TEXTS.loadFailed), refreshFailed: text(TEXTS.refreshFailed) },
        },
        props.kind,
        props.userId ?? null,
      ),
  )

  // Counts the runs of the effect in an object that outlives strict mode's extra cleanup and
  // remount.
  const mounts = useRef({ count: 0 })
  useEffect(() => {
    const counter = mounts.current
    const mount = ++counter.count
    // Only the first run loads; a strict mode remount finds the count at 2 and goes on with the
    // load already under way.
    if (mount === 1) void grid.load()
    // A remount in the same turn (strict mode) keeps the grid and its loads.
    return () =>
      queueMicrotask(() => {
        // By the time this microtask runs, a strict mode remount has raised the count to 2, so the
        // cleanup of mount 1 leaves the controller alone. After a real unmount the count is still
        // 1 and the controller is disposed. Disposing directly in the cleanup would end a
        // controller the remounted tab still uses.
        if (counter.count === mount) grid.dispose()
      })
  }, [grid])

  const state = useListenable(grid)
  // Nobody awaits a tap, so a rejection is caught here rather than left unhandled; just the type
  // name of the error is logged.
  const open = (post: CommunityFeedPost) =>
    void grid
      .openPost(post)
      .catch((error: unknown) => debugLog(`打开帖子失败：${errorTypeName(error)}`))

  // Loading and error take over the body only while there are no posts. Once some are shown, a
  // refresh or a failure leaves the grid in place. The empty view comes after both checks, so it
  // does not flash up during the first load.
  let body: ReactNode
  if (state.loading && state.posts.length === 0) {
    body = (
      <div className={styles.center} data-testid="mine-posts-loading">
        <AppLoadingIndicator size={24} strokeWidth={2} color={ORANGE} />
      </div>
    )
  } else if (state.errorText !== null && state.posts.length === 0) {
    body = <MineTabLoadError message={state.errorText} onRetry={() => void grid.load()} />
  } else if (state.posts.length === 0) {
    // The guest check has to come before `kind`, which may well say `published` on another user's
    // profile. Only the own published list passes `onCreate` on.
    body = state.isGuestProfile ? (
      <MineTabEmptyContent title={text(TEXTS.guestTitle)} message={text(TEXTS.guestMessage)} />
    ) : state.kind === MinePostsKind.published ? (
      <MineTabEmptyContent
        title={text(TEXTS.publishedTitle)}
        message={text(TEXTS.publishedMessage)}
        onCreate={props.onCreate ?? null}
      />
    ) : (
      <MineTabEmptyContent
        title={text(TEXTS.favoritedTitle)}
        message={text(TEXTS.favoritedMessage)}
      />
    )
  } else {
    body = (
      <>
        <PostGrid posts={state.posts} onOpen={open} />
        {state.loadingMore ? (
          <div className={styles.moreIndicator} data-testid="mine-posts-loading-more">
            <AppLoadingIndicator size={20} strokeWidth={2} color={ORANGE} />
          </div>
        ) : null}
      </>
    )
  }
  return (
    <div className={styles.tab} data-testid="mine-posts-tab">
      <PullToRefreshList
        indicatorColor={ORANGE}
        onRefresh={() => grid.refresh()}
        onScroll={(event) => {
          const element = event.currentTarget
          // The pixels still hidden below the viewport: a content height of 2000 in a viewport of
          // 800 scrolled to 900 leaves 300.
          grid.onScrolled(element.scrollHeight - element.clientHeight - element.scrollTop)
        }}
      >
        {body}
      </PullToRefreshList>
    </div>
  )
}

/** Three columns 3 px apart, each cell 3 wide to 4 high. */
function PostGrid({
  posts,
  onOpen,
}: {
  readonly posts: readonly CommunityFeedPost[]
  readonly onOpen: (post: CommunityFeedPost) => void
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null)
  // Two gaps of 3 px take 6 off the width before it is shared: 366 px gives cells of 120. Before
  // the grid is measured a width of 0 would give -2, which the lower bound turns into 0.
  const cellWidth = Math.max(0, (useElementSize(ref).width - 6) / 3)
  return (
    <div ref={ref} className={styles.grid} data-testid="mine-posts-grid">
      {posts.map((post) => (
        <ProfilePostThumbnail
          key={post.id}
          post={post}
          width={cellWidth}
          onTap={() => onOpen(post)}
        />
      ))}
    </div>
  )
}

/**
 * A missing address is carried as an empty string, which leads to the "unavailable" mark, while an
 * address that fails to load gets the "broken" one. The cell's height follows from its width, so
 * 120 px wide makes 160 px high.
 */
function ProfilePostThumbnail({
  post,
  width,
  onTap,
}: {
  readonly post: CommunityFeedPost
  readonly width: number
  readonly onTap: () => void
}): ReactNode {
  const firstUrl = post.imageUrls[0] ?? ''
  // A video post without any address does not count as `video` here and gets no play badge. It
  // gets no count badge either, since that branch tests `post.isVideo` itself. A video that merely
  // lacks a cover keeps its play badge over the "unavailable" mark.
  const video = post.isVideo && firstUrl !== ''
  // A video shows its artwork only: the thumbnail never plays.
  const pictureUrl = video ? (post.imageMetadata[0]?.coverUrl ?? '') : firstUrl
  return (
    <button
      type="button"
      className={styles.thumbnail}
      data-testid={`mine-post-thumbnail-${post.id}`}
      onClick={onTap}
    >
      {pictureUrl === '' ? (
        <span className={styles.thumbnailFill} data-testid="mine-post-image-unavailable">
          <MineImageIcon size={28} color={ICON_COLOR} look="unavailable" />
        </span>
      ) : (
        <span className={styles.thumbnailFill}>
          <AppNetworkImage
            url={pictureUrl}
            fit="cover"
            width={width}
            height={(width * 4) / 3}
            memCacheWidth={360}
            gaplessPlayback={false}
            fadeInDurationMs={150}
            fadeOutDurationMs={150}
            placeholderBuilder={() => <span className={styles.thumbnailPlaceholder} />}
            errorBuilder={() => <MineImageIcon size={28} color={ICON_COLOR} look="broken" />}
          />
        </span>
      )}
      {video ? (
        <span className={styles.videoBadge} data-testid="mine-post-video-badge">
          <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 1l7 4-7 4z" fill="#fff" />
          </svg>
        </span>
      ) : !post.isVideo && post.imageTotal >= 3 ? (
        <span className={styles.countBadge}>
          <MediaCountBadge count={post.imageTotal} />
        </span>
      ) : null}
    </button>
  )
}
