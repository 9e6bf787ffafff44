import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import type { HapticFeedback } from '../../../platform/ui'

import {
  CommunityApiException,
  CommunityPostCardSession,
  CommunityPostEntryAction,
  clampPostCount,
  communityTexts,
} from '../core'
import type { CommunityFeedPost } from '../core'

import type { CommunityCommentsSheetRequest } from '../../publishing/ports'

/** The log line of a template check that failed. */
export const TEMPLATE_CHECK_FAILED_LOG =
  '[CommunityPost] template failed code=TEMPLATE_CONFIG_UNAVAILABLE'

/** The texts of the card's own actions, Chinese first. */
export const PostCardText = {
  ACTION_FAILED: ['操作失败，请稍后重试', 'Operation failed. Please try again later.'],
  FAVORITED: ['收藏成功', 'Favorited'],
  SAME_STYLE_UNAVAILABLE: ['暂时无法做同款', 'Same style is unavailable for now'],
} as const

/** What the card calls of the community service. */
export interface PostCardCommunityApi {
  setPostLiked(options: { readonly postId: number; readonly isLiked: boolean }): Promise<unknown>
  setPostFavorited(options: {
    readonly postId: number
    readonly isFavorited: boolean
  }): Promise<unknown>
  deletePost?(options: { readonly postId: number }): Promise<unknown>
  dispose(): void
}

/** What the card asks of the template service. */
export interface PostCardTemplateApi {
  supportsProductPurchase(templateId: string): Promise<boolean>
  dispose(): void
}

/** What the card reads of the page's account. */
export interface PostCardAccount {
  readonly snapshot: {
    readonly epoch: string
    readonly loggedIn: boolean
    readonly profileCompleted: boolean
  }
  /** Opens the host's account page when the profile is not ready. */
  ensureReady(): Promise<boolean>
}

/** The page's image-provider cache, as far as the card pins images in it. */
export interface PostCardImages {
  retainCommunityImages(urls: readonly string[]): void
  releaseCommunityImages(urls: readonly string[]): void
}

/** What the card is given by its creator. */
export interface PostCardParameters {
  readonly post: CommunityFeedPost
  readonly session?: CommunityPostCardSession | null
  readonly initialAction?: CommunityPostEntryAction | null
  readonly initialCommentId?: number | null
  readonly initialRootCommentId?: number | null
  readonly authorDisplayName?: string | null
  /** Post id, template id (at least 1), image id (0 when none) and tab id of the current image. */
  readonly onSameStyle: (
    postId: number,
    templateId: number,
    assetId: number,
    tabId: string | null,
  ) => void
}

/** What the card uses of its page. */
export interface PostCardEnvironment {
  /** Makes the card's own clients when it starts; the card disposes them. */
  createCommunityApi(): PostCardCommunityApi
  createTemplateApi(): PostCardTemplateApi
  readonly account: PostCardAccount
  readonly images: PostCardImages
  readonly haptics: HapticFeedback
  readonly lifecycle: AppLifecycle
  readonly toast: {
    error(message: string): void
    success(message: string): void
    warning(message: string): void
  }
  openComments(request: CommunityCommentsSheetRequest): Promise<void>
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void
  localeName(): string
}

/** What the card draws. */
export interface PostCardSnapshot {
  readonly isLiked: boolean
  readonly isFavorited: boolean
  readonly likeCount: number
  readonly favoriteCount: number
  readonly commentCount: number
  readonly currentImageIndex: number
  readonly orderSupported: boolean
  readonly highlightedAction: CommunityPostEntryAction | null
  readonly imagesVisible: boolean
  readonly canSameStyle: boolean
  readonly authorDisplayName: string
}

/**
 * The state and actions of one post card: likes and favourites applied at once and rolled back
 * when the service refuses, the comment count, same style, whether the current image's template
 * can be ordered, and the images held in the page's cache while the card is in view (one release
 * for every retain). Messages show only while the card is on screen.
 */
export class CommunityPostCardController implements Disposable {
  private parameters: PostCardParameters
  private session: CommunityPostCardSession
  private isLiked = false
  private isFavorited = false
  private likeCount = 0
  private favoriteCount = 0
  private commentCount = 0
  private currentImageIndex = 0
  private orderSupported = false
  private templateCheckGeneration = 0
  private likeBusy = false
  private favoriteBusy = false
  private highlightedAction: CommunityPostEntryAction | null
  private initialActionScheduled = false
  private imagesVisible = false
  private retainedImageUrls: string[] = []
  private disposed = false
  private snapshot: PostCardSnapshot | null = null
  private readonly listeners = new Set<() => void>()
  private lifecycleObserver: Disposable | null = null
  private communityApi: PostCardCommunityApi | null = null
  private templateApi: PostCardTemplateApi | null = null
  /** In view, or in no scrolling list at all. */
  private visibleOrUnscrolled = true

  /** Holds the parameters only; `start` begins the card's work. */
  constructor(
    parameters: PostCardParameters,
    private readonly environment: PostCardEnvironment,
  ) {
    this.parameters = parameters
    this.session = parameters.session ?? CommunityPostCardSession.fromPost(parameters.post)
    this.restoreSessionState()
    this.highlightedAction =
      parameters.initialAction === CommunityPostEntryAction.comment
        ? null
        : (parameters.initialAction ?? null)
  }

  /** Makes the clients, watches the app's return to the foreground, checks the template. */
  start(): void {
    if (this.disposed || this.communityApi !== null) return
    this.communityApi = this.environment.createCommunityApi()
    this.templateApi = this.environment.createTemplateApi()
    this.lifecycleObserver = this.environment.lifecycle.addObserver((state) => {
      if (state === AppLifecycleState.RESUMED) this.foregrounded()
    })
    void this.refreshCurrentTemplateSupport()
    this.scheduleInitialAction()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): PostCardSnapshot =>
    (this.snapshot ??= {
      isLiked: this.isLiked,
      isFavorited: this.isFavorited,
      likeCount: this.likeCount,
      favoriteCount: this.favoriteCount,
      commentCount: this.commentCount,
      currentImageIndex: this.currentImageIndex,
      orderSupported: this.orderSupported,
      highlightedAction: this.highlightedAction,
      imagesVisible: this.imagesVisible,
      canSameStyle: this.canSameStyle,
      authorDisplayName: this.authorDisplayName,
    })

  get post(): CommunityFeedPost {
    return this.parameters.post
  }

  /** The name shown for the author: the creator's, else the remark name, else the nickname. */
  get authorDisplayName(): string {
    const given = this.parameters.authorDisplayName
    if (given !== undefined && given !== null) return given
    return this.post.remarkName !== '' ? this.post.remarkName : this.post.nickname
  }

  get canSameStyle(): boolean {
    if (this.post.isVideo || !this.post.canSame) return false
    return this.currentImage().templateId >= 1
  }

  /** The creator gave new parameters; only another post or session object changes anything. */
  update(next: PostCardParameters): void {
    const previous = this.parameters
    const nextSession = next.session ?? null
    const previousSession = previous.session ?? null
    this.parameters = next
    if (next.post === previous.post && nextSession === previousSession) {
      // A new remark name from the creator shows at once.
      if ((next.authorDisplayName ?? null) !== (previous.authorDisplayName ?? null)) this.commit()
      return
    }
    this.session = nextSession ?? CommunityPostCardSession.fromPost(next.post)
    this.releaseImages()
    this.restoreSessionState()
    if (next.post.id === previous.post.id) {
      this.currentImageIndex = this.clampedIndex(this.currentImageIndex)
    } else {
      this.currentImageIndex = 0
      this.orderSupported = false
    }
    this.commit()
    void this.refreshCurrentTemplateSupport()
  }

  /**
   * The frame's visibility check: whether the card lies within its list's viewport. An image post
   * holds its images in the cache exactly while it does.
   */
  setVisible(visible: boolean): void {
    if (this.disposed) return
    this.visibleOrUnscrolled = visible
    if (visible === this.imagesVisible) return
    if (this.post.isVideo) {
      this.imagesVisible = visible
      this.commit()
      return
    }
    if (visible) {
      const urls = communityImageUrls(this.post.imageUrls)
      if (urls.length === 0) return
      void this.refreshCurrentTemplateSupport()
      this.imagesVisible = true
      this.retainedImageUrls = urls
      this.environment.images.retainCommunityImages(urls)
      this.commit()
    } else {
      this.releaseImages()
      this.commit()
    }
  }

  /** The artwork shows another image. */
  indexChanged(index: number): void {
    if (this.disposed || index === this.currentImageIndex) return
    this.currentImageIndex = index
    this.commit()
    void this.refreshCurrentTemplateSupport()
  }

  toggleLike(): Promise<void> {
    return this.toggle('like')
  }

  toggleFavorite(): Promise<void> {
    return this.toggle('favorite')
  }

  /** Told by the comments sheet: +1 for a sent comment, −1 for one rolled back or deleted. */
  updateCommentCount(delta: number): void {
    if (this.disposed || delta === 0) return
    this.commentCount = clampPostCount(this.commentCount + delta)
    this.saveSessionState()
    this.commit()
  }

  async openComments(): Promise<void> {
    this.clearHighlight()
    if (!(await this.ensureLoggedInFast()) || this.disposed) return
    this.environment.haptics.selectionClick()
    const name = this.authorDisplayName.trim()
    await this.environment.openComments({
      initialCommentId: this.parameters.initialCommentId ?? null,
      initialRootCommentId: this.parameters.initialRootCommentId ?? null,
      onCommentCountChanged: (delta) => this.updateCommentCount(delta),
      postAuthorId: this.post.authorId,
      authorDisplayName: name === '' ? this.text(['用户', 'User']) : this.authorDisplayName,
      postId: this.post.id,
    })
  }

  async openSameStyle(): Promise<void> {
    if (!this.canSameStyle) return
    this.clearHighlight()
    if (!(await this.ensureLoggedInFast()) || this.disposed) return
    const image = this.currentImage()
    if (image.templateId >= 1) {
      this.environment.haptics.selectionClick()
      this.parameters.onSameStyle(this.post.id, image.templateId, image.imageId, image.tabId)
    } else {
      this.environment.toast.warning(this.text(PostCardText.SAME_STYLE_UNAVAILABLE))
    }
  }

  /** The account check of the card's actions: false opens the account page and drops the action. */
  ensureLoggedIn(): Promise<boolean> {
    return this.ensureLoggedInFast()
  }

  /** Starts a template check that supersedes every other; answers its generation. */
  beginTemplateCheck(): number {
    this.templateCheckGeneration += 1
    return this.templateCheckGeneration
  }

  /** Asks the card's template client; false before the card started. */
  supportsProductPurchase(templateId: string): Promise<boolean> {
    return this.templateApi?.supportsProductPurchase(templateId) ?? Promise.resolve(false)
  }

  get currentTemplateCheck(): number {
    return this.templateCheckGeneration
  }

  /** What an order's own template check found: whether the cart shows. */
  setOrderSupported(supported: boolean): void {
    if (this.disposed || supported === this.orderSupported) return
    this.orderSupported = supported
    this.commit()
  }

  /** Deletes the post through the card's community client. */
  async deletePost(postId: number): Promise<void> {
    const api = this.communityApi
    if (api?.deletePost === undefined) throw new Error('The card has not started')
    await api.deletePost({ postId })
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.releaseImages()
    this.lifecycleObserver?.dispose()
    this.templateCheckGeneration += 1
    this.templateApi?.dispose()
    this.communityApi?.dispose()
    this.listeners.clear()
  }

  private async toggle(kind: 'like' | 'favorite'): Promise<void> {
    const like = kind === 'like'
    const api = this.communityApi
    if (api === null || (like ? this.likeBusy : this.favoriteBusy)) return
    this.clearHighlight()
    if (!(await this.ensureLoggedInFast()) || this.disposed) return
    if (like ? this.likeBusy : this.favoriteBusy) return
    const previousFlag = like ? this.isLiked : this.isFavorited
    const previousCount = like ? this.likeCount : this.favoriteCount
    const flag = !previousFlag
    const count = clampPostCount(previousCount + (flag ? 1 : -1))
    this.apply(kind, flag, count)
    if (like) this.likeBusy = true
    else this.favoriteBusy = true
    this.commit()
    this.environment.haptics.selectionClick()
    try {
      if (like) {
        await api.setPostLiked({ postId: this.post.id, isLiked: flag })
      } else {
        await api.setPostFavorited({
          postId: this.post.id,
          isFavorited: flag,
        })
        if (flag && !this.disposed) {
          this.environment.toast.success(this.text(PostCardText.FAVORITED))
        }
      }
    } catch (error) {
      if (!this.disposed) {
        this.apply(kind, previousFlag, previousCount)
        this.environment.toast.error(
          error instanceof CommunityApiException
            ? error.message
            : this.text(PostCardText.ACTION_FAILED),
        )
      }
    } finally {
      if (!this.disposed) {
        if (like) this.likeBusy = false
        else this.favoriteBusy = false
        this.commit()
      }
    }
  }

  private apply(kind: 'like' | 'favorite', flag: boolean, count: number): void {
    if (kind === 'like') {
      this.isLiked = flag
      this.likeCount = count
    } else {
      this.isFavorited = flag
      this.favoriteCount = count
    }
    this.saveSessionState()
    this.commit()
  }

  private async ensureLoggedInFast(): Promise<boolean> {
    const snapshot = this.environment.account.snapshot
    if (snapshot.loggedIn && snapshot.profileCompleted) return true
    await this.environment.account.ensureReady().catch(() => false)
    return false
  }

  /** Decides whether the cart shows; answers of an older check or another account are dropped. */
  private async refreshCurrentTemplateSupport(): Promise<void> {
    this.templateCheckGeneration += 1
    const generation = this.templateCheckGeneration
    const epoch = this.environment.account.snapshot.epoch
    let supported = false
    const templateId = this.currentImage().templateId
    const templates = this.templateApi
    if (templates !== null && !this.post.isVideo && this.post.isCustomizable && templateId >= 1) {
      try {
        supported = await templates.supportsProductPurchase(String(templateId))
      } catch {
        debugLog(TEMPLATE_CHECK_FAILED_LOG)
        supported = false
      }
    }
    if (
      this.disposed ||
      generation !== this.templateCheckGeneration ||
      epoch !== this.environment.account.snapshot.epoch
    ) {
      return
    }
    if (supported !== this.orderSupported) {
      this.orderSupported = supported
      this.commit()
    }
  }

  private foregrounded(): void {
    if (this.disposed || !this.visibleOrUnscrolled) return
    void this.refreshCurrentTemplateSupport()
  }

  private scheduleInitialAction(): void {
    if (this.initialActionScheduled) return
    this.initialActionScheduled = true
    const action = this.parameters.initialAction ?? null
    if (action !== CommunityPostEntryAction.comment && action !== CommunityPostEntryAction.same) {
      return
    }
    this.environment.afterFrame(() => {
      if (this.disposed) return
      if (action === CommunityPostEntryAction.comment) void this.openComments()
      else if (this.canSameStyle) void this.openSameStyle()
    })
  }

  private clearHighlight(): void {
    if (this.highlightedAction === null) return
    this.highlightedAction = null
    this.commit()
  }

  private releaseImages(): void {
    if (!this.imagesVisible) return
    const urls = this.retainedImageUrls
    this.imagesVisible = false
    this.retainedImageUrls = []
    if (urls.length > 0) this.environment.images.releaseCommunityImages(urls)
  }

  private restoreSessionState(): void {
    this.isLiked = this.session.isLiked
    this.isFavorited = this.session.isFavorited
    this.likeCount = this.session.likeCount
    this.favoriteCount = this.session.favoriteCount
    this.commentCount = this.session.commentCount
  }

  private saveSessionState(): void {
    this.session.isLiked = this.isLiked
    this.session.isFavorited = this.isFavorited
    this.session.likeCount = this.likeCount
    this.session.favoriteCount = this.favoriteCount
    this.session.commentCount = this.commentCount
  }

  private clampedIndex(index: number): number {
    const count = this.post.imageUrls.length
    if (count === 0) return 0
    return Math.min(Math.max(index, 0), count - 1)
  }

  private currentImage(): { templateId: number; imageId: number; tabId: string | null } {
    const index = this.clampedIndex(this.currentImageIndex)
    return {
      templateId: this.post.templateIds[index] ?? 0,
      imageId: this.post.imageIds[index] ?? 0,
      tabId: this.post.tabIds[index] ?? null,
    }
  }

  private text(pair: readonly [string, string]): string {
    return communityTexts(this.environment.localeName()).chinese ? pair[0] : pair[1]
  }

  private commit(): void {
    this.snapshot = null
    for (const listener of [...this.listeners]) listener()
  }
}

/** The post's image URLs worth pinning: trimmed, beginning "http", each once. */
export function communityImageUrls(urls: readonly string[]): string[] {
  const kept: string[] = []
  for (const url of urls) {
    const trimmed = url.trim()
    if (trimmed.startsWith('http') && !kept.includes(trimmed)) kept.push(trimmed)
  }
  return kept
}
