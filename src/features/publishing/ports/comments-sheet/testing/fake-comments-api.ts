import type { Completer } from '../../../../../platform/async/completer'
import { systemTimers } from '../../../../../platform/async/timers'
import { LocalDateTime } from '../../../../../platform/time/local-date-time'

import { FriendListPage } from '../../../../chat/core'

import { CommentLikeResult, CommunityCommentPage } from '../../../../community/core'
import type { CommunityComment, CommunityPublishAsset } from '../../../../community/core'

import { aComment } from '../../../core/testing/comment-fixtures'

import type {
  CommentImageSelection,
  CreateCommentImageSelection,
  SelectedCommentImage,
} from '../comment-image-selection'
import type { MentionFriendApi } from '../comment-mention-friends'
import type {
  CommentsSheetCommunityApi,
  CommentsSheetEnvironment,
} from '../community-comments-sheet-controller'

export type Call = { readonly kind: string; readonly options: Record<string, unknown> }

/**
 * A community client answering from tables: root pages by cursor, reply pages by
 * "root:limit:cursor"; `rootGate` holds root answers until completed.
 */
export class FakeCommentsApi implements CommentsSheetCommunityApi {
  readonly calls: Call[] = []
  rootPages = new Map<string | null, CommunityCommentPage>()
  replyPages = new Map<string, CommunityCommentPage>()
  likeAnswer: () => Promise<CommentLikeResult> = () =>
    Promise.resolve(new CommentLikeResult(true, 1))
  deleteAnswer: () => Promise<void> = () => Promise.resolve()
  /** Answers each publish in turn; when none is left, the stored comment with the next id. */
  publishAnswers: (() => Promise<CommunityComment | null>)[] = []
  private nextStoredId = 500
  rootGate: Completer | null = null
  disposed = false

  async getPostComments(options: { cursor?: string | null }): Promise<CommunityCommentPage> {
    this.calls.push({ kind: 'root', options })
    if (this.rootGate !== null) await this.rootGate.promise
    const page = this.rootPages.get(options.cursor ?? null)
    if (page === undefined) throw new Error('no such page')
    return page
  }

  getCommentReplies(options: {
    rootCommentId: number
    limit: number
    cursor?: string | null
  }): Promise<CommunityCommentPage> {
    this.calls.push({ kind: 'replies', options })
    const page = this.replyPages.get(
      `${options.rootCommentId}:${options.limit}:${options.cursor ?? ''}`,
    )
    return Promise.resolve(page ?? new CommunityCommentPage([], null))
  }

  setCommentLiked(options: { commentId: number; isLiked: boolean }): Promise<CommentLikeResult> {
    this.calls.push({ kind: 'like', options })
    return this.likeAnswer()
  }

  deleteComment(options: { commentId: number }): Promise<void> {
    this.calls.push({ kind: 'delete', options })
    return this.deleteAnswer()
  }

  publishComment(options: {
    postId: number
    content: string
    parentId?: number | null
    objectKeys?: readonly string[]
    mentionUserIds?: readonly number[]
  }): Promise<CommunityComment | null> {
    this.calls.push({ kind: 'publish', options })
    const answer = this.publishAnswers.shift()
    if (answer !== undefined) return answer()
    return Promise.resolve(this.storedFor(options))
  }

  /** What the service stores for a publish: a comment by user 7 with the next id. */
  storedFor(options: {
    content: string
    parentId?: number | null
    objectKeys?: readonly string[]
  }): CommunityComment {
    return aComment({
      id: this.nextStoredId++,
      content: options.content,
      parentId: options.parentId ?? 0,
      createdAt: '',
      imageUrls: (options.objectKeys ?? []).map((key) => `https://objects.test/${key}`),
    })
  }

  dispose(): void {
    this.disposed = true
  }

  count(kind: string): number {
    return this.calls.filter((call) => call.kind === kind).length
  }
}

export function page(ids: readonly (number | CommunityComment)[], next: string | null = null) {
  return new CommunityCommentPage(
    ids.map((id) => (typeof id === 'number' ? aComment({ id }) : id)),
    next,
  )
}

/** A signed-in user 7 on a Chinese page; records toasts, opened profiles and count changes. */
export function fakeSheetEnvironment<Api extends CommentsSheetCommunityApi = FakeCommentsApi>(
  api: Api = new FakeCommentsApi() as CommentsSheetCommunityApi as Api,
) {
  const friends = new FakeFriendApi()
  const images = new FakeCommentImageSelection()
  const toasts: string[] = []
  const opened: (number | null)[] = []
  const counts: number[] = []
  let confirm = true
  const environment: CommentsSheetEnvironment = {
    createCommunityApi: () => api,
    createFriendApi: () => friends,
    createImageSelection: (hooks) => {
      images.hooks = hooks
      return images
    },
    timers: systemTimers,
    account: {
      snapshot: {
        loggedIn: true,
        profileCompleted: true,
        userId: 7,
        nickname: 'mira',
        avatarUrl: '',
      },
      ensureReady: () => Promise.resolve(true),
    },
    localNow: () => new LocalDateTime(2024, 5, 1, 8, 0, 30),
    haptics: { selectionClick() {}, lightImpact() {}, mediumImpact() {} },
    toast: {
      error: (message) => toasts.push(message),
      warning: (message) => toasts.push(message),
    },
    confirmDelete: () => Promise.resolve(confirm),
    openProfile: (userId) => {
      opened.push(userId)
      return Promise.resolve()
    },
    nextFrame: () => Promise.resolve(),
    localeName: () => 'zh',
  }
  return {
    environment,
    api,
    friends,
    images,
    toasts,
    opened,
    counts,
    refuse: () => (confirm = false),
  }
}

/** Friend pages by cursor ("" first); a missing page fails. */
export class FakeFriendApi implements MentionFriendApi {
  readonly pages = new Map<string, FriendListPage>([['', new FriendListPage([], [], '')]])
  readonly cursors: (string | undefined)[] = []
  disposed = false

  getFriends(options: { readonly cursor?: string }): Promise<FriendListPage> {
    this.cursors.push(options.cursor)
    const page = this.pages.get(options.cursor ?? '')
    return page === undefined ? Promise.reject(new Error('no page')) : Promise.resolve(page)
  }

  dispose(): void {
    this.disposed = true
  }
}

/**
 * A selection whose uploads answer as `uploadAnswers` says (true when not set); the picker
 * appends what `nextPicks` holds.
 */
export class FakeCommentImageSelection implements CommentImageSelection {
  hooks: Parameters<CreateCommentImageSelection>[0] | null = null
  selected: SelectedCommentImage[] = []
  nextPicks: CommunityPublishAsset[] = []
  uploadAnswers: boolean[] = []
  readonly ensured: (readonly SelectedCommentImage[])[] = []
  disposed = false

  openPicker(): Promise<void> {
    for (const asset of this.nextPicks.splice(0)) {
      this.selected.push({ asset, objectKey: null, removed: false, status: 'pending' })
    }
    this.hooks?.changed()
    return Promise.resolve()
  }

  remove(image: SelectedCommentImage): void {
    image.removed = true
    this.selected = this.selected.filter((each) => each !== image)
    this.hooks?.changed()
  }

  ensureUploaded(images: readonly SelectedCommentImage[]): Promise<boolean> {
    this.ensured.push(images)
    const ok = this.uploadAnswers.shift() ?? true
    images.forEach((image, index) => {
      image.status = ok ? 'success' : 'failure'
      if (ok) image.objectKey ??= `comment/${index}`
    })
    return Promise.resolve(ok)
  }

  clear(): void {
    this.selected = []
    this.hooks?.changed()
  }

  restore(images: readonly SelectedCommentImage[]): void {
    this.selected = [...images]
    this.hooks?.changed()
  }

  dispose(): void {
    this.disposed = true
  }
}
