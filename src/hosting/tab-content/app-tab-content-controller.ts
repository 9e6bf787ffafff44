import { ChangeNotifier } from '../../platform/ui'
import type { ExternalStore, Listener } from '../../platform/ui'

import { InvalidArgumentError, SurfaceStateError, TAB_CONTENT_CLOSED } from '../../host-bridge'

/** What a tab page reads of its tab: whether it is shown and how often a refresh was asked. */
export interface AppTabContentState {
  readonly visible: boolean
  readonly refreshRevision: number
}

/**
 * A tab page's visibility and refresh requests, as feature pages see them. A page refreshes when
 * the revision grew since it last looked. Refreshes count only while visible, so one asked for a
 * hidden tab is lost rather than deferred. After `dispose()` changes fail with a state error
 * `TAB_CONTENT_CLOSED`.
 */
export class AppTabContentController
  extends ChangeNotifier
  implements ExternalStore<AppTabContentState>
{
  private state: AppTabContentState
  private closed = false

  /** Throws `InvalidArgumentError` naming "sessionId" for an empty session id. */
  constructor(
    readonly sessionId: string,
    visible: boolean,
  ) {
    super()
    if (sessionId === '') throw new InvalidArgumentError('sessionId', 'sessionId must not be empty')
    this.state = { visible, refreshRevision: 0 }
  }

  get visible(): boolean {
    return this.state.visible
  }

  /** Raised by one for every refresh taken while visible. */
  get refreshRevision(): number {
    return this.state.refreshRevision
  }

  get isClosed(): boolean {
    return this.closed
  }

  getSnapshot = (): AppTabContentState => this.state

  /** Stores the flag and notifies when it changed. */
  setVisible(visible: boolean): void {
    this.ensureOpen()
    if (visible === this.state.visible) return
    this.state = { ...this.state, visible }
    this.notifyListeners()
  }

  /** Raises the revision by one and notifies, only while visible. */
  requestRefresh(): void {
    this.ensureOpen()
    if (!this.state.visible) return
    this.state = { ...this.state, refreshRevision: this.state.refreshRevision + 1 }
    this.notifyListeners()
  }

  /** Closes the controller once; later calls do nothing. */
  override dispose(): void {
    if (this.closed) return
    this.closed = true
    super.dispose()
  }

  private ensureOpen(): void {
    if (this.closed) throw new SurfaceStateError(TAB_CONTENT_CLOSED)
  }
}

/** What the mirror reads of the surface's host tab controller (`HostTabContentController`). */
export interface HostTabContent {
  readonly sessionId: string
  readonly visible: boolean
  readonly refreshRevision: number
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
}

/**
 * The mirror of the surface's host tab controller that the route page hands its tab page. It
 * follows every notification of the host controller: visibility first, then one refresh of its
 * own when the host's revision went past the one it saw last, however far it went. Disposing it
 * stops following the host controller, which it does not own.
 */
export class BusinessTabContent extends AppTabContentController {
  private seenRevision: number

  constructor(readonly host: HostTabContent) {
    super(host.sessionId, host.visible)
    this.seenRevision = host.refreshRevision
    host.addListener(this.update)
  }

  override dispose(): void {
    this.host.removeListener(this.update)
    super.dispose()
  }

  private readonly update = (): void => {
    if (this.isClosed) return
    const revision = this.host.refreshRevision
    this.setVisible(this.host.visible)
    if (revision > this.seenRevision) this.requestRefresh()
    this.seenRevision = revision
  }
}

/**
 * The tab content a route page should hold for the surface's host controller `host`: `held` when
 * it already mirrors that controller, else a new mirror (none without a host controller), after
 * disposing `held`. The caller keeps the answer and disposes it with its page.
 */
export function businessTabContentFor(
  held: BusinessTabContent | null,
  host: HostTabContent | null,
): BusinessTabContent | null {
  if (held !== null && !held.isClosed && held.host === host) return held
  held?.dispose()
  return host === null ? null : new BusinessTabContent(host)
}
