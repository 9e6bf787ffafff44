import { useEffect, useReducer, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { debugLog } from '../../platform/log'
import {
  NavigatorError,
  NavigatorErrorCode,
  Route,
  navigatorOf,
  useNavigator,
} from '../../platform/ui'
import type { AnimationClock, PageContext } from '../../platform/ui'

import { AppCapabilityException } from '../../hosting/app-capability-exception'
import type { AppVideoSession, AppVideos } from '../../hosting/videos'
import { assetUrl } from '../../ui/assets/asset-url'
import { toCssColor } from '../../ui/helpers/css-color'
import { useElementSize } from '../../ui/layout'
import {
  VideoControlsLog,
  VideoSeekBar,
  formatFullscreenDuration,
  remainingVideoTime,
} from '../../ui/video-controls'

import type { BusinessScopeErrorCode } from '../page-scope/business-scope-error-code'
import {
  readPageServices,
  usePageServices,
  withPageServices,
} from '../page-scope/read-page-services'

/** The route name of the full-screen video page. */
export const VIDEO_FULLSCREEN_ROUTE = 'video_fullscreen_page'
export const VIDEO_FULLSCREEN_PLAY_ASSET = 'assets/icons/community_video_play.svg'
export const VIDEO_MUTED_ASSET = 'assets/icons/community_video_muted.svg'
export const VIDEO_UNMUTED_ASSET = 'assets/icons/community_video_unmuted.svg'
/** Written when the page's full-screen presentation could not be given back. */
export const VIDEO_PRESENTATION_RELEASE_FAILED_LOG =
  '[DeviceVideo] presentation release failed code=VIDEO_PRESENTATION_RELEASE_FAILED'
const VIDEOS_NOT_CONFIGURED: BusinessScopeErrorCode = 'VIDEOS_NOT_CONFIGURED'

export interface VideoFullscreenOptions {
  /** The inline owner's sound after the page: off when true, on (1.0) otherwise. */
  readonly restoreMutedOnExit?: boolean
  /** Where the seek bar's after-frame reports run; the surface's when left out. */
  readonly clock?: AnimationClock
}

/**
 * Shows `session`, already playing inline on the page of `context`, on a full-screen page of its
 * own with its sound on, and completes once that page is gone. The page drives the same player
 * (position and play state carry over both ways) and never pauses or disposes it. A failure to
 * turn the sound on rejects and shows nothing; on every way out the inline sound is set back to
 * off or on by `restoreMutedOnExit`, whatever was chosen on the page.
 */
export async function showVideoFullscreen(
  context: PageContext,
  session: AppVideoSession,
  options: VideoFullscreenOptions = {},
): Promise<void> {
  await session.setVolume(1.0)
  const restore = async () => {
    try {
      await session.setVolume(options.restoreMutedOnExit === true ? 0.0 : 1.0)
    } catch {
      debugLog(VideoControlsLog.VOLUME_RESTORE_FAILED)
    }
  }
  if (!context.mounted) {
    await restore()
    return
  }
  let failure: { readonly error: unknown } | null = null
  try {
    const navigator = navigatorOf(context)
    if (navigator === undefined) throw new NavigatorError(NavigatorErrorCode.NO_ROUTE)
    // The page cannot be built without the port that lends it the full-screen presentation.
    if (readPageServices(context).videos === null) {
      throw new AppCapabilityException(VIDEOS_NOT_CONFIGURED)
    }
    const route = new Route({
      kind: 'page',
      settings: { name: VIDEO_FULLSCREEN_ROUTE },
      build: () =>
        withPageServices(context, <FullscreenVideoPage session={session} clock={options.clock} />),
    })
    await navigator.push(route)
    await route.exited
  } catch (error) {
    failure = { error }
  }
  await restore()
  if (failure !== null) throw failure.error
}

function requireVideos(videos: AppVideos | null): AppVideos {
  if (videos === null) throw new AppCapabilityException(VIDEOS_NOT_CONFIGURED)
  return videos
}

interface FullscreenVideoPageProps {
  readonly session: AppVideoSession
  readonly clock?: AnimationClock
}

/** The page: the video fitted to the screen, tap to play or pause, a seek bar, mute and close. */
function FullscreenVideoPage({ session, clock }: FullscreenVideoPageProps): ReactNode {
  const videos = requireVideos(usePageServices().videos)
  const navigator = useNavigator()
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const [muted, setMuted] = useState(false)
  const [previewPositionMs, setPreviewPositionMs] = useState<number | null>(null)
  const volumeBusy = useRef(false)
  const shown = useRef(true)

  useEffect(() => {
    shown.current = true
    const presentation = videos.enterFullscreen()
    session.addListener(redraw)
    return () => {
      shown.current = false
      session.removeListener(redraw)
      presentation.dispose().catch(() => debugLog(VIDEO_PRESENTATION_RELEASE_FAILED_LOG))
    }
  }, [videos, session])

  const togglePlayback = async () => {
    try {
      const value = session.value
      if (value.isPlaying) {
        await session.pause()
        return
      }
      if (value.positionMs >= value.durationMs) await session.seekTo(0)
      await session.play()
    } catch {
      debugLog(VideoControlsLog.PLAYBACK_FAILED)
    }
  }

  const toggleVolume = async () => {
    if (volumeBusy.current) return
    volumeBusy.current = true
    const wanted = !muted
    try {
      await session.setVolume(wanted ? 0.0 : 1.0)
      if (shown.current) setMuted(wanted)
    } catch {
      debugLog(VideoControlsLog.VOLUME_FAILED)
    } finally {
      volumeBusy.current = false
    }
  }

  const value = session.value
  const shownPositionMs = previewPositionMs ?? value.positionMs
  const screen = useRef<HTMLDivElement>(null)
  const room = useElementSize(screen)
  const natural =
    value.size.width > 0 && value.size.height > 0 ? value.size : { width: 16, height: 9 }
  const scale =
    room.width > 0 && room.height > 0
      ? Math.min(room.width / natural.width, room.height / natural.height)
      : 0
  return (
    <div
      ref={screen}
      data-testid="video-fullscreen-page"
      data-natural-width={natural.width}
      data-natural-height={natural.height}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <div
        data-testid="video-fullscreen-video"
        style={{
          position: 'absolute',
          left: (room.width - natural.width * scale) / 2,
          top: (room.height - natural.height * scale) / 2,
          width: natural.width * scale,
          height: natural.height * scale,
        }}
      >
        {session.buildView()}
      </div>
      <div
        data-testid="video-fullscreen-tap"
        onClick={() => void togglePlayback()}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {value.isPlaying ? null : (
          <img
            data-testid="video-fullscreen-play"
            src={assetUrl(VIDEO_FULLSCREEN_PLAY_ASSET)}
            alt=""
            width={40}
            height={40}
            draggable={false}
          />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 'calc(24px + env(safe-area-inset-left))',
          right: 'calc(24px + env(safe-area-inset-right))',
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <VideoSeekBar
          session={session}
          trackHeight={6}
          showThumb={false}
          trackColor={0xff707070}
          progressColor={0xffe0e0e0}
          onPreview={(positionMs) => {
            if (shown.current) setPreviewPositionMs(positionMs)
          }}
          clock={clock}
        />
        <div
          style={{
            marginTop: 4,
            display: 'flex',
            justifyContent: 'space-between',
            color: toCssColor(0xff9b9b9b),
            fontSize: 12,
          }}
        >
          <span data-testid="video-fullscreen-elapsed">
            {formatFullscreenDuration(shownPositionMs)}
          </span>
          <span data-testid="video-fullscreen-remaining">
            {remainingVideoTime(shownPositionMs, value.durationMs)}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'env(safe-area-inset-top)',
          padding: 8,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          data-testid="video-fullscreen-close"
          aria-label="close"
          onClick={() => void navigator?.maybePop()}
          style={ICON_BUTTON}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
        <button
          type="button"
          data-testid="video-fullscreen-mute"
          data-muted={muted}
          aria-label={muted ? 'unmute' : 'mute'}
          onClick={() => void toggleVolume()}
          style={ICON_BUTTON}
        >
          <img
            src={assetUrl(muted ? VIDEO_MUTED_ASSET : VIDEO_UNMUTED_ASSET)}
            alt=""
            width={16}
            height={16}
            draggable={false}
          />
        </button>
      </div>
    </div>
  )
}

const ICON_BUTTON = {
  width: 48,
  height: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const
