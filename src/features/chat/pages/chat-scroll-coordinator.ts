/** Why an automatic scroll to the latest message is asked for. */
export const ChatScrollIntent = {
  initialPosition: 'initialPosition',
  incomingMessage: 'incomingMessage',
  outgoingMessage: 'outgoingMessage',
  keyboard: 'keyboard',
  contentResize: 'contentResize',
  returnToLatest: 'returnToLatest',
} as const
export type ChatScrollIntent = (typeof ChatScrollIntent)[keyof typeof ChatScrollIntent]

/** Within this many logical pixels of the bottom the reader counts as following the latest message. */
export const NEAR_BOTTOM_THRESHOLD_PX = 96
/** Within this many logical pixels the list counts as at the bottom. */
export const AT_BOTTOM_PX = 2
/** A scroll range at most this large counts as no range at all. */
export const NO_RANGE_PX = 0.5

/**
 * Decides whether an automatic scroll to the latest message may run: only while the reader
 * follows the latest message, and never under a finger: a request during a drag is kept and
 * replayed once the drag ends near the bottom.
 */
export class ChatScrollCoordinator {
  private followingLatest = true
  private userDragging = false
  private pendingScroll = false

  constructor(readonly nearBottomThreshold = NEAR_BOTTOM_THRESHOLD_PX) {}

  /** The reader is at or near the newest message. */
  get isFollowingLatest(): boolean {
    return this.followingLatest
  }

  get isUserDragging(): boolean {
    return this.userDragging
  }

  /** Whether the scroll may run now; a request allowed during a drag is kept for its end. */
  request(intent: ChatScrollIntent): boolean {
    const forced =
      intent === ChatScrollIntent.returnToLatest || intent === ChatScrollIntent.initialPosition
    if (forced) this.followingLatest = true
    if (!forced && !this.followingLatest) return false
    if (this.userDragging) {
      this.pendingScroll = true
      return false
    }
    return true
  }

  beginUserDrag(): void {
    this.userDragging = true
  }

  updateUserDrag(distanceFromBottom: number): void {
    this.followingLatest = distanceFromBottom <= this.nearBottomThreshold
  }

  /** Ends the drag (with its fling); true when a request kept meanwhile must run now. */
  endUserDrag(distanceFromBottom: number): boolean {
    this.userDragging = false
    this.followingLatest = distanceFromBottom <= this.nearBottomThreshold
    const replay = this.pendingScroll && this.followingLatest
    this.pendingScroll = false
    return replay
  }

  /** Whether the return-to-latest control shows, for the unseen count and the list's geometry. */
  shouldShowReturnToLatest(
    newMessageCount: number,
    distanceFromBottom: number,
    scrollRange: number,
  ): boolean {
    if (scrollRange <= NO_RANGE_PX || distanceFromBottom <= AT_BOTTOM_PX) return false
    if (newMessageCount < 1) return distanceFromBottom > this.nearBottomThreshold
    return true
  }
}

/** The return-to-latest control's text: the unseen count (99+ from 100), or a plain label. */
export function returnToLatestLabel(newMessageCount: number, chinese: boolean): string {
  if (newMessageCount < 1) return chinese ? '回到最新消息' : 'Latest messages'
  const count = newMessageCount >= 100 ? '99+' : String(newMessageCount)
  return chinese ? `${count}条新消息` : `${count} new messages`
}

/** How long the first animated pass to the bottom lasts, from the distance to cover. */
export function scrollToBottomDurationMs(distancePx: number): number {
  return Math.min(360, Math.max(170, Math.round(distancePx * 0.22 + 170)))
}

/** How long each correcting pass after the first lasts. */
export const CORRECTION_PASS_MS = 110
