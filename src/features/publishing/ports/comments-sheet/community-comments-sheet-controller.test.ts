import { describe, expect, it, vi } from 'vitest'

import { Completer } from '../../../../platform/async/completer'
import { settle } from '../../../../platform/testing'

import { FriendListPage, FriendProfile } from '../../../chat/core'
import { CommentLikeResult, CommunityApiException } from '../../../community/core'
import type { CommunityComment } from '../../../community/core'

import { CommunityOptimisticCommentRecord } from '../../core'
import { aComment } from '../../core/testing/comment-fixtures'

import { CommunityCommentsSheetController } from './community-comments-sheet-controller'
import type { CommentsSheetParameters } from './community-comments-sheet-controller'
import { FakeCommentsApi, fakeSheetEnvironment, page } from './testing/fake-comments-api'

function openSheet(parameters: Partial<CommentsSheetParameters> = {}, api = new FakeCommentsApi()) {
  const fake = fakeSheetEnvironment(api)
  const sheet = new CommunityCommentsSheetController(
    {
      postId: 1,
      postAuthorId: 7,
      onCommentCountChanged: (delta) => fake.counts.push(delta),
      ...parameters,
    },
    fake.environment,
  )
  return { sheet, ...fake }
}

const ids = (sheet: CommunityCommentsSheetController) =>
  sheet.getSnapshot().threads.map((thread) => thread.comment.id)

describe('root pages', () => {
  it('pages by cursor, shows a repeated root once and asks for the named root first', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([3, 2, 3], 'p2'))
    api.rootPages.set('p2', page([2, 1]))
    const { sheet } = openSheet({ initialCommentId: 9, initialRootCommentId: 2 }, api)
    expect(await sheet.loadComments()).toBe(true)
    expect(await sheet.loadComments({ loadMore: true })).toBe(true)
    expect(ids(sheet)).toEqual([3, 2, 1])
    expect(api.calls[0]?.options).toMatchObject({ cursor: null, postId: 1, topRootId: 2 })
    expect(await sheet.loadComments({ loadMore: true })).toBe(false)
    expect(api.count('root')).toBe(2)
  })

  it('sends one load-more while one is in flight and only near the end', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([3], 'p2'))
    api.rootPages.set('p2', page([2]))
    const { sheet } = openSheet({}, api)
    await sheet.loadComments()
    api.rootGate = new Completer()
    sheet.handleScroll({ maxScrollExtent: 1000, pixels: 760 })
    sheet.handleScroll({ maxScrollExtent: 1000, pixels: 761 })
    sheet.handleScroll({ maxScrollExtent: 1000, pixels: 990 })
    expect(api.count('root')).toBe(2)
    api.rootGate.complete()
    await settle()
    expect(ids(sheet)).toEqual([3, 2])
  })

  it.each([
    { error: new CommunityApiException('服务繁忙'), text: '服务繁忙' },
    { error: new Error('socket'), text: '评论加载失败，请重试' },
  ])('a first-load failure shows "$text"; a load-more failure keeps the list', async (row) => {
    const api = new FakeCommentsApi()
    const { sheet, toasts } = openSheet({}, api)
    api.getPostComments = () => Promise.reject(row.error)
    expect(await sheet.loadComments()).toBe(false)
    expect(sheet.getSnapshot()).toMatchObject({ loading: false, errorText: row.text })

    const more = openSheet({}, new FakeCommentsApi())
    more.api.rootPages.set(null, page([3], 'p2'))
    await more.sheet.loadComments()
    more.api.getPostComments = () => Promise.reject(row.error)
    expect(await more.sheet.loadComments({ loadMore: true })).toBe(false)
    expect(ids(more.sheet)).toEqual([3])
    expect(more.sheet.getSnapshot().errorText).toBeNull()
    expect(more.toasts).toEqual([row.text])
    expect(toasts).toEqual([])
  })

  it('keeps pending roots on top and threads owning pending replies after a reload', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([5, 4]))
    const { sheet } = openSheet({}, api)
    await sheet.loadComments()
    const model = sheet.model
    model.ledger.stage(
      new CommunityOptimisticCommentRecord(-1, aComment({ id: -1, content: 'new' }), 0),
    )
    model.ledger.stage(
      new CommunityOptimisticCommentRecord(-2, aComment({ id: -2, parentId: 4 }), 4),
    )
    api.rootPages.set(null, page([5]))
    await sheet.loadComments()
    expect(ids(sheet)).toEqual([-1, 5, 4])
    expect(sheet.getSnapshot().threads[2]?.replies.map((reply) => reply.id)).toEqual([-2])
  })
})

describe('replies', () => {
  it('previews one reply, then expands in pages of 50 keeping pending replies', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([aComment({ id: 5, replyCount: 3 })]))
    api.replyPages.set('5:1:', page([51], 'r1'))
    api.replyPages.set('5:50:r1', page([52], 'r2'))
    api.replyPages.set('5:50:r2', page([53]))
    const { sheet } = openSheet({}, api)
    await sheet.loadComments()
    await settle()
    const thread = sheet.getSnapshot().threads[0]!
    expect(thread.replies.map((reply) => reply.id)).toEqual([51])
    sheet.model.ledger.stage(
      new CommunityOptimisticCommentRecord(-1, aComment({ id: -1, parentId: 5 }), 5),
    )
    sheet.model.overlayOptimisticComments()
    await sheet.expandReplies(thread)
    expect(thread.replies.map((reply) => reply.id)).toEqual([51, -1, 52, 53])
    expect([thread.expanded, thread.keepExpanded, thread.loadingReplies]).toEqual([
      true,
      true,
      false,
    ])
  })

  it('stops expanding when the service repeats a cursor', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([5]))
    api.replyPages.set('5:50:', page([51], 'again'))
    api.replyPages.set('5:50:again', page([52], 'again'))
    const { sheet } = openSheet({}, api)
    await sheet.loadComments()
    const thread = sheet.getSnapshot().threads[0]!
    await sheet.expandReplies(thread)
    expect(thread.replies.map((reply) => reply.id)).toEqual([51, 52])
    expect(api.count('replies')).toBe(2)
  })
})

describe('the named comment', () => {
  it('loads pages two and three to find its root, then reveals its row', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([9, 8], 'p2'))
    api.rootPages.set('p2', page([7, 6], 'p3'))
    api.rootPages.set('p3', page([5, 4]))
    const { sheet, toasts } = openSheet({ initialCommentId: 4 }, api)
    const revealed: [string, number][] = []
    const scrolled: number[] = []
    sheet.attachScroller({
      maxScrollExtent: () => 300,
      animateTo: (offset) => {
        scrolled.push(offset)
        return Promise.resolve()
      },
      revealRow: (key, alignment) => {
        revealed.push([key, alignment])
        return Promise.resolve(true)
      },
    })
    await sheet.loadComments()
    await settle()
    expect(api.count('root')).toBe(3)
    expect(scrolled).toEqual([300])
    expect(revealed).toEqual([[sheet.model.commentKey(4), 0.18]])
    expect(toasts).toEqual([])
  })

  it('searches threads with replies for a reply given without its root, warning once', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([aComment({ id: 9, replyCount: 2 }), 8]))
    const { sheet, toasts } = openSheet({ initialCommentId: 77 }, api)
    await sheet.loadComments()
    await settle()
    const searches = api.calls.filter((call) => call.options['topReplyId'] === 77)
    expect(searches.map((call) => call.options['rootCommentId'])).toEqual([9])
    await sheet.loadComments()
    await settle()
    expect(toasts).toEqual(['评论已删除'])
  })
})

describe('likes', () => {
  it.each([
    { name: 'the answer settles it', answer: new CommentLikeResult(true, 9), shown: [true, 9] },
    {
      name: 'liked with 0 counts one more',
      answer: new CommentLikeResult(true, 0),
      shown: [true, 1],
    },
  ])('$name', async ({ answer, shown }) => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([5]))
    const { sheet } = openSheet({}, api)
    await sheet.loadComments()
    const gate = new Completer<CommentLikeResult>()
    api.likeAnswer = () => gate.promise
    const like = sheet.toggleCommentLike(sheet.getSnapshot().threads[0]!.comment)
    expect(sheet.getSnapshot().threads[0]?.comment).toMatchObject({ isLiked: true, likeCount: 1 })
    expect(sheet.getSnapshot().likingIds.has(5)).toBe(true)
    gate.complete(answer)
    await like
    const comment = sheet.getSnapshot().threads[0]!.comment
    expect([comment.isLiked, comment.likeCount]).toEqual(shown)
    expect(sheet.getSnapshot().likingIds.size).toBe(0)
  })

  it('rolls back with the service message on failure; unliking at 0 stays at 0', async () => {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([aComment({ id: 5, isLiked: true, likeCount: 0 })]))
    api.likeAnswer = () => Promise.reject(new CommunityApiException('点赞太频繁'))
    const { sheet, toasts } = openSheet({}, api)
    await sheet.loadComments()
    const like = sheet.toggleCommentLike(sheet.getSnapshot().threads[0]!.comment)
    expect(sheet.getSnapshot().threads[0]?.comment.likeCount).toBe(0)
    await like
    expect(sheet.getSnapshot().threads[0]?.comment).toMatchObject({ isLiked: true, likeCount: 0 })
    expect(toasts).toEqual(['点赞太频繁'])
  })

  it('does not like a pending comment', async () => {
    const { sheet, api } = openSheet()
    await sheet.toggleCommentLike(aComment({ id: -1 }))
    expect(api.count('like')).toBe(0)
  })
})

describe('deletes', () => {
  async function withThreads() {
    const api = new FakeCommentsApi()
    api.rootPages.set(null, page([aComment({ id: 5, replyCount: 1 }), 4]))
    api.replyPages.set('5:1:', page([51]))
    const opened = openSheet({}, api)
    await opened.sheet.loadComments()
    await settle()
    return opened
  }

  it('leaves a placeholder over a root with replies and removes a childless one', async () => {
    const { sheet, counts } = await withThreads()
    const [withReplies, childless] = sheet.getSnapshot().threads
    await sheet.deleteComment(withReplies!.comment)
    await sheet.deleteComment(childless!.comment)
    expect(ids(sheet)).toEqual([5])
    expect(sheet.getSnapshot().threads[0]?.comment).toMatchObject({
      isDeleted: true,
      content: '评论已删除',
    })
    expect(counts).toEqual([-1, -1])
  })

  it('lowers the reply count for a reply and keeps everything when refused', async () => {
    const { sheet, counts, api, refuse } = await withThreads()
    const thread = sheet.getSnapshot().threads[0]!
    await sheet.deleteComment(thread.replies[0]!)
    expect([thread.replies.length, thread.comment.replyCount]).toEqual([0, 0])
    refuse()
    await sheet.deleteComment(thread.comment)
    expect(api.count('delete')).toBe(1)
    expect(counts).toEqual([-1])
  })

  it('waits for a pending comment to be stored and deletes the stored one', async () => {
    const { sheet, api, counts } = await withThreads()
    const temporaryId = sheet.model.takeTemporaryId()
    const optimistic = aComment({ id: temporaryId, content: 'mine' })
    const publication = new Completer<CommunityComment | null>()
    sheet.model.pendingPublications.set(temporaryId, publication)
    sheet.model.ledger.stage(new CommunityOptimisticCommentRecord(temporaryId, optimistic, 0))
    sheet.model.overlayOptimisticComments()
    const deleting = sheet.deleteComment(optimistic)
    await settle()
    expect(sheet.getSnapshot().deletingIds.has(-1)).toBe(true)
    const stored = aComment({ id: 60, content: 'mine' })
    sheet.model.replaceTemporaryComment(temporaryId, stored, optimistic)
    publication.complete(stored)
    await deleting
    expect(api.calls.at(-1)).toEqual({ kind: 'delete', options: { commentId: 60 } })
    expect(ids(sheet)).toEqual([5, 4])
    expect(sheet.getSnapshot().deletingIds.size).toBe(0)
    expect(counts).toEqual([-1])
  })

  it('deletes nothing when the pending comment is never stored', async () => {
    const { sheet, api } = await withThreads()
    const publication = new Completer<CommunityComment | null>()
    sheet.model.pendingPublications.set(-1, publication)
    const deleting = sheet.deleteComment(aComment({ id: -1 }))
    await settle()
    publication.complete(null)
    await deleting
    expect(api.count('delete')).toBe(0)
    expect(sheet.getSnapshot().deletingIds.size).toBe(0)
  })

  it('shows the service message and enables the delete again on failure', async () => {
    const { sheet, api, toasts } = await withThreads()
    api.deleteAnswer = () => Promise.reject(new Error('down'))
    await sheet.deleteComment(sheet.getSnapshot().threads[1]!.comment)
    expect(ids(sheet)).toEqual([5, 4])
    expect(toasts).toEqual(['删除失败，请稍后重试'])
    expect(sheet.getSnapshot().deletingIds.size).toBe(0)
  })
})

describe('profiles', () => {
  it.each([
    { userId: 7, opened: [null], toasts: [] },
    { userId: 8, opened: [8], toasts: [] },
    { userId: 0, opened: [], toasts: ['暂时无法查看该主页'] },
  ])('author $userId opens $opened', async (row) => {
    const { sheet, opened, toasts } = openSheet()
    await sheet.openAuthorPage(aComment({ author: row.userId }).author)
    expect(opened).toEqual(row.opened)
    expect(toasts).toEqual(row.toasts)
  })
})

describe('the composer field', () => {
  function withInput() {
    const fake = openSheet()
    const input = { focused: true, focusCount: 0, blurCount: 0 }
    fake.sheet.attachInput({
      get focused() {
        return input.focused
      },
      focus: () => void (input.focusCount += 1),
      blur: () => {
        input.blurCount += 1
        input.focused = false
      },
    })
    const type = (text: string) => {
      fake.sheet.textModel.value = {
        text,
        selection: { base: text.length, extent: text.length },
        composing: null,
      }
      fake.sheet.handleInputChanged()
    }
    return { ...fake, input, type }
  }
  const names = (sheet: CommunityCommentsSheetController) =>
    sheet.getSnapshot().mentionPanel.friends.map((friend) => friend.nickname)

  it('opens the panel on "@", filters 280 ms after the last key and inserts the chosen friend', async () => {
    vi.useFakeTimers()
    try {
      const { sheet, friends, type } = withInput()
      friends.pages.set(
        '',
        new FriendListPage(
          [],
          [new FriendProfile(21, 'TK21', 'Ann'), new FriendProfile(22, 'TK22', 'Bea')],
          'f2',
        ),
      )
      friends.pages.set('f2', new FriendListPage([], [new FriendProfile(23, 'TK23', 'Anja')], ''))
      type('hi @')
      type('hi @a')
      await vi.advanceTimersByTimeAsync(0)
      expect(sheet.getSnapshot().mentionPanel).toMatchObject({ visible: true, loading: true })
      type('hi @an')
      await vi.advanceTimersByTimeAsync(279)
      expect(sheet.getSnapshot().mentionPanel.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(names(sheet)).toEqual(['Ann', 'Anja'])
      expect(friends.cursors).toEqual([undefined, 'f2'])

      sheet.selectMentionFriend(sheet.getSnapshot().mentionPanel.friends[1]!)
      expect(sheet.textModel.text).toBe('hi \u200a@Anja\u200a')
      expect(sheet.textModel.mentionUserIds).toEqual([23])
      // Right after a token the panel stays with everybody.
      await vi.advanceTimersByTimeAsync(280)
      expect(sheet.getSnapshot().mentionPanel.visible).toBe(true)
      expect(names(sheet)).toEqual(['Ann', 'Bea', 'Anja'])
      sheet.dispose()
      expect(friends.disposed).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('types "@" from the button only when no query is at the caret; dismissing hides the panel', () => {
    const { sheet, input, type } = withInput()
    type('ok ')
    sheet.startMention()
    sheet.startMention()
    expect(sheet.textModel.text).toBe('ok @')
    expect(sheet.getSnapshot().mentionPanel.visible).toBe(true)
    sheet.dismissKeyboard()
    expect([sheet.getSnapshot().mentionPanel.visible, input.blurCount]).toEqual([false, 1])
    sheet.dispose()
  })

  it('replies to a comment and focuses the field after a frame; a deleted one is not answered', async () => {
    const { sheet, input } = withInput()
    sheet.selectReply(aComment({ id: 4, isDeleted: true }))
    expect(sheet.getSnapshot().replyTarget).toBeNull()
    sheet.selectReply(aComment({ id: 5 }))
    expect([sheet.getSnapshot().replyTarget?.id, input.focusCount]).toEqual([5, 0])
    await settle()
    expect(input.focusCount).toBe(1)
    sheet.dispose()
  })
})

it('disposes its client once and ignores answers after closing', async () => {
  const api = new FakeCommentsApi()
  api.rootPages.set(null, page([5]))
  api.rootGate = new Completer()
  const { sheet } = openSheet({}, api)
  const load = sheet.loadComments()
  sheet.dispose()
  api.rootGate.complete()
  expect(await load).toBe(false)
  expect(api.disposed).toBe(true)
  expect(ids(sheet)).toEqual([])
})
