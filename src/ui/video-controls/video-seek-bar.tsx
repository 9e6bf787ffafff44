/*
 * Draws the seek track and turns pointer input into seeks. Pointer positions are taken relative to
 * the bar and go to a VideoSeekController, which talks to the session and publishes the sought
 * fraction; the bar then redraws from that fraction or from the player's position. The controller
 * is made in an effect after mounting and lasts as long as the clock stays the same, with new
 * props fed to it after each render. Refs carry the current controller, width and pointer position
 * to gesture callbacks that are created once.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import { surfaceAnimationClock, useListenable } from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

import {
  HorizontalDragRecognizer,
  dragPointerHandlers,
  isSecondaryMouseButton,
  localPosition,
  toPointerSample,
} from '../gestures'
import { toCssColor } from '../helpers/css-color'
import { useElementSize } from '../layout'

import { VideoSeekController, playedFraction, thumbLeft } from './video-seek-controller'
import type { VideoSeekInputs, VideoSeekSnapshot } from './video-seek-controller'

/** The height of the seek bar's box; the track sits centred in it. */
export const VIDEO_SEEK_BAR_HEIGHT = 20
/** The thumb's diameter. */
export const VIDEO_SEEK_THUMB_SIZE = 10

/**
 * The inherited inputs are the part handed to the controller; the fields added here concern
 * drawing and timing.
 */
export interface VideoSeekBarProps extends VideoSeekInputs {
  readonly trackHeight: number
  readonly showThumb: boolean
  /** ARGB colours of the whole track and of its played part. */
  readonly trackColor: number
  readonly progressColor: number
  /** Where the after-frame reports run; the surface's when left out. */
  readonly clock?: AnimationClock
}

/**
 * One shared object, so repeated snapshot reads return the same reference.
 */
const NO_SEEK: VideoSeekSnapshot = { previewFraction: null }
/**
 * Used while no controller exists, before the effect has made one: it never notifies and shows no
 * preview.
 */
const NO_STORE = { subscribe: () => () => undefined, getSnapshot: () => NO_SEEK }

/**
 * A thin track with the played part and an optional thumb; a tap or a drag seeks the session.
 * It does not listen to the session: its owner draws it again on the session's changes.
 */
export function VideoSeekBar(props: VideoSeekBarProps): ReactNode {
  const clock = props.clock ?? surfaceAnimationClock()
  // Lets the effect below read the newest inputs without depending on them. Layout effects run
  // before passive ones, so the value is up to date when the controller is made.
  const latest = useRef<VideoSeekInputs>(props)
  const [controller, setController] = useState<VideoSeekController | null>(null)
  // Making the controller here rather than during render pairs each one with a cleanup that
  // disposes it. Only a new clock replaces it; a new session goes through update instead.
  useEffect(() => {
    const made = new VideoSeekController(clock.frames, latest.current)
    setController(made)
    return () => {
      made.dispose()
      // Clears the state only if it still holds this controller, so a newer one is kept.
      setController((current) => (current === made ? null : current))
    }
  }, [clock])
  // Has no dependency list, so it runs after each render. With an unchanged session, update merely
  // swaps the callbacks; with another one it also drops the old seek and preview.
  useLayoutEffect(() => {
    latest.current = {
      session: props.session,
      onInteraction: props.onInteraction,
      onPreview: props.onPreview,
    }
    controller?.update(latest.current)
  })
  const { previewFraction } = useListenable(controller ?? NO_STORE)

  const box = useRef<HTMLDivElement>(null)
  const width = useElementSize(box).width
  const widthRef = useRef(width)
  // Refreshed at each render because the drag callbacks are created once and would otherwise keep
  // the first width.
  widthRef.current = width
  const handlers = useSeekGestures(controller, widthRef)

  const fraction = playedFraction(previewFraction, props.session?.value ?? null)
  // Centres the track in the box: a 4 px track gets a top of (20 - 4) / 2 = 8.
  const track = {
    position: 'absolute',
    left: 0,
    top: (VIDEO_SEEK_BAR_HEIGHT - props.trackHeight) / 2,
    height: props.trackHeight,
    borderRadius: 99,
  } as const
  // Setting touchAction to none keeps the browser from claiming a touch drag for scrolling, which
  // would cancel the pointer midway.
  return (
    <div
      ref={box}
      data-testid="video-seek-bar"
      data-fraction={fraction}
      style={{
        position: 'relative',
        width: '100%',
        height: VIDEO_SEEK_BAR_HEIGHT,
        touchAction: 'none',
        cursor: 'pointer',
      }}
      {...handlers}
    >
      <div style={{ ...track, width, backgroundColor: toCssColor(props.trackColor) }} />
      <div
        data-testid="video-seek-bar-played"
        style={{
          ...track,
          width: fraction * width,
          backgroundColor: toCssColor(props.progressColor),
        }}
      />
      {props.showThumb ? (
        <div
          data-testid="video-seek-bar-thumb"
          style={{
            position: 'absolute',
            left: thumbLeft(width, fraction),
            top: (VIDEO_SEEK_BAR_HEIGHT - VIDEO_SEEK_THUMB_SIZE) / 2,
            width: VIDEO_SEEK_THUMB_SIZE,
            height: VIDEO_SEEK_THUMB_SIZE,
            borderRadius: '50%',
            backgroundColor: '#fff',
          }}
        />
      ) : null}
    </div>
  )
}

/** A tap down seeks at once; a horizontal drag seeks at its start and at every step. */
function useSeekGestures(
  controller: VideoSeekController | null,
  width: { readonly current: number },
) {
  // The recognizer outlives renders and possibly the controller, so its callbacks look the
  // controller up here. Before there is one, gestures do nothing.
  const target = useRef(controller)
  useLayoutEffect(() => {
    target.current = controller
  })
  // The last pointer x within the bar, in pixels. The drag callbacks read it from here.
  const position = useRef(0)
  // The initializer runs once per mount, so a drag in progress survives the renders its own seek
  // steps cause.
  const [drags] = useState(() => {
    const recognizer = new HorizontalDragRecognizer({
      onStart: () => target.current?.seekTo(position.current, width.current, true),
      onUpdate: () => target.current?.seekTo(position.current, width.current, true),
      onEnd: () => target.current?.finishDrag(),
      onCancel: () => target.current?.finishDrag(),
    })
    return dragPointerHandlers(recognizer, toPointerSample)
  })
  // Must run before the event reaches the recognizer, whose start and update callbacks would
  // otherwise seek to the previous position.
  const track = (event: ReactPointerEvent<HTMLDivElement>) => {
    position.current = localPosition(event, event.currentTarget).x
  }
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      if (isSecondaryMouseButton(event)) return
      track(event)
      // Seeks without the dragging flag, so the preview ends when the seek does, unless a drag
      // starts and sets the flag.
      target.current?.seekTo(position.current, width.current)
      drags.onPointerDown(event)
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      track(event)
      drags.onPointerMove(event)
    },
    onPointerUp: drags.onPointerUp,
    onPointerCancel: drags.onPointerCancel,
  }
}
