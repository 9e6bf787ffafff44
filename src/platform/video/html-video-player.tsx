import { useEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import { hostFileUrl } from '../fs/host-file-url'

import { UNINITIALIZED_VIDEO } from './video-player'
import type { VideoPlayer, VideoPlayerValue, VideoPlayers } from './video-player'

const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'timeupdate',
  'ended',
  'error',
] as const

/**
 * The web view's player: one `<video>` element, inline and without controls, that the view of the
 * player shows. A host file plays from the URL the host serves for its path (`hostFileUrl`).
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement
  private readonly listeners = new Set<() => void>()
  private initialized = false
  private disposed: Promise<void> | null = null
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener()
  }

  constructor(private readonly source: string) {
    this.element = document.createElement('video')
    this.element.playsInline = true
    this.element.preload = 'metadata'
    for (const name of CHANGE_EVENTS) this.element.addEventListener(name, this.notify)
  }

  get value(): VideoPlayerValue {
    const video = this.element
    if (!this.initialized) return { ...UNINITIALIZED_VIDEO, errorDescription: errorOf(video) }
    return {
      isInitialized: true,
      isPlaying: !video.paused && !video.ended,
      isBuffering: !video.paused && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      positionMs: video.currentTime * 1000,
      width: video.videoWidth,
      height: video.videoHeight,
      errorDescription: errorOf(video),
    }
  }

  async initialize(): Promise<void> {
    const video = this.element
    await new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done)
        video.removeEventListener('error', done)
        resolve()
      }
      video.addEventListener('loadedmetadata', done)
      video.addEventListener('error', done)
      video.src = this.source
    })
    this.initialized = video.error === null
    this.notify()
  }

  play(): Promise<void> {
    return this.element.play()
  }

  pause(): Promise<void> {
    this.element.pause()
    return Promise.resolve()
  }

  seekTo(positionMs: number): Promise<void> {
    const video = this.element
    return new Promise((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true })
      video.currentTime = positionMs / 1000
    })
  }

  setVolume(volume: number): Promise<void> {
    this.element.volume = volume
    return Promise.resolve()
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  buildView(): ReactNode {
    return <VideoElementView element={this.element} />
  }

  dispose(): Promise<void> {
    this.disposed ??= this.release()
    return this.disposed
  }

  private async release(): Promise<void> {
    const video = this.element
    for (const name of CHANGE_EVENTS) video.removeEventListener(name, this.notify)
    this.listeners.clear()
    video.pause()
    // Dropping the source and reloading lets the browser free the decoder and the connection.
    video.removeAttribute('src')
    video.load()
    video.remove()
  }
}

function errorOf(video: HTMLVideoElement): string | null {
  const error = video.error
  if (error === null) return null
  return error.message !== '' ? error.message : `MEDIA_ERR_${error.code}`
}

/** The views of each element that are mounted, oldest first; the newest one holds the element. */
const elementViews = new WeakMap<HTMLVideoElement, HTMLElement[]>()

/**
 * Shows a player's `<video>` element, filling the view. One player may be drawn by two views at
 * once (an inline view under a full-screen page): the newest holds the element, and when it goes
 * the element returns to the one before it, so playback carries on without a gap.
 */
function VideoElementView({ element }: { element: HTMLVideoElement }): ReactNode {
  const holder = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const target = holder.current
    if (target === null) return
    element.style.width = '100%'
    element.style.height = '100%'
    const views = elementViews.get(element) ?? []
    elementViews.set(element, views)
    views.push(target)
    target.appendChild(element)
    return () => {
      const index = views.indexOf(target)
      if (index >= 0) views.splice(index, 1)
      if (element.parentElement !== target) return
      target.removeChild(element)
      views.at(-1)?.appendChild(element)
    }
  }, [element])
  return <div ref={holder} style={{ width: '100%', height: '100%' }} />
}

/** The players of the web view; host files play from the surface's own origin. */
export const htmlVideoPlayers: VideoPlayers = {
  network: (url) => new HtmlVideoPlayer(url),
  file: (path) => new HtmlVideoPlayer(hostFileUrl(path, window.location.origin)),
}
