import type { ReactNode } from 'react'

import { retryingLoad } from '../../platform/async/retrying-load'
import type { Subscription } from '../../platform/async'
import { debugLog } from '../../platform/log'
import { UNINITIALIZED_VIDEO } from '../../platform/video/video-player'

import type { HostTabContentController, NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  checkAccountScope,
} from '../app-capability-exception'

import { AppVideoValue } from './app-videos'
import type { AppVideoFullscreen, AppVideoSession, AppVideos } from './app-videos'
import {
  VideoErrorCode,
  VideoLog,
  isNetworkVideoUrl,
  isVideoFilePath,
  readTabContentVisibility,
} from './video-port-rules'

/** Makes the page's real port, told what the host's "tab.content" last said (no tab controller). */
export type VideosMaker = (hostVisible: boolean) => AppVideos

/**
 * A page's video port whose player code loads with its first session or full-screen request:
 * most pages show a video, if at all, after their first frame. It is bound from its making to
 * the account epoch of then ("ACCOUNT_CHANGED" once it moved, and it closes itself), fails
 * "SCOPE_CLOSED" after `dispose`, checks sources at once ("INVALID_ARGUMENT"), and follows the
 * host's "tab.content" from its making when there is no tab controller, so the real port starts
 * from what the host last said. Once loaded, sessions and handles are the real port's; those
 * made before run their calls, in order, once it is there. A failed load fails the calls waiting
 * for it and the next call tries again.
 */
export class DeferredVideos implements AppVideos {
  private readonly epoch: string
  private readonly accounts: Subscription
  private events: Subscription | null
  private hostVisible = true
  private real: AppVideos | null = null
  private closed = false
  private readonly early = new Set<DeferredVideoSession>()
  private readonly load: () => Promise<AppVideos>

  constructor(
    gateway: NativeHostGateway,
    sessionId: string,
    private readonly account: AppAccount,
    tabController: HostTabContentController | null,
    loadMaker: () => Promise<VideosMaker>,
  ) {
    this.epoch = account.snapshot.epoch
    this.accounts = account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.dispose()
    })
    this.events =
      tabController === null
        ? gateway.events.listen((event) => {
            const visible = readTabContentVisibility(event, sessionId)
            if (visible !== null) this.hostVisible = visible
          })
        : null
    this.load = retryingLoad(async () => {
      const make = await loadMaker()
      this.check()
      const videos = make(this.hostVisible)
      // The real port follows the host itself from now on.
      this.events?.dispose()
      this.events = null
      this.real = videos
      return videos
    })
  }

  network(url: string): AppVideoSession {
    this.check()
    if (!isNetworkVideoUrl(url)) throw new AppCapabilityException(VideoErrorCode.INVALID_ARGUMENT)
    return this.real?.network(url) ?? this.session((videos) => videos.network(url))
  }

  file(path: string): AppVideoSession {
    this.check()
    if (!isVideoFilePath(path)) throw new AppCapabilityException(VideoErrorCode.INVALID_ARGUMENT)
    return this.real?.file(path) ?? this.session((videos) => videos.file(path))
  }

  enterFullscreen(): AppVideoFullscreen {
    this.check()
    if (this.real !== null) return this.real.enterFullscreen()
    const entering = this.load().then(
      (videos) => videos.enterFullscreen(),
      () => {
        debugLog(VideoLog.ENTER_FAILED)
        return null
      },
    )
    let released: Promise<void> | null = null
    return {
      dispose: () =>
        (released ??= entering.then((handle) => (handle === null ? undefined : handle.dispose()))),
    }
  }

  /** Closes the port and every session made on it. Once. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.accounts.dispose()
    this.events?.dispose()
    this.events = null
    this.real?.dispose()
    for (const session of [...this.early]) {
      session.dispose().catch(() => debugLog(VideoLog.DISPOSE_FAILED))
    }
  }

  /** "ACCOUNT_CHANGED" once the account epoch moved, else "SCOPE_CLOSED" once closed. */
  check(): void {
    checkAccountScope(this.account, this.epoch, this.closed)
  }

  /** @internal the real port, loaded with the first call that needs it. */
  loaded(): Promise<AppVideos> {
    return this.load()
  }

  /** @internal */
  forget(session: DeferredVideoSession): void {
    this.early.delete(session)
  }

  private session(open: (videos: AppVideos) => AppVideoSession): AppVideoSession {
    const session = new DeferredVideoSession(this, open)
    this.early.add(session)
    return session
  }
}

/**
 * A page's video port over the host's players, whose code loads with its first session or
 * full-screen request. The caller disposes it.
 */
export function createDeferredVideos(
  gateway: NativeHostGateway,
  sessionId: string,
  account: AppAccount,
  tabController: HostTabContentController | null,
): DeferredVideos {
  return new DeferredVideos(gateway, sessionId, account, tabController, () =>
    import('./host-videos').then(
      (loaded) => (hostVisible) =>
        new loaded.HostVideos(gateway, sessionId, account, tabController, { hostVisible }),
    ),
  )
}

/** A session asked for before the port's code was there: it opens the real one on first use. */
class DeferredVideoSession implements AppVideoSession {
  private real: AppVideoSession | null = null
  private readonly opening: () => Promise<AppVideoSession>
  private readonly listeners: Array<() => void> = []
  private disposal: Promise<void> | null = null

  constructor(
    private readonly port: DeferredVideos,
    open: (videos: AppVideos) => AppVideoSession,
  ) {
    this.opening = retryingLoad(async () => {
      const videos = await this.port.loaded()
      this.check()
      const session = open(videos)
      this.real = session
      for (const listener of this.listeners.splice(0)) session.addListener(listener)
      return session
    })
  }

  get value(): AppVideoValue {
    return this.real?.value ?? AppVideoValue.fromPlayer(UNINITIALIZED_VIDEO)
  }

  initialize(): Promise<void> {
    return this.run((session) => session.initialize())
  }

  play(): Promise<void> {
    return this.run((session) => session.play())
  }

  pause(): Promise<void> {
    return this.run((session) => session.pause())
  }

  seekTo(positionMs: number): Promise<void> {
    return this.run((session) => session.seekTo(positionMs))
  }

  setVolume(volume: number): Promise<void> {
    return this.run((session) => session.setVolume(volume))
  }

  addListener(listener: () => void): void {
    if (this.real !== null) this.real.addListener(listener)
    else this.listeners.push(listener)
  }

  removeListener(listener: () => void): void {
    if (this.real !== null) {
      this.real.removeListener(listener)
      return
    }
    const index = this.listeners.indexOf(listener)
    if (index >= 0) this.listeners.splice(index, 1)
  }

  buildView(): ReactNode {
    return this.real?.buildView() ?? null
  }

  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.port.forget(this)
    if (this.real !== null) return this.real.dispose()
  }

  private async run(call: (session: AppVideoSession) => Promise<void>): Promise<void> {
    if (this.real !== null) return call(this.real)
    this.check()
    return call(await this.opening())
  }

  private check(): void {
    this.port.check()
    if (this.disposal !== null) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}
