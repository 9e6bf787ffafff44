import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { Completer } from '../../../../platform/async/completer'

import { FriendProfile } from '../../../chat/core'
import { CommunityApiException, CommunityPublishAsset } from '../../../community/core'
import type { CommunityComment } from '../../../community/core'

import { aComment } from '../../core/testing/comment-fixtures'

import { CommunityCommentsSheetController } from './community-comments-sheet-controller'
import { FakeCommentsApi, fakeSheetEnvironment, page } from './testing/fake-comments-api'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

const tomas = new FriendProfile(9, 'T9', 'Tomas')

async function openSheet(api = new FakeCommentsApi()) {
  api.rootPages.set(null, page([10]))
  const fake = fakeSheetEnvironment(api)
  const sheet = new CommunityCommentsSheetController(
    { postId: 1, postAuthorId: 7, onCommentCountChanged: (delta) => fake.counts.push(delta) },
    fake.environment,
  )
  await sheet.loadComments()
  return { sheet, ...fake }
}

type Sheet = Awaited<ReturnType<typeof openSheet>>

/** Types `text` into the composer as the field would. */
function type(sheet: CommunityCommentsSheetController, text: string): void {
  const model = sheet.textModel
  const next = model.text + text
  model.value = {
    text: next,
    selection: { base: next.length, extent: next.length },
    composing: null,
  }
}

function albumPhoto(name: string) {
  return CommunityPublishAsset.album({ localPath: `/album/${name}.jpg` })
}

/** What the sheet shows and keeps after a send, in one comparable shape. */
function outcome({ sheet, api, counts, toasts, images }: Sheet) {
  const state = sheet.getSnapshot()
  return {
    threads: state.threads.map((thread) => [
      thread.comment.id,
      thread.comment.replyCount,
      thread.replies.map((reply) => reply.id),
    ]),
    ledger: sheet.model.ledger.values().map((record) => [record.temporaryId, record.comment.id]),
    counts,
    toasts,
    publishes: api.count('publish'),
    draft: {
      text: sheet.textModel.text,
      images: images.selected.map((image) => image.status),
      replyTo: state.replyTarget?.id ?? null,
    },
  }
}

const failedPublish = () => Promise.reject(new CommunityApiException('评论最多 200 个字符'))

describe('sending a comment', () => {
  it.each([
    {
      name: 'stored at once',
      arrange: () => undefined,
      expected: {
        threads: [
          [500, 0, []],
          [10, 0, []],
        ],
        ledger: [[-1, 500]],
        counts: [1],
        toasts: [],
        publishes: 1,
        draft: { text: '', images: [], replyTo: null },
      },
      rootReads: 1,
    },
    {
      name: 'accepted, found on the second re-read',
      arrange: ({ api }: Sheet) => {
        api.publishAnswers.push(() => Promise.resolve(null))
        const read = api.getPostComments.bind(api)
        api.getPostComments = (options) => {
          // The first load and the first re-read came before: the second one finds it.
          if (api.count('root') === 2) {
            const stored = aComment({ id: 600, content: 'nice', createdAt: '2024-05-01T08:00:40' })
            api.rootPages.set(null, page([stored, 10]))
          }
          return read(options)
        }
      },
      expected: {
        threads: [
          [600, 0, []],
          [10, 0, []],
        ],
        ledger: [],
        counts: [1],
        toasts: [],
        publishes: 1,
        draft: { text: '', images: [], replyTo: null },
      },
      rootReads: 3,
    },
    {
      name: 'accepted, never found',
      arrange: ({ api }: Sheet) => api.publishAnswers.push(() => Promise.resolve(null)),
      expected: {
        threads: [
          [-1, 0, []],
          [10, 0, []],
        ],
        ledger: [[-1, -1]],
        counts: [1],
        toasts: [],
        publishes: 1,
        draft: { text: '', images: [], replyTo: null },
      },
      rootReads: 4,
    },
    {
      name: 'the publish fails',
      arrange: ({ api }: Sheet) => api.publishAnswers.push(failedPublish),
      expected: {
        threads: [[10, 0, []]],
        ledger: [],
        counts: [1, -1],
        toasts: ['发布失败'],
        publishes: 1,
        draft: { text: 'nice', images: [], replyTo: null },
      },
      rootReads: 1,
    },
    {
      name: 'an image fails twice',
      arrange: ({ images }: Sheet) => {
        images.nextPicks = [albumPhoto('a')]
        void images.openPicker()
        images.uploadAnswers = [false]
      },
      expected: {
        threads: [[10, 0, []]],
        ledger: [],
        counts: [1, -1],
        toasts: ['发布失败'],
        publishes: 0,
        draft: { text: 'nice', images: ['failure'], replyTo: null },
      },
      rootReads: 1,
    },
    {
      name: 'the parent fails',
      arrange: ({ sheet, api }: Sheet) => {
        api.publishAnswers.push(failedPublish)
        type(sheet, 'first')
        void sheet.sendComment()
        sheet.selectReply(sheet.getSnapshot().threads[0]?.comment ?? aComment())
      },
      // The root's draft comes back; the reply's does not overwrite it.
      expected: {
        threads: [[10, 0, []]],
        ledger: [],
        counts: [1, 1, -1, -1],
        toasts: ['发布失败', '发布失败'],
        publishes: 1,
        draft: { text: 'first', images: [], replyTo: null },
      },
      rootReads: 1,
    },
  ])('$name', async (row) => {
    const sheet = await openSheet()
    row.arrange(sheet)
    type(sheet.sheet, 'nice')
    void sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(outcome(sheet)).toEqual(row.expected)
    // Only a comment not returned is read back, and no more than three times.
    expect(sheet.api.calls.filter((call) => call.kind === 'root')).toHaveLength(row.rootReads)
  })

  it('a reply to a pending root is published under the root’s stored id and stays in its thread', async () => {
    const sheet = await openSheet()
    const rootAnswer = new Completer<CommunityComment | null>()
    sheet.api.publishAnswers.push(() => rootAnswer.promise)
    type(sheet.sheet, 'first')
    void sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(0)
    sheet.sheet.selectReply(sheet.sheet.getSnapshot().threads[0]?.comment ?? aComment())
    type(sheet.sheet, 'second')
    void sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(0)
    rootAnswer.complete(aComment({ id: 700, content: 'first' }))
    await vi.advanceTimersByTimeAsync(0)
    const publishes = sheet.api.calls.filter((call) => call.kind === 'publish')
    expect(publishes[1]?.options).toMatchObject({ content: 'second', parentId: 700 })
    expect(outcome(sheet).threads).toEqual([
      [700, 0, [500]],
      [10, 0, []],
    ])
  })

  it('builds the optimistic comment from the draft and sends mentions and keys in order', async () => {
    const sheet = await openSheet()
    sheet.api.publishAnswers.push(() => new Promise(() => undefined))
    type(sheet.sheet, 'hey @To')
    const active = sheet.sheet.textModel.activeQuery
    if (active !== null) sheet.sheet.textModel.insertMention(tomas, active.range)
    type(sheet.sheet, ' look')
    sheet.images.nextPicks = [albumPhoto('a'), albumPhoto('b')]
    await sheet.sheet.images.openPicker()
    void sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(0)
    const shown = sheet.sheet.getSnapshot().threads[0]?.comment
    expect(shown).toMatchObject({
      id: -1,
      content: 'hey @Tomas look',
      createdAt: '2024-05-01T08:00:30.000',
      createdDesc: '刚刚',
      isPostAuthor: true,
      author: { id: 7, nickname: 'mira' },
      imageUrls: ['file:///album/a.jpg', 'file:///album/b.jpg'],
      mentions: [{ userId: 9, nickname: 'Tomas', start: null, length: null }],
    })
    expect(sheet.api.calls.find((call) => call.kind === 'publish')?.options).toEqual({
      postId: 1,
      content: 'hey @Tomas look',
      parentId: 0,
      objectKeys: ['comment/0', 'comment/1'],
      mentionUserIds: [9],
    })
    sheet.sheet.dispose()
  })

  it('sends an image-only comment without content', async () => {
    const sheet = await openSheet()
    sheet.images.nextPicks = [albumPhoto('a')]
    await sheet.sheet.images.openPicker()
    await sheet.sheet.sendComment()
    expect(sheet.api.calls.find((call) => call.kind === 'publish')?.options).toMatchObject({
      content: '',
      objectKeys: ['comment/0'],
    })
  })

  it('gives two quick sends −1 and −2, the newer on top', async () => {
    const sheet = await openSheet()
    sheet.api.publishAnswers.push(
      () => new Promise(() => undefined),
      () => new Promise(() => undefined),
    )
    type(sheet.sheet, 'one')
    void sheet.sheet.sendComment()
    type(sheet.sheet, 'two')
    void sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome(sheet).threads.map(([id]) => id)).toEqual([-2, -1, 10])
    expect(sheet.counts).toEqual([1, 1])
    sheet.sheet.dispose()
  })

  it('does nothing for blank text without images', async () => {
    const sheet = await openSheet()
    type(sheet.sheet, '   ')
    await sheet.sheet.sendComment()
    expect([sheet.api.count('publish'), sheet.counts]).toEqual([0, []])
  })

  it('keeps a new draft when an older send fails', async () => {
    const sheet = await openSheet()
    const answer = new Completer<CommunityComment | null>()
    sheet.api.publishAnswers.push(() => answer.promise.then(failedPublish))
    type(sheet.sheet, 'old')
    void sheet.sheet.sendComment()
    type(sheet.sheet, 'new')
    answer.complete(null)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome(sheet)).toMatchObject({ counts: [1, -1], draft: { text: 'new' } })
  })

  it('a closed sheet drops the late steps and ends the waiters with none', async () => {
    const sheet = await openSheet()
    sheet.api.publishAnswers.push(() => Promise.resolve(null))
    type(sheet.sheet, 'nice')
    const sent = sheet.sheet.sendComment()
    await vi.advanceTimersByTimeAsync(0)
    const publication = sheet.sheet.model.pendingPublications.get(-1)
    sheet.sheet.dispose()
    await sent
    expect(await publication?.promise).toBeNull()
    expect([sheet.api.count('root'), sheet.counts, sheet.toasts]).toEqual([2, [1], []])
  })
})
