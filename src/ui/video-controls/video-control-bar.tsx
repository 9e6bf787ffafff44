/*
 * Draws a video's control strip from the session's current value and passes button taps to its
 * owner. The icon and both times are worked out afresh at each render, so a tap on play changes
 * the icon only when the owner renders again with a new value. Seeking is left to the seek bar,
 * which reports the sought position back. That position is the only state kept here, and it
 * replaces the player's position in the elapsed time until the seek bar reports null.
 */
import { useState } from 'react'
import type { ReactNode } from 'react'

import type { AnimationClock } from '../../platform/ui'

import { assetUrl } from '../assets/asset-url'

import type { VideoControlsSession } from './video-controls-session'
import { formatVideoDuration } from './video-duration-format'
import { VideoSeekBar } from './video-seek-bar'

/** The strip's height. */
export const VIDEO_CONTROL_BAR_HEIGHT = 48
/**
 * Turned into an image source by assetUrl at render. The pause icon has no asset because it is
 * drawn as an inline path.
 */
export const VIDEO_PLAY_ICON_ASSET = 'assets/icons/figma_printer_play.svg'
export const VIDEO_FULLSCREEN_ICON_ASSET = 'assets/icons/figma_printer_fullscreen.svg'

export interface VideoControlBarProps {
  /**
   * With null the bar still draws, showing the play icon and 00:00 twice, and the seek bar ignores
   * taps and drags.
   */
  readonly session: VideoControlsSession | null
  /** The play/pause button. */
  readonly onTogglePlay: () => void
  /** The fullscreen button; it does nothing without one. */
  readonly onFullscreen?: (() => void) | null
  /** Handed to the seek bar: called at every seek step. */
  readonly onInteraction?: (() => void) | null
  /**
   * Passed on to the seek bar, which uses the surface's clock when this is left out.
   */
  readonly clock?: AnimationClock
}

/**
 * The fixed basis, which neither grows nor shrinks, keeps the seek bar's width steady while the
 * digits change. Text wider than 48 px is cut off rather than wrapped.
 */
const TIME_STYLE = {
  width: 48,
  flex: '0 0 48px',
  color: '#fff',
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
} as const

/**
 * Shared by both buttons, each of which adds its own width. Using the full strip height makes the
 * area that takes taps taller than the icon.
 */
const TAP_AREA = {
  height: VIDEO_CONTROL_BAR_HEIGHT,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const

/**
 * The 48 px strip laid over a video: play/pause, elapsed time, seek bar, total time and
 * fullscreen. While the seek bar seeks, the elapsed time follows the sought position. Like the
 * seek bar it does not listen to the session; its owner draws it again on changes.
 */
export function VideoControlBar(props: VideoControlBarProps): ReactNode {
  // Milliseconds, or null when no seek is previewed. A tap halfway along a 65,000 ms video stores
  // 32,500, so the elapsed time reads 00:32 even while the player still reports its old position.
  // The lookup below uses ??, so a preview of 0 counts as a position and shows 00:00 instead of
  // falling through to the player's.
  const [previewPositionMs, setPreviewPositionMs] = useState<number | null>(null)
  const value = props.session?.value ?? null
  const playing = value?.isPlaying ?? false
  return (
    <div
      data-testid="video-control-bar"
      style={{
        height: VIDEO_CONTROL_BAR_HEIGHT,
        padding: '0 16px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        background: 'linear-gradient(to bottom, rgb(8 9 13 / 0), rgb(8 9 13 / 0.4706))',
      }}
    >
      <button
        type="button"
        data-testid="video-control-play"
        aria-label={playing ? 'pause' : 'play'}
        onClick={props.onTogglePlay}
        style={{ ...TAP_AREA, width: 25.3891, flex: '0 0 25.3891px' }}
      >
        {playing ? (
          <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 5h4v14H6zM14 5h4v14h-4z" fill="#fff" />
          </svg>
        ) : (
          <img
            src={assetUrl(VIDEO_PLAY_ICON_ASSET)}
            alt=""
            width={25.3891}
            height={24}
            draggable={false}
          />
        )}
      </button>
      <div style={{ width: 16, flex: '0 0 16px' }} />
      <span data-testid="video-control-elapsed" style={TIME_STYLE}>
        {formatVideoDuration(previewPositionMs ?? value?.positionMs ?? 0)}
      </span>
      <div style={{ width: 8, flex: '0 0 8px' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <VideoSeekBar
          session={props.session}
          trackHeight={4}
          showThumb
          trackColor={0x40ffffff}
          progressColor={0xffffffff}
          onInteraction={props.onInteraction}
          onPreview={setPreviewPositionMs}
          clock={props.clock}
        />
      </div>
      <div style={{ width: 8, flex: '0 0 8px' }} />
      <span data-testid="video-control-total" style={TIME_STYLE}>
        {formatVideoDuration(value?.durationMs ?? 0)}
      </span>
      <div style={{ width: 16, flex: '0 0 16px' }} />
      <button
        type="button"
        data-testid="video-control-fullscreen"
        aria-label="fullscreen"
        onClick={() => props.onFullscreen?.()}
        style={{ ...TAP_AREA, width: 17, flex: '0 0 17px' }}
      >
        <img
          src={assetUrl(VIDEO_FULLSCREEN_ICON_ASSET)}
          alt=""
          width={16.926}
          height={16}
          draggable={false}
        />
      </button>
    </div>
  )
}
