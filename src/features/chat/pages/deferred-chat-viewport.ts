import type { ChatHistoryViewport, ChatListMetrics } from './chat-detail-controller'
import type {
  ChatHistoryScrollController,
  ChatHistoryScrollListener,
} from './chat-history-scroll-controller'

/**
 * The history list's viewport while the list's code loads: a detached list (no metrics, nothing
 * to scroll, never idle) until the list connects the scroll controller it made; from then on every
 * call goes to that controller. The listener given before reaches it; disposing this disposes it.
 */
export class DeferredChatViewport implements ChatHistoryViewport {
  private target: ChatHistoryScrollController | null = null
  private listener: ChatHistoryScrollListener | null = null
  private disposed = false

  /** The list's scroll controller: the one connected before, else `make`'s, made once. */
  connect(make: () => ChatHistoryScrollController): ChatHistoryScrollController {
    if (this.target !== null) return this.target
    const target = make()
    target.setListener(this.listener)
    if (this.disposed) target.dispose()
    this.target = target
    return target
  }

  get isAttached(): boolean {
    return this.target?.isAttached ?? false
  }

  metrics(): ChatListMetrics | null {
    return this.target?.metrics() ?? null
  }

  jumpTo(offset: number): void {
    this.target?.jumpTo(offset)
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.target?.animateTo(offset, durationMs) ?? Promise.resolve()
  }

  positionAtLatest(): void {
    this.target?.positionAtLatest()
  }

  preservePositionOnPrepend(): void {
    this.target?.preservePositionOnPrepend()
  }

  waitForIdle(): Promise<boolean> {
    return this.target?.waitForIdle() ?? Promise.resolve(false)
  }

  /** Where the list reports the user's scrolling, now or once it connects. */
  setListener(listener: ChatHistoryScrollListener | null): void {
    this.listener = listener
    this.target?.setListener(listener)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.target?.dispose()
  }
}
