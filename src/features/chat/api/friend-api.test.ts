import { describe, expect, it } from 'vitest'

import { AppHttpException } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import type { ScriptedAnswer } from '../../../hosting/testing/scripted-http'

import { FriendApiException } from '../core'

import { FRIEND_SEARCH_PATH, FriendApi } from './friend-api'

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise }
  } catch (error) {
    if (error instanceof FriendApiException) return { friendError: error.message }
    return { other: error }
  }
}

describe('FriendApi.search', () => {
  it.each<{ name: string; answer: ScriptedAnswer; expected: unknown }>([
    {
      name: 'a found user',
      answer: { envelope: { code: 0, data: { user_id: 10002, nickname: 'tomas' } } },
      expected: { value: { userId: 10002 } },
    },
    {
      name: 'a user id as text, code "0"',
      answer: { envelope: { code: '0', data: { user_id: '7' } } },
      expected: { value: { userId: 7 } },
    },
    {
      name: 'nobody (user id 0)',
      answer: { envelope: { code: 0, data: { user_id: 0 } } },
      expected: { value: null },
    },
    {
      name: 'nobody (empty data)',
      answer: { envelope: { code: 0, data: {} } },
      expected: { value: null },
    },
    {
      name: 'a business failure with its message',
      answer: { envelope: { code: 40401, message: '用户不存在' } },
      expected: { friendError: '用户不存在' },
    },
    {
      name: 'a business failure without message',
      answer: { envelope: { code: 500 } },
      expected: { friendError: '好友接口请求失败' },
    },
    {
      name: 'a reply without data',
      answer: { envelope: { code: 0, data: null } },
      expected: { friendError: '好友接口请求失败' },
    },
  ])('answers $name', async ({ answer, expected }) => {
    const http = new ScriptedHttp().answer(answer)
    expect(await outcome(new FriendApi(http).search('  TV-1  '))).toEqual(expected)
    expect(http.requests.map((request) => [request.path, request.query])).toEqual([
      [FRIEND_SEARCH_PATH, { keyword: 'TV-1' }],
    ])
  })

  it('refuses an empty keyword without sending, and passes HTTP failures through', async () => {
    const http = new ScriptedHttp()
    const api = new FriendApi(http)
    expect(await outcome(api.search('   '))).toEqual({ friendError: '请输入 Tavik ID 或手机号' })
    expect(http.requests).toEqual([])
    const failure = new AppHttpException('HTTP_ERROR')
    http.answer({ error: failure })
    expect(await outcome(api.search('x'))).toEqual({ other: failure })
  })
})
