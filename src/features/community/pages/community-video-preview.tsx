/*
 * Draws one community video and hands every decision about its session to a controller that is
 * created once per mounted component. Props reach that controller through effects: a changed route
 * calls `routeChanged`, and a changed configuration calls `update`. Taps and buttons call its
 * methods directly. The way back is its snapshot, which picks the veil, the spinner, the mute icon
 * and the control bar on each redraw. The picture itself comes either from the session's own view
 * or from a cover, and the box height follows the video's aspect ratio within fixed limits.
 */
import { Suspense, lazy, useEffect, useRef, useState } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import {
  surfaceAnimationClock,
  useIsRouteCurrent,
  useListenable,
  useOverlay,
  usePageContext,
  useStartedController,
} from '../../../platform/ui'
import type { FrameScheduler } from '../../../platform/ui'

import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets'
import { useElementSize } from '../../../ui/layout'
import { localizationsOf } from '../../../ui/l10n'
import { localPictureUrl } from '../../../ui/local-picture/local-picture-url'
import { Toast } from '../../../ui/toast'

import { CommunityVideoPreviewController } from './community-video-preview-controller'
import type { CommunityVideoPreviewConfig } from './community-video-preview-controller'

// The control bar shows only while the video plays, after a tap or a start by itself: it loads
// after the preview's first frame.
const loadControlBar = () => import('../../../ui/video-controls/video-control-bar')
/**
 * `lazy` needs a module with a `default` export, so the named one is wrapped. It goes through the
 * same loader as the preloading effect below, so a bar fetched early is not fetched again when it
 * first shows.
 */
const LazyVideoControlBar = lazy(() =>
  loadControlBar().then((loaded) => ({ default: loaded.VideoControlBar })),
)
// Only a network video's cover is a network picture: a composed video's cover is its local file.
const LazyNetworkCover = lazy(() =>
  import('../../../business/network-images/stable-cached-network-image').then((loaded) => ({
    default: loaded.StableCachedNetworkImage,
  })),
)

/** The pictures of the preview. */
export const CommunityVideoIcon = {
  loading: 'assets/icons/community_video_loading.svg',
  play: 'assets/icons/community_video_play.svg',
  muted: 'assets/icons/community_video_muted.svg',
  unmuted: 'assets/icons/community_video_unmuted.svg',
  badge: 'assets/icons/community_video_badge.svg',
} as const
/** The height range of an inline preview, logical pixels. */
export const VIDEO_PREVIEW_MIN_HEIGHT = 221
export const VIDEO_PREVIEW_MAX_HEIGHT = 393

/**
 * `frames` and `timers` are read only when the controller is created; passing other ones later has
 * no effect on a mounted preview.
 */
export interface CommunityVideoPreviewProps extends CommunityVideoPreviewConfig {
  /** The page's frames; the surface's when left out. */
  readonly frames?: FrameScheduler
  /** The control bar's timer; the platform's when left out. */
  readonly timers?: Timers
}

/**
 * The video of a post or of a post being composed: its cover until prepared, a tap to play or
 * pause (or to open it full screen), a mute button for a network video, the control bar while it
 * plays, and an automatic start when asked. A thumbnail is a still cover with a badge.
 */
export function CommunityVideoPreview(props: CommunityVideoPreviewProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  const routeCurrent = useIsRouteCurrent()
  // The controller outlives single renders, so its environment reads the route through this ref. A
  // captured boolean would stay at the value of the first render.
  const routeCurrentRef = useRef(routeCurrent)
  routeCurrentRef.current = routeCurrent
  // The initializer runs for the first render only, so the controller sees these first props
  // directly and later ones only through `update`.
  const [preview] = useState(() => {
    const frames = props.frames ?? surfaceAnimationClock().frames
    return new CommunityVideoPreviewController(props, {
      // Looked up at each preparation, not at creation. The throw lands in the controller's
      // `initialize`, which logs a failed preparation; a tap then also ends in the playback toast.
      videos: () => {
        const videos = readPageServices(context).videos
        if (videos === null) throw new AppCapabilityException('VIDEOS_NOT_CONFIGURED')
        return videos
      },
      // The controller keeps the epoch it read at construction and compares it before each toast,
      // so an error that arrives after an account change stays silent.
      accountEpoch: () => readPageServices(context).account.snapshot.epoch,
      isRouteCurrent: () => routeCurrentRef.current,
      showError: (message) => Toast.showError(overlay, message),
      localeName: () => localizationsOf(context)?.localeName ?? 'zh',
      // The full-screen code loads on first use. A failed load rejects this promise like a failed
      // playback, and the controller shows its toast.
      openFullscreen: (session, options) =>
        import('../../../business/video-fullscreen/show-video-fullscreen').then((loaded) =>
          loaded.showVideoFullscreen(context, session, options),
        ),
      afterFrame: (callback) => void frames.afterNextFrame(callback),
      timers: props.timers ?? systemTimers,
    })
  })
  useStartedController(preview)
  const seenRoute = useRef(routeCurrent)
  // On the first run both values are equal and nothing happens, since the controller's own `start`
  // already covers the initial route.
  useEffect(() => {
    if (seenRoute.current === routeCurrent) return
    seenRoute.current = routeCurrent
    preview.routeChanged()
  }, [preview, routeCurrent])
  // Only a configuration that differs from the last one counts as new: the preview's own
  // redraws must not prepare again.
  const applied = useRef<CommunityVideoPreviewConfig>(props)
  // Runs after every render because it has no dependency list; the comparison is what stops it.
  // `applied` is set before `update`, which notifies listeners and so can cause another render.
  useEffect(() => {
    if (sameConfig(applied.current, props)) return
    applied.current = props
    preview.update(props)
  })
  const showControls = props.showControls === true
  // Fetches the bar's code as soon as controls are configured, so it is likely there when playback
  // first reveals them.
  useEffect(() => {
    if (showControls) void loadControlBar()
  }, [showControls])
  const state = useListenable(preview)
  const box = useRef<HTMLDivElement>(null)
  const size = useElementSize(box)

  // This return must stay below all the hooks: `thumbnail` can change on a mounted preview, and
  // React needs the same hooks in each render.
  if (props.thumbnail === true) {
    return (
      <div
        ref={box}
        data-testid="community-video-thumbnail"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <Picture {...props} session={state.session} fit="cover" />
        <span
          style={{ ...BACKDROP, position: 'absolute', top: 4, right: 4, width: 24, height: 24 }}
        >
          <img src={assetUrl(CommunityVideoIcon.badge)} alt="" width={24} height={24} />
        </span>
      </div>
    )
  }

  const aspectRatio = aspectRatioOf(props, state.session)
  // Until a width is measured the minimum height holds the place. At width 360, a 16:9 video gives
  // 202.5 and is raised to 221, 4:3 gives 270 and stays, and 9:16 gives 640 and is cut to 393.
  const height =
    size.width > 0
      ? Math.min(
          VIDEO_PREVIEW_MAX_HEIGHT,
          Math.max(VIDEO_PREVIEW_MIN_HEIGHT, size.width / aspectRatio),
        )
      : VIDEO_PREVIEW_MIN_HEIGHT
  // The snapshot's `buffering` also covers preparing, so the veil carries the spinner during both
  // and the play icon only when the video is simply not playing.
  const veiled = !state.playing || state.buffering
  return (
    <div
      ref={box}
      data-testid="community-video-preview"
      data-playing={state.playing}
      data-muted={state.muted}
      style={{
        position: 'relative',
        width: '100%',
        height,
        background: '#000',
        overflow: 'hidden',
      }}
    >
      <div
        role="button"
        aria-label="video"
        data-testid="community-video-surface"
        onClick={() => void preview.tap()}
        style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}
      >
        <div style={{ height: '100%', aspectRatio: String(aspectRatio), maxWidth: '100%' }}>
          <Picture {...props} session={state.session} fit="contain" />
        </div>
        {veiled ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {state.buffering ? (
              <img
                src={assetUrl(CommunityVideoIcon.loading)}
                alt=""
                width={40}
                height={40}
                data-testid="community-video-loading"
                style={{ animation: 'community-video-turn 1s linear infinite' }}
              />
            ) : (
              <span style={{ ...BACKDROP, width: 40, height: 40 }}>
                <img
                  src={assetUrl(CommunityVideoIcon.play)}
                  alt=""
                  width={40}
                  height={40}
                  data-testid="community-video-play"
                />
              </span>
            )}
          </div>
        ) : null}
      </div>
      {showControls && state.controlsVisible && state.playing ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <Suspense fallback={null}>
            <LazyVideoControlBar
              session={state.session}
              onTogglePlay={() => void preview.toggle()}
              onFullscreen={() => void preview.openFullscreen()}
              onInteraction={() => preview.revealControls()}
            />
          </Suspense>
        </div>
      ) : null}
      {props.isLocalFile !== true ? (
        <button
          type="button"
          data-testid="community-video-mute"
          aria-label={state.muted ? 'unmute' : 'mute'}
          onClick={() => void preview.toggleVolume()}
          style={{
            position: 'absolute',
            top: 2 - 10,
            right: 2 - 10,
            padding: 10,
            border: 'none',
            background: 'transparent',
          }}
        >
          <span style={{ ...BACKDROP, width: 24, height: 24 }}>
            <img
              src={assetUrl(state.muted ? CommunityVideoIcon.muted : CommunityVideoIcon.unmuted)}
              alt=""
              width={16}
              height={16}
            />
          </span>
        </button>
      ) : null}
      <style>{'@keyframes community-video-turn{to{transform:rotate(360deg)}}'}</style>
    </div>
  )
}

const BACKDROP: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.25)',
  backdropFilter: 'blur(6px)',
}

/**
 * `satisfies` rejects a name that is not a configuration key but does not notice a missing one. A
 * field added to the configuration must be added here too, or a change to it alone never reaches
 * the controller.
 */
const CONFIG_KEYS = [
  'source',
  'metadata',
  'localCoverPath',
  'isLocalFile',
  'active',
  'autoplay',
  'thumbnail',
  'showControls',
  'fullscreenOnTap',
  'coordinator',
] as const satisfies readonly (keyof CommunityVideoPreviewConfig)[]

/**
 * Compares by identity, so a new `metadata` object with equal contents counts as a change. With
 * the same source, `update` keeps the session and at most schedules preparation again.
 */
function sameConfig(left: CommunityVideoPreviewConfig, right: CommunityVideoPreviewConfig) {
  return CONFIG_KEYS.every((key) => Object.is(left[key], right[key]))
}

function aspectRatioOf(
  props: CommunityVideoPreviewConfig,
  session: { readonly value: { readonly size: { width: number; height: number } } } | null,
): number {
  // The metadata wins when both sides are positive: 1080 by 1920 gives 0.5625. Otherwise the
  // session's size is used, so the box can change height once the video is prepared; 16:9 serves
  // until then. The checks also keep a zero side out of the division.
  const { width, height } = props.metadata
  if (width !== null && height !== null && width > 0 && height > 0) return width / height
  const size = session?.value.size
  if (size !== undefined && size.width > 0 && size.height > 0) return size.width / size.height
  return 16 / 9
}

function Picture(
  props: CommunityVideoPreviewConfig & {
    readonly session: { buildView(): ReactNode } | null
    readonly fit: 'cover' | 'contain'
  },
): ReactNode {
  // A prepared session replaces the cover, even before it plays. A thumbnail skips this and
  // prefers its still cover.
  if (props.session !== null && props.thumbnail !== true) return props.session.buildView()
  // A local cover path that yields no URL draws nothing; it does not fall through to the network
  // cover.
  if (props.isLocalFile === true && (props.localCoverPath ?? '') !== '') {
    const url = localPictureUrl('file', props.localCoverPath ?? '')
    if (url === null) return null
    return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: props.fit }} />
  }
  const cover = (props.metadata.coverUrl ?? '').trim()
  // Only a thumbnail can still have a session here: without a cover it shows the session's view.
  // Any other preview gets nothing until its session is ready.
  if (cover === '') return props.session?.buildView() ?? null
  return (
    <Suspense fallback={null}>
      <LazyNetworkCover
        imageUrl={cover}
        fit={props.fit}
        placeholderColor={0xff000000}
        errorBuilder={() => null}
      />
    </Suspense>
  )
}
