import { Completer } from '../../../../platform/async/completer'
import type { Timers } from '../../../../platform/async/timers'
import type { Disposable } from '../../../../platform/lifecycle'
import type { LocalNow } from '../../../../platform/time/local-date-time'
import type { HapticFeedback } from '../../../../platform/ui'

import {
  CommunityApiException,
  CommunityComment,
  CommunityCommentAuthor,
  CommunityCommentMention,
} from '../../../community/core'
import type { CommentLikeResult, CommunityCommentPage } from '../../../community/core'

import type { FriendProfile } from '../../../chat/core'

import { MentionEditingModel } from '../../core/comment-mentions'
import type { CommentMentionToken } from '../../core/comment-mentions'
import {
  CommunityCommentThread,
  CommunityOptimisticCommentRecord,
} from '../../core/community-comment-thread'
import { CommunityCommentsModel } from '../../core/community-comments-model'

import { CommentsSheetText, commentsSheetText } from './comments-sheet-texts'
import type { CommentsSheetTextPair } from './comments-sheet-texts'
import { CommentMentionFriends } from './comment-mention-friends'
import type { MentionFriendApi, MentionPanelState } from './comment-mention-friends'
import type {
  CommentImageSelection,
  CreateCommentImageSelection,
  SelectedCommentImage,
} from './comment-image-selection'
import { optimisticCommentImageUrl } from './comment-image-selection'

/** Replies per page when a thread is expanded or searched. */
export const REPLY_PAGE_LIMIT = 50
/** Below this distance from the end of the list the next root page loads. */
export const LOAD_MORE_EXTENT = 240
/** Where a revealed comment's row comes to rest, from the top of the list. */
export const REVEAL_ALIGNMENT = 0.18
/** The estimated height of one thread, to bring a far one near before it is drawn. */
export const REVEAL_THREAD_EXTENT = 128
const MAX_LIKE_COUNT = 2_147_483_648
/** How long a sent root comment's list takes to scroll to the top, ms. */
export const SEND_SCROLL_MS = 220
/** A comment accepted without being returned is read back this often, waiting 180, 360, 540 ms. */
export const PUBLISH_REREADS = 3
export const PUBLISH_REREAD_STEP_MS = 180

/** What the sheet calls of the community service. */
export interface CommentsSheetCommunityApi {
  getPostComments(options: {
    readonly postId: number
    readonly cursor?: string | null
    readonly topRootId?: number | null
  }): Promise<CommunityCommentPage>
  getCommentReplies(options: {
    readonly rootCommentId: number
    readonly limit: number
    readonly cursor?: string | null
    readonly topReplyId?: number | null
  }): Promise<CommunityCommentPage>
  setCommentLiked(options: {
    readonly commentId: number
    readonly isLiked: boolean
  }): Promise<CommentLikeResult>
  deleteComment(options: { readonly commentId: number }): Promise<void>
  /** The stored comment, or null when the service accepted it without returning it. */
  publishComment(options: {
    readonly postId: number
    readonly content: string
    readonly parentId?: number | null
    readonly objectKeys?: readonly string[]
    readonly mentionUserIds?: readonly number[]
  }): Promise<CommunityComment | null>
  dispose(): void
}

/** The list's scroll position, as far as the reveal moves it. */
export interface CommentsSheetScroller {
  /** Null while the list is not laid out. */
  maxScrollExtent(): number | null
  animateTo(offset: number, durationMs: number): Promise<void>
  /** Scrolls the row drawn under `rowKey` to `alignment` from the top; false when not drawn. */
  revealRow(rowKey: string, alignment: number, durationMs: number): Promise<boolean>
}

/** The composer's text field, as the sheet moves the focus and the keyboard. */
export interface CommentsSheetInput {
  readonly focused: boolean
  /** Focuses the field, which brings the keyboard up. */
  focus(): void
  blur(): void
}

/** What the sheet uses of its page. */
export interface CommentsSheetEnvironment {
  createCommunityApi(): CommentsSheetCommunityApi
  /** The friends a comment can mention. */
  createFriendApi(): MentionFriendApi
  /** The images of the comment being written, with their background uploads. */
  readonly createImageSelection: CreateCommentImageSelection
  /** The mention filter's delay. */
  readonly timers: Timers
  readonly account: {
    readonly snapshot: {
      readonly loggedIn: boolean
      readonly profileCompleted: boolean
      /** 0 without a profile. */
      readonly userId: number
      readonly nickname: string
      readonly avatarUrl: string
    }
    ensureReady(): Promise<unknown>
  }
  /** The device's local time, for a sent comment's created time. */
  readonly localNow: LocalNow
  readonly haptics: HapticFeedback
  readonly toast: { error(message: string): void; warning(message: string): void }
  confirmDelete(texts: {
    readonly title: string
    readonly message: string
    readonly cancel: string
    readonly confirm: string
  }): Promise<boolean>
  /** Opens a user's profile; null opens one's own. */
  openProfile(userId: number | null): Promise<void>
  /** Resolves after the next frame was drawn. */
  nextFrame(): Promise<void>
  localeName(): string
}

/** What the sheet was opened with. */
export interface CommentsSheetParameters {
  readonly postId: number
  readonly postAuthorId: number
  readonly onCommentCountChanged: (delta: number) => void
  readonly initialCommentId?: number | null
  readonly initialRootCommentId?: number | null
}

/** What the sheet draws. */
export interface CommentsSheetSnapshot {
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly errorText: string | null
  readonly threads: readonly CommunityCommentThread[]
  readonly likingIds: ReadonlySet<number>
  readonly deletingIds: ReadonlySet<number>
  readonly replyTarget: CommunityComment | null
  readonly currentUserId: number
  readonly mentionPanel: MentionPanelState
  /** The images picked for the comment being written, in picking order. */
  readonly selectedImages: readonly SelectedCommentImage[]
  /** Bumped on every change: threads are mutable, so views compare this. */
  readonly version: number
}

/**
 * The state of one open comments sheet, a plain store: root pages by cursor, the one-reply
 * preview of each thread, expansion, the named comment's reveal, likes and deletes. Every step
 * checks after an await that the sheet is still open; `dispose` closes it and its client.
 */
export class CommunityCommentsSheetController implements Disposable {
  readonly model: CommunityCommentsModel
  private client: CommentsSheetCommunityApi | null = null
  private loading = true
  private loadingMore = false
  private nextCursor: string | null = null
  private errorText: string | null = null
  private readonly likingIds = new Set<number>()
  private revealingInitial = false
  private initialHandled = false
  private closed = false
  private version = 0
  private snapshot: CommentsSheetSnapshot | null = null
  private readonly listeners = new Set<() => void>()
  private readonly waits = new Set<() => void>()
  private scroller: CommentsSheetScroller | null = null
  private input: CommentsSheetInput | null = null
  /** The composer's text with its mention tokens. */
  readonly textModel = new MentionEditingModel()
  private readonly mentionFriends: CommentMentionFriends
  /** The composer's images and their uploads. */
  readonly images: CommentImageSelection

  constructor(
    private readonly parameters: CommentsSheetParameters,
    private readonly environment: CommentsSheetEnvironment,
  ) {
    this.model = new CommunityCommentsModel(() => this.changed())
    this.mentionFriends = new CommentMentionFriends({
      createFriendApi: () => environment.createFriendApi(),
      timers: environment.timers,
      changed: () => this.changed(),
      requestKeyboard: () => this.input?.focus(),
    })
    this.images = environment.createImageSelection({
      changed: () => this.changed(),
      isOpen: () => !this.closed,
      blurInput: () => this.input?.blur(),
    })
  }

  // Made on first use, not in the constructor: a view may construct twice and keep one.
  private get api(): CommentsSheetCommunityApi {
    this.client ??= this.environment.createCommunityApi()
    return this.client
  }

  /** Starts the first page. */
  start(): void {
    void this.loadComments()
  }

  get isOpen(): boolean {
    return !this.closed
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot(): CommentsSheetSnapshot {
    this.snapshot ??= {
      loading: this.loading,
      loadingMore: this.loadingMore,
      errorText: this.errorText,
      threads: [...this.model.threads],
      likingIds: new Set(this.likingIds),
      deletingIds: new Set(this.model.deletingIds),
      replyTarget: this.model.replyTarget,
      currentUserId: this.currentUserId(),
      mentionPanel: this.mentionFriends.state,
      selectedImages: [...this.images.selected],
      version: this.version,
    }
    return this.snapshot
  }

  /** The list hands its scroll position over once laid out, and null when it goes. */
  attachScroller(scroller: CommentsSheetScroller | null): void {
    this.scroller = scroller
  }

  /** The composer's field hands itself over once drawn, and null when it goes. */
  attachInput(input: CommentsSheetInput | null): void {
    this.input = input
  }

  /**
   * Called after every change of the field's text, selection or focus: a mention query at the
   * caret opens the friend panel, anything else closes it.
   */
  handleInputChanged(): void {
    if (this.closed) return
    this.mentionFriends.inputChanged(this.input?.focused ?? false, this.textModel.activeQuery)
    this.changed()
  }

  /** The panel's choice replaces the query at the caret by the friend's token. */
  selectMentionFriend(friend: FriendProfile): void {
    const active = this.textModel.activeQuery
    if (active === null) return
    this.textModel.insertMention(friend, active.range)
    this.input?.focus()
    this.handleInputChanged()
  }

  /** The mention button: types "@" unless a query is already at the caret. */
  startMention(): void {
    this.input?.focus()
    if (this.textModel.activeQuery === null) this.textModel.insertAtSelection()
    this.input?.focus()
    this.handleInputChanged()
  }

  /** Makes `comment` the one answered; the field takes the focus after the next frame. */
  selectReply(comment: CommunityComment): void {
    if (comment.isDeleted) return
    this.model.replyTarget = comment
    this.changed()
    void this.environment.nextFrame().then(() => {
      if (!this.closed) this.input?.focus()
    })
    this.environment.haptics.selectionClick()
  }

  /** Takes the focus from the field and closes the friend panel. */
  dismissKeyboard(): void {
    this.input?.blur()
    this.mentionFriends.dismiss()
  }

  /**
   * Focuses the field so the keyboard comes up, and again after the next frame: a tap that
   * also moved the focus elsewhere (a button, the list) would otherwise win.
   */
  requestKeyboard(): void {
    this.input?.focus()
    void this.environment.nextFrame().then(() => {
      if (!this.closed) this.input?.focus()
    })
  }

  /**
   * Sends what the composer holds: the comment shows at once under a temporary id (−1, −2, …),
   * then waits for its images and a pending parent, publishes, and takes the stored form. A
   * comment accepted but not returned is read back up to three times; any failure removes it,
   * lowers the count, shows "发布失败" and puts the draft back into an empty composer. Each send
   * captures its own draft first, so the user can write the next one at once.
   */
  async sendComment(): Promise<void> {
    if (this.closed) return
    const textModel = this.textModel
    const rawText = textModel.text
    const tokens = textModel.mentions
    const mentionUserIds = textModel.mentionUserIds
    const content = textModel.contentForPublish
    const images = [...this.images.selected]
    if (content === '' && images.length === 0) return
    const account = this.environment.account.snapshot
    const userId = this.currentUserId()
    if (!(userId > 0)) return
    const model = this.model
    const target = model.replyTarget
    const thread = target === null ? null : model.threadContainingComment(target.id)
    let rootId = 0
    if (target !== null) {
      rootId = thread?.comment.id ?? (target.rootId !== 0 ? target.rootId : target.id)
    }
    const temporaryId = model.takeTemporaryId()
    const publication = new Completer<CommunityComment | null>()
    model.pendingPublications.set(temporaryId, publication)
    const optimistic = new CommunityComment({
      id: temporaryId,
      postId: this.parameters.postId,
      rootId,
      parentId: target?.id ?? 0,
      content,
      isDeleted: false,
      createdAt: this.environment.localNow().toString(),
      createdDesc: this.text(CommentsSheetText.JUST_NOW),
      isPostAuthor: userId === this.parameters.postAuthorId,
      author: new CommunityCommentAuthor(userId, account.nickname, account.avatarUrl),
      replyToUser: target?.author ?? null,
      imageUrls: images.map((image) => optimisticCommentImageUrl(image)),
      likeCount: 0,
      isLiked: false,
      replyCount: 0,
      mentions: tokens.map(
        (token) => new CommunityCommentMention(token.userId, token.name, null, null),
      ),
    })
    textModel.restoreDraft('', [])
    this.input?.blur()
    this.mentionFriends.dismiss()
    model.replyTarget = null
    this.images.clear()
    model.ledger.stage(new CommunityOptimisticCommentRecord(temporaryId, optimistic, rootId))
    if (target !== null) {
      const counted = thread ?? model.threadForRootId(rootId)
      if (counted !== null) {
        counted.comment = counted.comment.copyWith({ replyCount: counted.comment.replyCount + 1 })
      }
    }
    model.overlayOptimisticComments()
    this.changed()
    this.parameters.onCommentCountChanged(1)
    if (target === null && this.scroller !== null && this.scroller.maxScrollExtent() !== null) {
      void this.scroller.animateTo(0, SEND_SCROLL_MS)
    }
    try {
      if (!(await this.images.ensureUploaded(images))) {
        throw new Error('comment image upload failed')
      }
      if (this.closed) throw new Error('sheet closed')
      const parentId = await this.resolvePublishedParentId(target)
      if (parentId === null) throw new Error('parent comment publish failed')
      if (this.closed) throw new Error('sheet closed')
      const stored = await this.api.publishComment({
        postId: this.parameters.postId,
        content,
        parentId,
        objectKeys: images.map((image) => image.objectKey ?? ''),
        mentionUserIds,
      })
      if (stored !== null) model.completeTemporaryPublication(temporaryId, stored)
      if (this.closed) {
        model.completeTemporaryPublication(temporaryId, null)
        return
      }
      if (stored !== null) {
        model.replaceTemporaryComment(temporaryId, stored, optimistic)
        return
      }
      await this.rereadTemporaryPublication(rootId, temporaryId, publication)
    } catch {
      model.completeTemporaryPublication(temporaryId, null)
      this.parameters.onCommentCountChanged(-1)
      if (this.closed) return
      this.rollbackTemporaryComment(temporaryId, rootId)
      this.restoreFailedDraft(rawText, tokens, target, images)
      this.environment.toast.error(this.text(CommentsSheetText.PUBLISH_FAILED))
    }
  }

  /** Looks for an accepted comment in fresh pages; one never found stays with its temporary id. */
  private async rereadTemporaryPublication(
    rootId: number,
    temporaryId: number,
    publication: Completer<CommunityComment | null>,
  ): Promise<void> {
    for (let attempt = 0; attempt < PUBLISH_REREADS; attempt += 1) {
      await this.refreshTemporaryPublication(rootId, temporaryId)
      if (publication.isCompleted) break
      await this.delay((attempt + 1) * PUBLISH_REREAD_STEP_MS)
      if (this.closed) break
    }
    this.model.completeTemporaryPublication(temporaryId, null)
    if (rootId !== 0) this.keepReplyThreadExpanded(rootId)
  }

  /**
   * The stored id to send as parent: 0 for a root comment; for a reply to a comment still being
   * sent, its stored id once known; null when that comment failed.
   */
  async resolvePublishedParentId(target: CommunityComment | null): Promise<number | null> {
    if (target === null) return 0
    if (target.id >= 1) return target.id
    const model = this.model
    const known = model.publishedIds.get(target.id) ?? 0
    if (known > 0) return known
    const pending = model.pendingPublications.get(target.id)
    if (pending === undefined) return null
    const stored = await pending.promise
    if (stored !== null && stored.id > 0) return stored.id
    const later = model.publishedIds.get(target.id) ?? 0
    return later > 0 ? later : null
  }

  /** Reads the page a sent comment should be on again, so adoption can find it; never fails. */
  async refreshTemporaryPublication(rootId: number, temporaryId: number): Promise<void> {
    const model = this.model
    try {
      if (rootId === 0) {
        await this.loadComments({ showLoading: false })
        return
      }
      const thread =
        model.threadContainingComment(temporaryId) ??
        model.threadForRootId(rootId) ??
        model.threadForRootId(model.publishedIds.get(rootId) ?? 0)
      if (thread === null || thread.comment.id < 1 || this.closed) return
      const page = await this.api.getCommentReplies({
        rootCommentId: thread.comment.id,
        limit: REPLY_PAGE_LIMIT,
      })
      if (!this.holds(thread)) return
      model.adoptOptimisticCommentsFromSnapshot(page.items, true, { thread })
      model.reconcileOptimisticReplies(thread, page.items)
      thread.mergeReplies(page.items)
      model.overlayOptimisticComments()
      this.changed()
    } catch {
      // A failed re-read is as good as one that did not find it; the next one tries again.
    }
  }

  /** Keeps the thread of a reply that stayed pending open across reloads. */
  keepReplyThreadExpanded(rootId: number): void {
    if (this.closed || !(rootId > 0)) return
    const thread = this.model.threadForRootId(rootId)
    if (thread === null || thread.keepExpanded) return
    thread.expandReplies({ keepExpanded: true })
    this.changed()
  }

  /** Takes a failed comment off the screen: a root with its thread, a reply from its thread. */
  rollbackTemporaryComment(temporaryId: number, rootId: number): void {
    const model = this.model
    model.ledger.remove(temporaryId)
    const own = model.threadForRootId(temporaryId)
    if (own !== null) {
      model.threads = model.threads.filter((thread) => thread !== own)
    } else {
      const thread = model.threadForRootId(rootId) ?? model.threadContainingComment(temporaryId)
      if (thread !== null) {
        thread.replies = thread.replies.filter((reply) => reply.id !== temporaryId)
        thread.comment = thread.comment.copyWith({
          replyCount: Math.max(0, thread.comment.replyCount - 1),
        })
      }
    }
    if (model.replyTarget?.id === temporaryId) model.replyTarget = null
    this.changed()
  }

  /** Puts a failed draft back, unless the user has started another one meanwhile. */
  restoreFailedDraft(
    text: string,
    tokens: readonly CommentMentionToken[],
    target: CommunityComment | null,
    images: readonly SelectedCommentImage[],
  ): void {
    if (this.textModel.text.trim() !== '' || this.images.selected.length > 0) return
    this.textModel.restoreDraft(text, tokens)
    this.model.replyTarget = target
    this.images.restore(images)
    this.changed()
  }

  /** Waits `ms`; closing the sheet ends every wait at once. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        this.waits.delete(finish)
        handle.cancel()
        resolve()
      }
      const handle = this.environment.timers.schedule(ms, finish)
      this.waits.add(finish)
    })
  }

  /** The root id the service puts on the first page. */
  get initialTopRootId(): number | null {
    const { initialRootCommentId, initialCommentId } = this.parameters
    if (initialRootCommentId != null && initialRootCommentId > 0) return initialRootCommentId
    if (initialCommentId != null && initialCommentId >= 1) return initialCommentId
    return null
  }

  /** Loads the first root page, or with `loadMore` the next one; true when a page was applied. */
  async loadComments(
    options: { readonly loadMore?: boolean; readonly showLoading?: boolean } = {},
  ): Promise<boolean> {
    const loadMore = options.loadMore === true
    const showLoading = options.showLoading !== false
    if (loadMore) {
      if (this.loading || this.loadingMore || this.nextCursor === null) return false
      this.loadingMore = true
      this.changed()
    } else if (showLoading) {
      this.loading = true
      this.errorText = null
      this.changed()
    }
    try {
      const page = await this.api.getPostComments({
        cursor: loadMore ? this.nextCursor : null,
        postId: this.parameters.postId,
        topRootId: this.initialTopRootId,
      })
      if (this.closed) return false
      const model = this.model
      model.adoptOptimisticCommentsFromSnapshot(page.items, false)
      const known = new Set(loadMore ? model.threads.map((thread) => thread.comment.id) : [])
      const carried = model.threads.filter((thread) =>
        model.ledger.values().some((record) => model.recordBelongsToThread(record, thread)),
      )
      model.reconcileOptimisticRoots(page.items)
      const fresh: CommunityCommentThread[] = []
      for (const comment of page.items) {
        if (known.has(comment.id)) continue
        known.add(comment.id)
        const existing = model.threadForRootId(comment.id)
        if (existing !== null) {
          existing.comment = comment
          fresh.push(existing)
        } else {
          fresh.push(new CommunityCommentThread(comment))
        }
      }
      if (!loadMore) {
        const freshIds = new Set(fresh.map((thread) => thread.comment.id))
        model.threads = [...fresh, ...carried.filter((thread) => !freshIds.has(thread.comment.id))]
      } else {
        model.threads = [...model.threads, ...fresh]
      }
      model.overlayOptimisticComments()
      this.nextCursor = page.nextCursor
      this.loading = false
      this.loadingMore = false
      this.errorText = null
      this.changed()
      for (const thread of fresh) {
        if (thread.comment.replyCount > 0) void this.loadReplyPreview(thread)
      }
      if (!loadMore) void this.revealInitialComment()
      return true
    } catch (error) {
      if (this.closed) return false
      if (!loadMore && !showLoading) return false
      const message = this.messageOf(error, CommentsSheetText.LOAD_FAILED)
      this.loading = false
      this.loadingMore = false
      if (!loadMore) this.errorText = message
      this.changed()
      if (loadMore) this.environment.toast.error(message)
      return false
    }
  }

  /** Called with the list's position on every scroll; loads more near the end. */
  handleScroll(position: { readonly maxScrollExtent: number; readonly pixels: number }): void {
    if (Math.max(0, position.maxScrollExtent - position.pixels) < LOAD_MORE_EXTENT) {
      void this.loadComments({ loadMore: true })
    }
  }

  /** Fetches the first reply of a thread. Silent on failure: the next first page tries again. */
  async loadReplyPreview(thread: CommunityCommentThread): Promise<void> {
    if (thread.loadingReplies || thread.repliesLoaded) return
    thread.loadingReplies = true
    this.changed()
    try {
      const page = await this.api.getCommentReplies({
        rootCommentId: thread.comment.id,
        limit: 1,
      })
      if (!this.holds(thread)) return
      this.applyReplies(thread, page.items)
      thread.replyCursor = page.nextCursor
      this.changed()
    } catch {
      if (!this.holds(thread)) return
      thread.repliesLoaded = false
      thread.loadingReplies = false
      this.changed()
    }
  }

  /** Loads every remaining reply of a thread, in pages of 50, and shows them all. */
  async expandReplies(thread: CommunityCommentThread): Promise<void> {
    if (thread.loadingReplies) return
    thread.expandReplies({ keepExpanded: true })
    thread.loadingReplies = true
    this.changed()
    this.environment.haptics.selectionClick()
    const collected = thread.repliesLoaded ? [...thread.replies] : []
    const ids = new Set(collected.map((reply) => reply.id))
    let cursor = thread.repliesLoaded ? thread.replyCursor : null
    const usedCursors = new Set<string>()
    try {
      for (;;) {
        const page = await this.api.getCommentReplies({
          rootCommentId: thread.comment.id,
          limit: REPLY_PAGE_LIMIT,
          cursor,
        })
        if (this.closed) return
        for (const reply of page.items) {
          if (ids.has(reply.id)) continue
          ids.add(reply.id)
          collected.push(reply)
        }
        // A service that hands the same cursor back would otherwise never let go.
        if (page.nextCursor === null || usedCursors.has(page.nextCursor)) break
        usedCursors.add(page.nextCursor)
        cursor = page.nextCursor
      }
      if (!this.holds(thread)) return
      this.applyReplies(thread, collected)
      thread.replyCursor = null
      this.changed()
    } catch (error) {
      if (!this.holds(thread)) return
      thread.loadingReplies = false
      this.changed()
      this.environment.toast.error(this.messageOf(error, CommentsSheetText.REPLIES_FAILED))
    }
  }

  private applyReplies(thread: CommunityCommentThread, replies: readonly CommunityComment[]): void {
    this.model.adoptOptimisticCommentsFromSnapshot(replies, true, { thread })
    this.model.reconcileOptimisticReplies(thread, replies)
    thread.mergeReplies(replies)
    thread.repliesLoaded = true
    thread.loadingReplies = false
  }

  /** Brings the comment the sheet was opened for into view, once, paging on to find it. */
  async revealInitialComment(): Promise<void> {
    const commentId = this.parameters.initialCommentId ?? 0
    if (this.initialHandled || this.revealingInitial || !(commentId > 0)) return
    this.revealingInitial = true
    try {
      await this.reveal(commentId)
    } catch (error) {
      if (!(error instanceof CommunityApiException)) throw error
    } finally {
      this.revealingInitial = false
    }
  }

  private async reveal(commentId: number): Promise<void> {
    const givenRoot = this.parameters.initialRootCommentId ?? 0
    const rootId = givenRoot >= 1 ? givenRoot : commentId
    const usedCursors = new Set<string>()
    let thread = this.model.threadForRootId(rootId)
    while (!this.closed && thread === null && this.nextCursor !== null) {
      if (usedCursors.has(this.nextCursor)) return
      usedCursors.add(this.nextCursor)
      if (!(await this.loadComments({ loadMore: true }))) return
      thread = this.model.threadForRootId(rootId)
    }
    if (this.closed) return
    if (thread === null && !(givenRoot >= 1)) {
      for (const candidate of [...this.model.threads]) {
        if (candidate.comment.replyCount < 1 && candidate.replies.length === 0) continue
        if (await this.findInitialReply(candidate, commentId)) {
          thread = candidate
          break
        }
        if (this.closed) return
      }
    }
    if (thread === null) return this.showInitialCommentDeleted()
    if (thread.comment.id !== commentId && !(await this.findInitialReply(thread, commentId))) {
      if (!this.closed) this.showInitialCommentDeleted()
      return
    }
    const target =
      thread.comment.id === commentId
        ? thread.comment
        : thread.replies.find((reply) => reply.id === commentId)
    if (target === undefined || target.isDeleted) return this.showInitialCommentDeleted()
    this.initialHandled = true
    const index = this.model.threads.indexOf(thread)
    const maxExtent = this.scroller?.maxScrollExtent() ?? null
    if (maxExtent !== null && index > 0) {
      await this.scroller?.animateTo(Math.min(maxExtent, index * REVEAL_THREAD_EXTENT), 260)
    }
    await this.environment.nextFrame()
    if (this.closed) return
    const rowId = this.model.commentKeys.has(commentId) ? commentId : thread.comment.id
    await this.scroller?.revealRow(this.model.commentKey(rowId), REVEAL_ALIGNMENT, 220)
  }

  /** Finds a reply of `thread` by paging with it hinted first; expands the thread when found. */
  async findInitialReply(thread: CommunityCommentThread, replyId: number): Promise<boolean> {
    if (thread.replies.some((reply) => reply.id === replyId)) {
      thread.expandReplies()
      this.changed()
      return true
    }
    const usedCursors = new Set<string>()
    let cursor: string | null = null
    for (;;) {
      const page: CommunityCommentPage = await this.api.getCommentReplies({
        rootCommentId: thread.comment.id,
        limit: REPLY_PAGE_LIMIT,
        topReplyId: replyId,
        cursor,
      })
      if (this.closed) return false
      const found = page.items.find((reply) => reply.id === replyId)
      if (found !== undefined) {
        thread.mergeReplies([found])
        thread.expandReplies()
        this.changed()
        return true
      }
      if (page.nextCursor === null || usedCursors.has(page.nextCursor)) return false
      usedCursors.add(page.nextCursor)
      cursor = page.nextCursor
    }
  }

  private showInitialCommentDeleted(): void {
    if (this.initialHandled) return
    this.initialHandled = true
    this.environment.toast.warning(this.text(CommentsSheetText.COMMENT_DELETED))
  }

  /** Likes or unlikes at once; the service's answer settles it, a failure puts it back. */
  async toggleCommentLike(comment: CommunityComment): Promise<void> {
    if (!(comment.id > 0) || comment.isDeleted || this.likingIds.has(comment.id)) return
    const account = this.environment.account
    if (!account.snapshot.loggedIn || !account.snapshot.profileCompleted) {
      await account.ensureReady()
      return
    }
    const wasLiked = comment.isLiked
    const oldCount = comment.likeCount
    const liked = !wasLiked
    this.updateCommentLikeState(comment.id, liked, clampLikes(oldCount + (liked ? 1 : -1)), true)
    this.environment.haptics.selectionClick()
    try {
      const result = await this.api.setCommentLiked({ commentId: comment.id, isLiked: liked })
      if (this.closed) return
      const count =
        result.isLiked && result.likeCount < 1 ? clampLikes(oldCount + 1) : result.likeCount
      this.updateCommentLikeState(comment.id, result.isLiked, count, false)
    } catch (error) {
      if (this.closed) return
      this.updateCommentLikeState(comment.id, wasLiked, oldCount, false)
      this.environment.toast.error(this.messageOf(error, CommentsSheetText.LIKE_FAILED))
    }
  }

  private updateCommentLikeState(
    id: number,
    liked: boolean,
    count: number,
    pending: boolean,
  ): void {
    if (pending) this.likingIds.add(id)
    else this.likingIds.delete(id)
    const change = { isLiked: liked, likeCount: count }
    const root = this.model.threadForRootId(id)
    if (root !== null) {
      root.comment = root.comment.copyWith(change)
    } else {
      for (const thread of this.model.threads) {
        const index = thread.replies.findIndex((reply) => reply.id === id)
        if (index < 0) continue
        const reply = thread.replies[index]
        if (reply !== undefined) thread.replies[index] = reply.copyWith(change)
        break
      }
    }
    this.changed()
  }

  /** Deletes one's own comment after a confirmation; a pending one once it is stored. */
  async deleteComment(comment: CommunityComment): Promise<void> {
    const displayed = comment.id
    const deleting = this.model.deletingIds
    if (displayed === 0 || deleting.has(displayed)) return
    const confirmed = await this.environment.confirmDelete({
      title: this.text(CommentsSheetText.DELETE_TITLE),
      message: this.text(CommentsSheetText.DELETE_MESSAGE),
      cancel: this.text(CommentsSheetText.CANCEL),
      confirm: this.text(CommentsSheetText.DELETE),
    })
    if (!confirmed || this.closed) return
    // The pending id may be swapped for the stored one while waiting, so both are tracked.
    let shown = displayed
    deleting.add(shown)
    this.changed()
    let stored = displayed
    try {
      if (displayed < 0) {
        const publication = this.model.pendingPublications.get(displayed)
        const published = publication === undefined ? null : await publication.promise
        shown = this.model.publishedIds.get(displayed) ?? displayed
        if (published === null || published.id < 1) return
        stored = published.id
      }
      await this.api.deleteComment({ commentId: stored })
      if (this.closed) return
      if (this.removeComments(new Set([displayed, shown, stored]))) {
        this.parameters.onCommentCountChanged(-1)
      }
      this.environment.haptics.selectionClick()
    } catch (error) {
      if (this.closed) return
      this.environment.toast.error(this.messageOf(error, CommentsSheetText.DELETE_FAILED))
    } finally {
      if (!this.closed) {
        const ids = [displayed, shown, stored]
        if (ids.some((id) => deleting.has(id))) {
          for (const id of ids) deleting.delete(id)
          this.changed()
        }
      }
    }
  }

  private removeComments(ids: ReadonlySet<number>): boolean {
    const model = this.model
    model.ledger.removeMatchingIds(ids)
    let removed = false
    const root = model.threads.find((thread) => ids.has(thread.comment.id))
    if (root !== undefined) {
      if (root.comment.replyCount > 0 || root.replies.length > 0) {
        root.comment = root.comment.copyWith({
          content: this.text(CommentsSheetText.COMMENT_DELETED),
          isDeleted: true,
          imageUrls: [],
          likeCount: 0,
          isLiked: false,
        })
      } else {
        model.threads = model.threads.filter((thread) => thread !== root)
      }
      removed = true
    } else {
      const parent = model.threads.find((thread) =>
        thread.replies.some((reply) => ids.has(reply.id)),
      )
      if (parent !== undefined) {
        parent.replies = parent.replies.filter((reply) => !ids.has(reply.id))
        parent.comment = parent.comment.copyWith({
          replyCount: Math.max(0, parent.comment.replyCount - 1),
        })
        removed = true
      }
    }
    if (model.replyTarget !== null && ids.has(model.replyTarget.id)) model.replyTarget = null
    for (const id of ids) model.deletingIds.delete(id)
    this.changed()
    return removed
  }

  /** Opens an author's profile; one's own opens without a user id. */
  async openAuthorPage(author: CommunityCommentAuthor): Promise<void> {
    await this.openUser(author.id, true)
  }

  async openMentionPage(mention: CommunityCommentMention): Promise<void> {
    await this.openUser(mention.userId, false)
  }

  private async openUser(userId: number, warnWhenUnknown: boolean): Promise<void> {
    if (!(userId > 0)) {
      if (warnWhenUnknown) {
        this.environment.toast.warning(this.text(CommentsSheetText.PROFILE_UNAVAILABLE))
      }
      return
    }
    this.environment.haptics.selectionClick()
    await this.environment.openProfile(userId === this.currentUserId() ? null : userId)
  }

  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.listeners.clear()
    this.scroller = null
    this.input = null
    this.mentionFriends.dispose()
    this.images.dispose()
    this.client?.dispose()
    // Whoever waits for a comment still being sent (a reply, a delete) ends now, with none.
    for (const publication of this.model.pendingPublications.values()) publication.complete(null)
    for (const finish of [...this.waits]) finish()
  }

  private holds(thread: CommunityCommentThread): boolean {
    return !this.closed && this.model.threads.includes(thread)
  }

  private currentUserId(): number {
    const snapshot = this.environment.account.snapshot
    return snapshot.loggedIn ? snapshot.userId : 0
  }

  private messageOf(error: unknown, fallback: CommentsSheetTextPair): string {
    return error instanceof CommunityApiException ? error.message : this.text(fallback)
  }

  private text(pair: CommentsSheetTextPair): string {
    return commentsSheetText(this.environment.localeName(), pair)
  }

  private changed(): void {
    if (this.closed) return
    this.version += 1
    this.snapshot = null
    for (const listener of [...this.listeners]) listener()
  }
}

function clampLikes(count: number): number {
  return Math.min(MAX_LIKE_COUNT, Math.max(0, count))
}
