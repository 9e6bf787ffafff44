import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import { AppHttpException, AppHttpReply } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import type { ScriptedAnswer } from '../../../hosting/testing/scripted-http'

import {
  CommunityApiException,
  CommunityAssetMetadata,
  CommunityCommentMention,
  CommunityPostAssetRequest,
  CommunityPostNotFoundException,
} from '../core'

import { CommunityApi, CommunityApiPath } from './community-api'
import { matchCommentMentions } from './match-comment-mentions'

const POST = { id: 7, content: 'hi', images: { items: [{ image_url: 'https://img/1.jpg' }] } }

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
    return 'ok'
  } catch (error) {
    if (error instanceof CommunityPostNotFoundException) return { deleted: error.message }
    if (error instanceof CommunityApiException) return { failed: error.message }
    return { other: error }
  }
}

function httpFailure(status: number, envelope: JsonObject | null): ScriptedAnswer {
  const reply =
    envelope === null
      ? null
      : new AppHttpReply({ httpStatus: status, businessCode: status, rawEnvelope: envelope })
  return { error: new AppHttpException('HTTP_ERROR', reply) }
}

const CALLS = {
  feed: (api: CommunityApi) => api.getFeed(),
  detail: (api: CommunityApi) => api.getPostDetail({ postId: 7 }),
  comments: (api: CommunityApi) => api.getPostComments({ postId: 7 }),
  like: (api: CommunityApi) => api.setPostLiked({ postId: 7, isLiked: true }),
  deleteComment: (api: CommunityApi) => api.deleteComment({ commentId: 3 }),
}

describe('CommunityApi judging of replies', () => {
  it.each<{ name: string; answer: ScriptedAnswer; expected: Record<keyof typeof CALLS, unknown> }>([
    {
      name: 'code absent',
      answer: { envelope: { data: POST } },
      expected: {
        feed: 'ok',
        detail: 'ok',
        comments: 'ok',
        like: { failed: '操作失败，请稍后重试' },
        deleteComment: { failed: '操作失败，请稍后重试' },
      },
    },
    {
      name: 'code 0',
      answer: { envelope: { code: 0, data: POST } },
      expected: { feed: 'ok', detail: 'ok', comments: 'ok', like: 'ok', deleteComment: 'ok' },
    },
    {
      name: 'code "0"',
      answer: { envelope: { code: '0', data: POST } },
      expected: { feed: 'ok', detail: 'ok', comments: 'ok', like: 'ok', deleteComment: 'ok' },
    },
    {
      name: 'code 1 with a blank message',
      answer: { envelope: { code: 1, message: '  ', data: POST } },
      expected: {
        feed: { failed: '加载社区失败' },
        detail: { failed: '加载作品失败' },
        comments: { failed: '加载评论失败' },
        like: { failed: '操作失败，请稍后重试' },
        deleteComment: { failed: '操作失败，请稍后重试' },
      },
    },
    {
      name: 'code 1 with a message',
      answer: { envelope: { code: 1, message: ' 太频繁了 ', data: POST } },
      expected: {
        feed: { failed: '太频繁了' },
        detail: { failed: '太频繁了' },
        comments: { failed: '太频繁了' },
        like: { failed: ' 太频繁了 ' },
        deleteComment: { failed: ' 太频繁了 ' },
      },
    },
    {
      name: 'code "1003" with a post in data',
      answer: { envelope: { code: '1003', message: 'gone', data: POST } },
      expected: {
        feed: { failed: 'gone' },
        detail: { deleted: '抱歉，该作品已被删除' },
        comments: { failed: 'gone' },
        like: { failed: 'gone' },
        deleteComment: { failed: 'gone' },
      },
    },
    {
      name: 'HTTP 500 with a message',
      answer: httpFailure(500, { code: 500, message: ' 服务器忙 ' }),
      expected: {
        feed: { failed: '服务器忙' },
        detail: { failed: '服务器忙' },
        comments: { failed: '服务器忙' },
        like: { failed: '服务器忙' },
        deleteComment: { failed: '服务器忙' },
      },
    },
    {
      name: 'HTTP 500 without a message',
      answer: httpFailure(500, { code: 500 }),
      expected: {
        feed: { failed: '网络异常，请稍后重试' },
        detail: { failed: '网络异常，请稍后重试' },
        comments: { failed: '网络异常，请稍后重试' },
        like: { failed: '网络异常，请稍后重试' },
        deleteComment: { failed: '网络异常，请稍后重试' },
      },
    },
    {
      name: 'the account changed',
      answer: { error: new AppHttpException('ACCOUNT_CHANGED') },
      expected: {
        feed: { failed: '加载社区失败，请稍后重试' },
        detail: { failed: '加载作品失败，请稍后重试' },
        comments: { failed: '加载评论失败，请稍后重试' },
        like: { failed: '操作失败，请稍后重试' },
        deleteComment: { failed: '操作失败，请稍后重试' },
      },
    },
    {
      name: 'a list in place of the data object, code absent',
      answer: { envelope: { data: [1, 2] } },
      expected: {
        feed: 'ok',
        detail: { failed: '抱歉，这个作品不见了' },
        comments: 'ok',
        like: { failed: '操作失败，请稍后重试' },
        deleteComment: { failed: '操作失败，请稍后重试' },
      },
    },
  ])('judges $name', async ({ answer, expected }) => {
    const results: Record<string, unknown> = {}
    for (const [name, call] of Object.entries(CALLS)) {
      results[name] = await outcome(call(new CommunityApi(new ScriptedHttp().answer(answer))))
    }
    expect(results).toEqual(expected)
  })

  it('fails every call with the network text after dispose, without sending', async () => {
    const http = new ScriptedHttp()
    const api = new CommunityApi(http, true)
    api.dispose()
    const results = await Promise.all(Object.values(CALLS).map((call) => outcome(call(api))))
    expect(results).toEqual(Object.values(CALLS).map(() => ({ failed: '网络异常，请稍后重试' })))
    expect(http.requests).toEqual([])
  })
})

describe('CommunityApi requests', () => {
  it('asks the feed with the trimmed cursor only when there is one, past caches', async () => {
    const http = new ScriptedHttp()
    const api = new CommunityApi(http)
    await api.getFeed({ cursor: '   ' })
    await api.getUserPosts({ userId: 12, cursor: ' c2 ' })
    expect(
      http.requests.map((request) => [request.path, request.query, request.options.headers]),
    ).toEqual([
      [CommunityApiPath.FEED, {}, { 'Cache-Control': 'no-cache', Pragma: 'no-cache' }],
      [
        '/community/list-user-posts/12',
        { cursor: 'c2' },
        { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      ],
    ])
  })

  it.each([
    { name: 'repeats, zero and negatives', ids: [5, 5, 0, -2, 7], sent: [5, 7] },
    {
      name: '150 distinct ids',
      ids: Array.from({ length: 150 }, (_, index) => index + 1),
      sent: Array.from({ length: 100 }, (_, index) => index + 1),
    },
  ])('records views of $name', async ({ ids, sent }) => {
    const http = new ScriptedHttp()
    await new CommunityApi(http).recordFeedViews({ postIds: ids })
    expect(http.requests.map((request) => [request.path, request.body])).toEqual([
      [CommunityApiPath.RECORD_VIEWS, { post_ids: sent }],
    ])
  })

  it('answers the replies page with its limit clamped and its top reply', async () => {
    const http = new ScriptedHttp()
    const api = new CommunityApi(http)
    await api.getCommentReplies({ rootCommentId: 4, limit: 0 })
    await api.getCommentReplies({ rootCommentId: 4, limit: 80, topReplyId: 9, cursor: 'n' })
    await api.getPostComments({ postId: 3, topRootId: 0 })
    expect(http.requests.map((request) => request.query)).toEqual([
      { limit: 1 },
      { cursor: 'n', limit: 50, top_reply_id: 9 },
      {},
    ])
  })

  it.each<{ name: string; call: (api: CommunityApi) => Promise<unknown>; text: string }>([
    {
      name: 'user posts of user 0',
      call: (api) => api.getUserPosts({ userId: 0 }),
      text: '用户信息无效',
    },
    {
      name: 'detail of post 0',
      call: (api) => api.getPostDetail({ postId: 0 }),
      text: '作品信息无效',
    },
    {
      name: 'views of [0]',
      call: (api) => api.recordFeedViews({ postIds: [0] }),
      text: '已查看帖子不能为空',
    },
    {
      name: 'a post of 11 assets',
      call: (api) =>
        api.publishPost({ assets: Array(11).fill(photo()), content: '', isCustomizable: false }),
      text: '发布图片数量须为 1–10 张',
    },
    {
      name: 'a video beside a photo',
      call: (api) =>
        api.publishPost({ assets: [video(), photo()], content: '', isCustomizable: false }),
      text: '视频发布素材不符合要求',
    },
    {
      name: 'a blank comment',
      call: (api) => api.publishComment({ postId: 1, content: '   ' }),
      text: '请输入评论内容',
    },
    {
      name: 'a comment of 201 characters',
      call: (api) => api.publishComment({ postId: 1, content: 'x'.repeat(201) }),
      text: '评论最多 200 个字符',
    },
    {
      name: 'a comment of six images',
      call: (api) => api.publishComment({ postId: 1, content: '', objectKeys: Array(6).fill('k') }),
      text: '评论图片最多 5 张',
    },
    {
      name: 'a like of comment 0',
      call: (api) => api.setCommentLiked({ commentId: 0, isLiked: true }),
      text: '评论信息无效',
    },
  ])('refuses $name before any request', async ({ call, text }) => {
    const http = new ScriptedHttp()
    expect(await outcome(call(new CommunityApi(http)))).toEqual({ failed: text })
    expect(http.requests).toEqual([])
  })

  it('publishes a valid video as not customizable and reads the post it answers', async () => {
    const http = new ScriptedHttp().answerData({ post: POST })
    const post = await new CommunityApi(http).publishPost({
      assets: [video()],
      content: ' words ',
      isCustomizable: true,
    })
    expect(post?.id).toBe(7)
    expect(http.requests[0]?.body).toEqual({
      content: ' words ',
      is_customizable: false,
      assets: [video().toJson()],
    })
  })

  it('sends a comment with distinct mentions and reads an id given as the data itself', async () => {
    const http = new ScriptedHttp().answer({ envelope: { code: 0, data: 42 } })
    const comment = await new CommunityApi(http).publishComment({
      postId: 5,
      content: ' hey ',
      mentionUserIds: [3, 3, 0],
    })
    expect(comment?.id).toBe(42)
    expect(http.requests[0]?.body).toEqual({ post_id: 5, content: 'hey', mention_user_ids: [3] })
  })

  it('fails a detail whose post has no images as gone', async () => {
    const http = new ScriptedHttp().answerData({ id: 7, images: { items: [] } })
    expect(await outcome(new CommunityApi(http).getPostDetail({ postId: 7 }))).toEqual({
      failed: '抱歉，这个作品不见了',
    })
  })
})

function photo(): CommunityPostAssetRequest {
  return new CommunityPostAssetRequest({
    mediaType: 'album',
    objkey: 'p.jpg',
    metadata: CommunityAssetMetadata.fromJson({ asset_type: 'image' }),
  })
}

function video(): CommunityPostAssetRequest {
  return new CommunityPostAssetRequest({
    mediaType: 'album',
    objkey: 'cover.jpg',
    videoObjkey: 'clip.mp4',
    metadata: CommunityAssetMetadata.fromJson({
      asset_type: 'video',
      width: 720,
      height: 1280,
      duration_ms: 9000,
      size_bytes: 1000,
      mime_type: 'video/mp4',
    }),
  })
}

describe('matchCommentMentions', () => {
  const mention = (userId: number, nickname: string, start: number | null, length: number | null) =>
    new CommunityCommentMention(userId, nickname, start, length)
  const ranges = (text: string, mentions: CommunityCommentMention[]) =>
    matchCommentMentions(text, mentions).map((range) => [
      range.start,
      range.end,
      range.mention.userId,
    ])

  it.each([
    {
      name: 'a positioned and a searched mention',
      text: 'hi @ann, and @bo',
      mentions: [mention(1, 'ann', 3, 4), mention(2, 'bo', null, null)],
      expected: [
        [3, 7, 1],
        [13, 16, 2],
      ],
    },
    {
      name: 'offsets in code points after an emoji',
      text: '😀 @ann',
      mentions: [mention(1, 'ann', 2, 4)],
      expected: [[3, 7, 1]],
    },
    {
      name: 'a range inside a surrogate pair whose code-point reading is off "@"',
      text: 'a😀b @c',
      mentions: [mention(1, 'c', 2, 3)],
      expected: [],
    },
    {
      name: 'a range off "@", with only one offset, and with user 0',
      text: '@ann @bo',
      mentions: [mention(1, 'ann', 1, 3), mention(2, 'bo', 5, null), mention(0, 'ann', 0, 4)],
      expected: [],
    },
    {
      name: 'a searched token that skips a positioned one',
      text: '@ann @ann',
      mentions: [mention(2, 'ann', null, null), mention(1, 'ann', 0, 4)],
      expected: [
        [0, 4, 1],
        [5, 9, 2],
      ],
    },
  ])('places $name', ({ text, mentions, expected }) => {
    expect(ranges(text, mentions)).toEqual(expected)
  })
})
