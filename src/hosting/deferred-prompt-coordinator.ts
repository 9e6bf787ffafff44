import type { AppHttpReply } from './app-http-reply'
import type { AppHttpRequest } from './app-http-request'
import type {
  BusinessPromptCoordinator,
  BusinessPromptCoordinatorOptions,
  BusinessPromptHandler,
} from './business-prompt-coordinator'

interface OfferedReply {
  readonly request: AppHttpRequest
  readonly reply: AppHttpReply
  readonly atMs: number
}

/**
 * A surface's prompt coordinator whose code loads with the first reply that carries a business
 * error: a page shows one on a failure, not with its first frame. Replies offered while it loads
 * are handled once it is there, in the order they came and each at the time it came, so the
 * repeat window of toasts holds as if the coordinator had been there. A failed load drops the
 * replies that waited for it; the next business error loads again.
 */
export class DeferredPromptCoordinator implements BusinessPromptHandler {
  private readonly now: () => number
  private coordinator: BusinessPromptCoordinator | null = null
  private waiting: OfferedReply[] | null = null
  /** The time the reply being handled was offered at, which the coordinator reads as its clock. */
  private offeredAtMs = 0

  constructor(
    private readonly options: BusinessPromptCoordinatorOptions,
    private readonly load: () => Promise<typeof BusinessPromptCoordinator>,
  ) {
    this.now = options.now ?? (() => performance.now())
  }

  handle(request: AppHttpRequest, reply: AppHttpReply): void {
    const offered = { request, reply, atMs: this.now() }
    if (this.coordinator !== null) {
      this.offer(this.coordinator, offered)
      return
    }
    // The service's success code is never shown: only another one needs the policy's code.
    if (Number(reply.businessCode) === 0) return
    if (this.waiting !== null) {
      this.waiting.push(offered)
      return
    }
    const waiting = [offered]
    this.waiting = waiting
    this.load().then(
      (Coordinator) => {
        this.waiting = null
        const coordinator = new Coordinator({ ...this.options, now: () => this.offeredAtMs })
        this.coordinator = coordinator
        for (const each of waiting) this.offer(coordinator, each)
      },
      () => {
        this.waiting = null
      },
    )
  }

  private offer(coordinator: BusinessPromptCoordinator, offered: OfferedReply): void {
    this.offeredAtMs = offered.atMs
    coordinator.handle(offered.request, offered.reply)
  }
}
