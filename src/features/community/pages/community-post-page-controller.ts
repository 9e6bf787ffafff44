import {
  CommunityApiException,
  CommunityPostNotFoundException,
  CommunityPostResult,
  CommunitySameStyleRequest,
} from '../core'
import type { CommunityFeedPost } from '../core'

/** The texts of the post page; the same in every language. */
export const PostPageText = {
  DELETED: '抱歉，该作品已被删除',
  MISSING: '抱歉，这个作品不见了',
  RETRY: '重试',
  CLOSE_FAILED: '返回失败，请重试',
} as const

/** What the page loads the post with. */
export interface PostPageCommunityApi {
  getPostDetail(options: { readonly postId: number }): Promise<CommunityFeedPost>
  dispose(): void
}

export interface PostPageOptions {
  readonly postId: number
  readonly keepOpenForSameStyle: boolean
  /** Makes the page's client when it starts; the page disposes it. */
  readonly createCommunityApi: () => PostPageCommunityApi
  /** Closes the host page with the result (or none); may fail. */
  readonly onClose: (result: CommunityPostResult | null) => Promise<unknown>
  /** Opens the camera over the page with a same-style request; completes when it closes. */
  readonly openModalCamera: (request: CommunitySameStyleRequest) => Promise<unknown>
  readonly showError: (message: string) => void
}

/** What the page shows. */
export type PostPageState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly post: CommunityFeedPost }
  | { readonly status: 'deleted' }
  | { readonly status: 'error'; readonly message: string }

/**
 * One post loaded by id, and the page's way out: back, a deletion or a same-style choice close the
 * host page once with their result; a close that fails lets the user try again.
 */
export class CommunityPostPageController {
  private state: PostPageState = { status: 'loading' }
  private loadGeneration = 0
  private closing = false
  private openingSameStyle = false
  private disposed = false
  private communityApi: PostPageCommunityApi | null = null
  private readonly listeners = new Set<() => void>()

  /** Holds the options only; `start` makes the client and loads. */
  constructor(private readonly options: PostPageOptions) {}

  start(): void {
    if (this.disposed || this.communityApi !== null) return
    this.communityApi = this.options.createCommunityApi()
    void this.load()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): PostPageState => this.state

  /** Loads the post; a retry shows the spinner again and loads anew. */
  async load(): Promise<void> {
    const api = this.communityApi
    if (this.disposed || api === null) return
    this.loadGeneration += 1
    const generation = this.loadGeneration
    this.set({ status: 'loading' })
    try {
      const post = await api.getPostDetail({ postId: this.options.postId })
      if (generation === this.loadGeneration) this.set({ status: 'loaded', post })
    } catch (error) {
      if (generation !== this.loadGeneration) return
      if (error instanceof CommunityPostNotFoundException) {
        this.set({ status: 'deleted' })
      } else {
        this.set({
          status: 'error',
          message: error instanceof CommunityApiException ? error.message : PostPageText.MISSING,
        })
      }
    }
  }

  /** Hands `result` to the host once; a failed close shows its toast and may be tried again. */
  async close(result: CommunityPostResult | null): Promise<void> {
    if (this.disposed || this.closing) return
    this.closing = true
    try {
      await this.options.onClose(result)
    } catch {
      this.closing = false
      if (!this.disposed) this.options.showError(PostPageText.CLOSE_FAILED)
    }
  }

  /** The card deleted the post. */
  handleDeleted(): Promise<void> {
    return this.close(CommunityPostResult.DELETED)
  }

  /** Same style on one image: the camera over the page, or a close with the target. */
  async openSameStyle(
    postId: number,
    templateId: number,
    assetId: number,
    tabId: string | null,
  ): Promise<void> {
    if (this.disposed || this.closing || this.openingSameStyle) return
    const target = new CommunitySameStyleRequest({ postId, templateId, assetId, tabId })
    if (!this.options.keepOpenForSameStyle) {
      await this.close(CommunityPostResult.sameStyle(target))
      return
    }
    this.openingSameStyle = true
    try {
      await this.options.openModalCamera(target)
    } finally {
      this.openingSameStyle = false
    }
  }

  /** The page went: its client is disposed, cancelling the load. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.loadGeneration += 1
    this.communityApi?.dispose()
    this.listeners.clear()
  }

  private set(state: PostPageState): void {
    if (this.disposed) return
    this.state = state
    for (const listener of [...this.listeners]) listener()
  }
}
