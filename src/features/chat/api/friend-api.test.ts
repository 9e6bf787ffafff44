import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import { AppHttpException } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import type { ScriptedAnswer } from '../../../hosting/testing/scripted-http'

import { FriendApiException } from '../core'

import { FriendApi } from './friend-api'

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise }
  } catch (error) {
    if (error instanceof FriendApiException) {
      return error.code === undefined
        ? { friendError: error.message }
        : { friendError: error.message, code: error.code }
    }
    return { other: error }
  }
}

const ok = (data: unknown): ScriptedAnswer => ({
  envelope: { code: 0, data } as JsonObject,
})

function sent(http: ScriptedHttp) {
  return http.requests.map((request) => ({
    method: request.method,
    path: request.path,
    ...(Object.keys(request.query).length === 0 ? {} : { query: request.query }),
    ...(request.body === null ? {} : { body: request.body }),
  }))
}

describe('FriendApi argument checks', () => {
  it.each<{ name: string; call: (api: FriendApi) => Promise<unknown>; message: string }>([
    {
      name: 'limit 0',
      call: (api) => api.getFriends({ limit: 0 }),
      message: 'limit 必须在 1 到 50 之间',
    },
    {
      name: 'limit 51',
      call: (api) => api.getFriends({ limit: 51 }),
      message: 'limit 必须在 1 到 50 之间',
    },
    {
      name: 'a blank keyword',
      call: (api) => api.search('   '),
      message: '请输入 Tavik ID 或手机号',
    },
    {
      name: 'request to user 0',
      call: (api) => api.sendFriendRequest(0),
      message: 'toUserId 必须大于 0',
    },
    { name: 'delete user 0', call: (api) => api.deleteFriend(0), message: 'toUserId 必须大于 0' },
    {
      name: 'remark of user -1',
      call: (api) => api.updateRemark('A', -1),
      message: 'toUserId 必须大于 0',
    },
    {
      name: 'accept request 0',
      call: (api) => api.handleFriendRequest(0),
      message: 'requestId 必须大于 0',
    },
    {
      name: 'delete request 0',
      call: (api) => api.deleteFriendRequest(0),
      message: 'requestId 必须大于 0',
    },
    {
      name: 'nine digits',
      call: (api) => api.scanQrCode('123456789'),
      message: 'Tavik ID 必须为 10 位数字',
    },
    {
      name: 'eleven digits',
      call: (api) => api.scanQrCode('12345678901'),
      message: 'Tavik ID 必须为 10 位数字',
    },
    {
      name: 'ten non-digits',
      call: (api) => api.scanQrCode('12345abcde'),
      message: 'Tavik ID 必须为 10 位数字',
    },
  ])('refuses $name without a request', async ({ call, message }) => {
    const http = new ScriptedHttp()
    expect(await outcome(call(new FriendApi(http)))).toEqual({ friendError: message })
    expect(http.requests).toEqual([])
  })
})

describe('FriendApi requests', () => {
  it('sends each operation to its path with its query or body', async () => {
    const http = new ScriptedHttp().answer(
      ok({}),
      ok({}),
      ok({ request_id: 3 }),
      ok({}),
      ok({}),
      ok({}),
      ok({}),
      ok({ tavik_id: '1000010001', qr_content: 'tavik://u/1' }),
      ok({ is_self: true }),
      ok([]),
    )
    const api = new FriendApi(http)
    await api.getFriends({ cursor: '   ' })
    await api.search('  1000010002  ')
    await api.sendFriendRequest(7)
    await api.handleFriendRequest(9)
    await api.deleteFriendRequest(9)
    await api.deleteFriend(7)
    await api.updateRemark('  Tom  ', 7)
    await api.getMyQrCode()
    await api.scanQrCode(' 1000010002 ')
    expect(await api.matchPhones([])).toEqual([])
    await api.matchPhones(['13800000000'])
    expect(sent(http)).toEqual([
      { method: 'GET', path: '/friend/list', query: { limit: 20 } },
      { method: 'GET', path: '/friend/search', query: { keyword: '1000010002' } },
      { method: 'POST', path: '/friend/request/send', body: { to_user_id: 7 } },
      { method: 'POST', path: '/friend/request/handle/9', body: { action: 'accept' } },
      { method: 'POST', path: '/friend/request/delete/9' },
      { method: 'POST', path: '/friend/delete/7' },
      { method: 'POST', path: '/friend/remarkname/7', body: { remark_name: 'Tom' } },
      { method: 'GET', path: '/friend/qr-code' },
      { method: 'GET', path: '/friend/scan/1000010002' },
      { method: 'POST', path: '/friend/contact-match', body: { phones: ['13800000000'] } },
    ])
  })

  it('releases the HTTP port on dispose only when it owns it', async () => {
    const borrowed = new ScriptedHttp()
    new FriendApi(borrowed).dispose()
    expect(await outcome(new FriendApi(borrowed).getMyQrCode())).not.toEqual({
      other: expect.any(AppHttpException),
    })
    const owned = new ScriptedHttp()
    new FriendApi(owned, true).dispose()
    await Promise.resolve()
    expect(await outcome(new FriendApi(owned).getFriends())).toEqual({
      other: expect.any(AppHttpException),
    })
  })
})

describe('FriendApi replies', () => {
  it.each<{ name: string; answer: ScriptedAnswer; expected: unknown }>([
    { name: 'code "0"', answer: { envelope: { code: '0', data: {} } }, expected: { value: null } },
    { name: 'no code', answer: { envelope: { data: {} } }, expected: { value: null } },
    {
      name: 'a refusal with a blank message',
      answer: { envelope: { code: 1001, message: '  ' } },
      expected: { friendError: '好友接口请求失败', code: 1001 },
    },
    {
      name: 'a refusal with a text code and a message',
      answer: { envelope: { code: 'E42', message: '用户不存在' } },
      expected: { friendError: '用户不存在', code: 'E42' },
    },
    {
      name: 'no data',
      answer: { envelope: { code: 0 } },
      expected: { friendError: '好友接口响应缺少 data' },
    },
    { name: 'data {"user_id": 0}', answer: ok({ user_id: 0 }), expected: { value: null } },
    { name: 'data as a list', answer: ok([{ user_id: 5 }]), expected: { value: null } },
    { name: 'a user given only as "id"', answer: ok({ id: 5 }), expected: { value: null } },
    {
      name: 'data as JSON text',
      answer: ok('{"user_id":42,"nickname":"A"}'),
      expected: { value: { userId: 42, nickname: 'A' } },
    },
  ])('search reads $name', async ({ answer, expected }) => {
    const result = await outcome(new FriendApi(new ScriptedHttp().answer(answer)).search('x'))
    if (
      typeof expected === 'object' &&
      expected !== null &&
      'value' in expected &&
      expected.value !== null
    ) {
      expect(result).toEqual({ value: expect.objectContaining(expected.value) })
    } else expect(result).toEqual(expected)
  })

  it('keeps good friend list entries, drops bad ones, and merges applicants', async () => {
    const http = new ScriptedHttp().answer(
      ok({
        pending_requests: [
          { request_id: '9', applicant: { user_id: 5, nickname: 'B' } },
          { request_id: 10, nickname: 'nobody' },
          'not an object',
        ],
        items: [
          { user_id: 'x', id: 6 },
          { id: 7, remark_name: '  ', tavik_id: '1000000007' },
        ],
        next_cursor: 'c2',
      }),
    )
    const page = await new FriendApi(http).getFriends({ cursor: ' c1 ', limit: 50 })
    expect(http.requests[0]!.query).toEqual({ cursor: 'c1', limit: 50 })
    expect({
      pending: page.pendingRequests.map((p) => [p.userId, p.nickname, p.requestId]),
      items: page.items.map((p) => [p.userId, p.remarkName, p.displayName]),
      cursor: page.nextCursor,
    }).toEqual({ pending: [[5, 'B', 9]], items: [[7, null, '1000000007']], cursor: 'c2' })
  })

  it('fails a search hit whose user id is present but not a number', async () => {
    const http = new ScriptedHttp().answer(ok({ user_id: 3, applicant: { user_id: 'abc', id: 4 } }))
    expect(await outcome(new FriendApi(http).search('x'))).toEqual({
      friendError: '响应缺少有效 user_id',
    })
  })

  it.each<{
    name: string
    call: (api: FriendApi) => Promise<unknown>
    data: unknown
    expected: unknown
  }>([
    {
      name: 'a request reply without request_id',
      call: (api) => api.sendFriendRequest(1),
      data: {},
      expected: { friendError: '响应缺少有效 request_id' },
    },
    {
      name: 'a QR code without content',
      call: (api) => api.getMyQrCode(),
      data: { tavik_id: '1000010001', qr_content: ' ' },
      expected: { friendError: '二维码接口响应字段不完整' },
    },
    {
      name: 'a list reply that is no object',
      call: (api) => api.getFriends(),
      data: [],
      expected: { friendError: '好友接口响应字段不是对象' },
    },
    {
      name: 'a scan target without user id',
      call: (api) => api.scanQrCode('1000010002'),
      data: { target: { nickname: 'x' } },
      expected: { friendError: '响应缺少有效 user_id' },
    },
    {
      name: 'a scan without target',
      call: (api) => api.scanQrCode('1000010002'),
      data: { target: 'none', is_self: '1' },
      expected: { value: { target: null, isSelf: true } },
    },
  ])('answers $name', async ({ call, data, expected }) => {
    const result = await outcome(call(new FriendApi(new ScriptedHttp().answer(ok(data)))))
    expect(JSON.parse(JSON.stringify(result))).toEqual(expected)
  })

  it('reads contact match records from the first list and their aliases', async () => {
    const api = new FriendApi(
      new ScriptedHttp().answer(
        ok({ matches: [{ phone: '1', is_registered: '1' }] }),
        ok({
          items: 'text',
          list: [
            {
              source_phone: '13800000001',
              phone: 'ignored',
              nickname: '',
              name: 'Named',
              user: {
                id: 8,
                relation_status: 'friend',
                avatar_url: 'a.png',
                nubo_id: '1000000008',
              },
            },
            7,
          ],
        }),
      ),
    )
    const [registered] = await api.matchPhones(['1'])
    expect([registered?.isRegistered, registered?.userId]).toEqual([true, null])
    expect(await api.matchPhones(['13800000001'])).toEqual([
      expect.objectContaining({
        phone: '13800000001',
        userId: 8,
        isRegistered: true,
        isFriend: true,
        nickname: null,
        avatarUrl: 'a.png',
        tavikId: '1000000008',
      }),
    ])
  })

  it('passes HTTP failures through', async () => {
    const failure = new AppHttpException('HTTP_ERROR')
    const http = new ScriptedHttp().answer({ error: failure })
    expect(await outcome(new FriendApi(http).deleteFriend(3))).toEqual({ other: failure })
  })
})
