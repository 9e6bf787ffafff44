import type { ReactNode } from 'react'

import type { Subscription } from '../../platform/async'
import type { JsonValue } from '../../platform/json'
import { AppLifecycleState, documentAppLifecycle } from '../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../platform/lifecycle'
import { debugLog } from '../../platform/log'
import { htmlVideoPlayers } from '../../platform/video'
import type { VideoPlayer, VideoPlayers } from '../../platform/video'

import { HostAction, HostCapability } from '../../host-bridge'
import type {
  HostTabContentController,
  NativeBridgeEvent,
  NativeHostGateway,
} from '../../host-bridge'
import type { AppAccount } from '../app-account'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  checkAccountScope,
} from '../app-capability-exception'
import { decodeResultObject } from '../native-result'

import {
  VideoErrorCode,
  VideoLog,
  isNetworkVideoUrl,
  isVideoFilePath,
  readTabContentVisibility,
} from './video-port-rules'

import { AppVideoValue } from './app-videos'
import type { AppVideoFullscreen, AppVideoSession, AppVideos } from './app-videos'

export { VideoErrorCode, VideoLog, isNetworkVideoUrl } from './video-port-rules'

/** What the port needs besides the host; the web view's player and lifecycle by default. */
export interface HostVideoPlatform {
  readonly players?: VideoPlayers
  readonly lifecycle?: AppLifecycle
  /**
   * Whether the host's last "tab.content" showed the page, for a port without a tab controller
   * made after the page began to follow those events; shown by default.
   */
  readonly hostVisible?: boolean
}

/**
 * A page's video port. It makes sessions on the platform's player for network URLs and host
 * files, keeps every session of the page paused while the page's tab is hidden or inactive or
 * the app is in the background, hands out full-screen presentation handles, and tears all of it
 * down when the page closes or the account changes (the first snapshot of another epoch).
 *
 * Visibility comes from the tab controller when there is one, else from the host's "tab.content"
 * events for this session. Whoever makes the port disposes it.
 */
export class HostVideos implements AppVideos {
  private readonly epoch: string
  private readonly players: VideoPlayers
  private readonly lifecycleObserver: Disposable
  private readonly accounts: Subscription
  private readonly events: Subscription | null
  private readonly sessions = new Set<HostVideoSession>()
  private readonly fullscreens = new Set<HostVideoFullscreen>()
  private closed = false
  private hostVisible: boolean
  private appResumed: boolean
  private readonly onTabChanged = () => {
    const controller = this.tabController
    if (controller === null) return
    this.hostVisible = controller.visible && controller.active
    this.updatePlayback()
  }

  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
    private readonly account: AppAccount,
    private readonly tabController: HostTabContentController | null = null,
    platform: HostVideoPlatform = {},
  ) {
    this.epoch = account.snapshot.epoch
    this.players = platform.players ?? htmlVideoPlayers
    const lifecycle = platform.lifecycle ?? documentAppLifecycle()
    this.hostVisible =
      tabController === null
        ? (platform.hostVisible ?? true)
        : tabController.visible && tabController.active
    this.appResumed = lifecycle.state === null || lifecycle.state === AppLifecycleState.RESUMED
    this.lifecycleObserver = lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    )
    tabController?.addListener(this.onTabChanged)
    this.accounts = account.changes.listen((snapshot) => {
      if (snapshot.epoch !== this.epoch) this.dispose()
    })
    this.events =
      tabController === null ? gateway.events.listen((event) => this.onHostEvent(event)) : null
  }

  /** The sessions not disposed yet. */
  get liveSessions(): number {
    return this.sessions.size
  }

  /** The full-screen handles not released yet. */
  get liveFullscreens(): number {
    return this.fullscreens.size
  }

  network(url: string): AppVideoSession {
    this.check()
    if (!isNetworkVideoUrl(url)) throw new AppCapabilityException(VideoErrorCode.INVALID_ARGUMENT)
    return this.open(this.players.network(url))
  }

  file(path: string): AppVideoSession {
    this.check()
    if (!isVideoFilePath(path)) throw new AppCapabilityException(VideoErrorCode.INVALID_ARGUMENT)
    return this.open(this.players.file(path))
  }

  enterFullscreen(): AppVideoFullscreen {
    this.check()
    const handle = new HostVideoFullscreen(this, this.enter())
    this.fullscreens.add(handle)
    return handle
  }

  /** The app came to the foreground or left it; every session follows. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appResumed = state === AppLifecycleState.RESUMED
    this.updatePlayback()
  }

  /** Closes the port: releases every full-screen handle and disposes every session. Once. */
  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.tabController?.removeListener(this.onTabChanged)
    this.lifecycleObserver.dispose()
    this.accounts.dispose()
    this.events?.dispose()
    for (const handle of [...this.fullscreens]) void handle.dispose()
    for (const session of [...this.sessions]) {
      session.dispose().catch(() => debugLog(VideoLog.DISPOSE_FAILED))
    }
  }

  /** "ACCOUNT_CHANGED" once the account epoch moved, else "SCOPE_CLOSED" once closed. */
  check(): void {
    checkAccountScope(this.account, this.epoch, this.closed)
  }

  /** @internal whether a session that wants to play may play now. */
  get playbackAllowed(): boolean {
    return !this.closed && this.hostVisible && this.appResumed
  }

  /** @internal */
  forget(session: HostVideoSession): void {
    this.sessions.delete(session)
  }

  /** @internal gives the host's lease back, once the request to enter was answered. */
  async release(handle: HostVideoFullscreen, entering: Promise<string | null>): Promise<void> {
    this.fullscreens.delete(handle)
    const leaseId = await entering
    if (leaseId === null) return
    const result = await this.gateway.invoke({
      capability: HostCapability.VIDEOS,
      action: HostAction.VIDEOS.RELEASE_FULLSCREEN,
      sessionId: this.sessionId,
      payload: { leaseId },
    })
    if (!result.success) debugLog(VideoLog.RELEASE_FAILED)
  }

  private open(player: VideoPlayer): AppVideoSession {
    const session = new HostVideoSession(this, player)
    this.sessions.add(session)
    return session
  }

  /** Asks the host to enter full screen; answers the lease id, or null when there is none. */
  private async enter(): Promise<string | null> {
    const result = await this.gateway.invoke({
      capability: HostCapability.VIDEOS,
      action: HostAction.VIDEOS.ENTER_FULLSCREEN,
      sessionId: this.sessionId,
      payload: {},
    })
    let leaseId: JsonValue | undefined
    if (result.success) {
      try {
        leaseId = decodeResultObject(result).leaseId
      } catch {
        leaseId = undefined
      }
    }
    if (typeof leaseId !== 'string' || leaseId === '') {
      debugLog(VideoLog.ENTER_FAILED)
      return null
    }
    return leaseId
  }

  private updatePlayback(): void {
    for (const session of [...this.sessions]) {
      session.applyPlaying().catch(() => debugLog(VideoLog.PLAYBACK_FAILED))
    }
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    const visible = readTabContentVisibility(event, this.sessionId)
    if (visible === null) return
    this.hostVisible = visible
    this.updatePlayback()
  }
}

/** One video of a page, on its own player. */
class HostVideoSession implements AppVideoSession {
  private disposed = false
  private wantsPlaying = false
  private disposal: Promise<void> | null = null

  constructor(
    private readonly port: HostVideos,
    private readonly player: VideoPlayer,
  ) {}

  get value(): AppVideoValue {
    return AppVideoValue.fromPlayer(this.player.value)
  }

  async initialize(): Promise<void> {
    this.check()
    await this.player.initialize()
    this.check()
    if (this.player.value.errorDescription !== null) {
      throw new AppCapabilityException(VideoErrorCode.VIDEO_LOAD_FAILED)
    }
    await this.applyPlaying()
  }

  async play(): Promise<void> {
    this.check()
    this.wantsPlaying = true
    await this.applyPlaying()
  }

  async pause(): Promise<void> {
    this.check()
    this.wantsPlaying = false
    await this.applyPlaying()
  }

  async seekTo(positionMs: number): Promise<void> {
    this.check()
    await this.player.seekTo(positionMs)
  }

  async setVolume(volume: number): Promise<void> {
    this.check()
    await this.player.setVolume(volume)
  }

  addListener(listener: () => void): void {
    this.player.addListener(listener)
  }

  removeListener(listener: () => void): void {
    this.player.removeListener(listener)
  }

  buildView(): ReactNode {
    return this.player.buildView()
  }

  dispose(): Promise<void> {
    if (this.disposal !== null) return this.disposal
    this.disposed = true
    this.wantsPlaying = false
    this.port.forget(this)
    this.disposal = this.player.dispose()
    return this.disposal
  }

  /**
   * Plays when every condition holds, else pauses. Changes may overlap (a lifecycle change during
   * a page's `play`): after starting, the conditions are read again, so the last state wins.
   */
  async applyPlaying(): Promise<void> {
    if (this.disposed || !this.player.value.isInitialized) return
    if (this.shouldPlay()) {
      await this.player.play()
      if (this.disposed || this.shouldPlay()) return
    }
    await this.player.pause()
  }

  private shouldPlay(): boolean {
    return this.wantsPlaying && this.port.playbackAllowed
  }

  private check(): void {
    this.port.check()
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}

/** One full-screen presentation: its lease comes with the host's answer to entering. */
class HostVideoFullscreen implements AppVideoFullscreen {
  private released: Promise<void> | null = null

  constructor(
    private readonly port: HostVideos,
    private readonly entering: Promise<string | null>,
  ) {}

  dispose(): Promise<void> {
    this.released ??= this.port.release(this, this.entering)
    return this.released
  }
}
