import { ChangeNotifier } from '../platform/ui'
import type { ExternalStore } from '../platform/ui'

import { SurfaceStateError } from './host-session-binding'

/** The message of the state error raised by a call after `dispose()`. */
export const TAB_CONTENT_CLOSED = 'TAB_CONTENT_CLOSED'

/** An argument that the callee cannot take: a programming error of the caller. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError'
  readonly code = 'INVALID_ARGUMENT'

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message)
  }
}

/** What a tab page reads of its host tab: whether it is shown and how often a refresh was asked. */
export interface HostTabContentState {
  readonly visible: boolean
  readonly active: boolean
  readonly refreshRevision: number
}

/**
 * The host's visibility and refresh requests for the page of one tab surface. Listeners hear of
 * every change; `dispose()` releases them, after which changes fail with `TAB_CONTENT_CLOSED`.
 */
export class HostTabContentController
  extends ChangeNotifier
  implements ExternalStore<HostTabContentState>
{
  private state: HostTabContentState = { visible: false, active: true, refreshRevision: 0 }
  private closed = false

  /** Throws `InvalidArgumentError` for an empty session id. */
  constructor(readonly sessionId: string) {
    super()
    if (sessionId === '') throw new InvalidArgumentError('sessionId', 'sessionId must not be empty')
  }

  get visible(): boolean {
    return this.state.visible
  }

  get active(): boolean {
    return this.state.active
  }

  /** Raised by one for every refresh request taken while visible. */
  get refreshRevision(): number {
    return this.state.refreshRevision
  }

  get isClosed(): boolean {
    return this.closed
  }

  getSnapshot = (): HostTabContentState => this.state

  /** Stores both flags and notifies once when either changed. */
  setVisible(visible: boolean, active: boolean): void {
    this.ensureOpen()
    if (visible === this.state.visible && active === this.state.active) return
    this.state = { ...this.state, visible, active }
    this.notifyListeners()
  }

  /** Takes a refresh request only while visible; one made while hidden is not remembered. */
  requestRefresh(): void {
    this.ensureOpen()
    if (!this.state.visible) return
    this.state = { ...this.state, refreshRevision: this.state.refreshRevision + 1 }
    this.notifyListeners()
  }

  override dispose(): void {
    this.closed = true
    super.dispose()
  }

  private ensureOpen(): void {
    if (this.closed) throw new SurfaceStateError(TAB_CONTENT_CLOSED)
  }
}
