import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'
import { parseOutsideJson } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { setDebugLogSink } from '../../platform/log'

import { AppHttpException } from '../app-http-exception'
import { httpOutcome } from '../testing/outcomes'
import { ScriptedHttp } from '../testing/scripted-http'

import { PublicProfileRelationStatus, PublicUserProfile } from './public-user-profile'
import { UserApi } from './user-api'
import { UserApiException } from './user-api-exception'
import { UserGenerationTask } from './user-generation-task'
import { UserWorksResponse } from './user-works-response'

/** Queues the envelope of the next reply, read from JSON text as the host's answers are. */
function answerWith(envelopeText: string): void {
  http.answer({ envelope: parseOutsideJson(envelopeText) as JsonObject })
}

let http: ScriptedHttp
let api: UserApi
let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  http = new ScriptedHttp()
  api = new UserApi(http, true)
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(async () => {
  api.dispose()
  // Disposing the API released its HTTP port.
  expect(await httpOutcome(http.get('/after'))).toEqual({ code: 'HTTP_CLOSED', envelope: null })
  restoreLog()
})

/** What the API asked for: path and query of each request. */
function requested(): Array<{ path: string; query: unknown }> {
  return http.requests.map((request) => ({ path: request.path, query: request.query }))
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call
    return 'no failure'
  } catch (error) {
    if (error instanceof UserApiException) return { userApi: error.message }
    if (error instanceof AppHttpException) return { http: error.code }
    if (error instanceof FormatError) return 'format error'
    return error
  }
}

function profile(json: string): PublicUserProfile {
  return PublicUserProfile.fromJson(parseOutsideJson(json) as JsonObject)
}

function page(data: JsonValue): UserWorksResponse {
  return UserWorksResponse.fromJson({ code: 0, data })
}

function task(json: string): UserGenerationTask {
  return UserGenerationTask.fromJson(parseOutsideJson(json) as JsonObject)
}

describe('getPublicProfile', () => {
  it('refuses a user id below 1 before any call', async () => {
    expect({ failure: await failureOf(api.getPublicProfile(0)), calls: requested() }).toEqual({
      failure: { userApi: '用户 ID 无效' },
      calls: [],
    })
  })

  it('asks for the user by id and reads the profile', async () => {
    answerWith(`{"code":"0","data":{"user_id":"9007199254740993","nickname":"Ann",
      "relation_status":"incoming_pending","is_self":"1","is_vip":0,"gender":" Female "}}`)
    const read = await api.getPublicProfile(9007199254740993n)

    expect({
      path: requested()[0]?.path,
      read: [read.userId, read.nickname, read.relationStatus, read.isSelf, read.isVip, read.gender],
    }).toEqual({
      path: '/user/public-profile/9007199254740993',
      read: [9007199254740993n, 'Ann', 'incomingPending', true, false, ' Female '],
    })
  })

  it.each([
    { name: 'no code at all', envelope: '{"data":{"nickname":"Ann"}}', expected: 'Ann' },
    { name: 'code 1 without a message', envelope: '{"code":1}', expected: { userApi: '请求失败' } },
    {
      name: 'a business error with its message',
      envelope: '{"code":40401,"message":"用户不存在","data":null}',
      expected: { userApi: '用户不存在' },
    },
    { name: 'data that is no object', envelope: '{"code":0,"data":[1]}', expected: '' },
  ])('checks the envelope: $name', async ({ envelope, expected }) => {
    answerWith(envelope)
    const result = await api.getPublicProfile(7).then(
      (read) => read.nickname,
      (error: unknown) => failureOf(Promise.reject(error)),
    )
    expect(result).toEqual(expected)
  })

  it('lets an HTTP failure through unchanged', async () => {
    http.answer({ error: new AppHttpException('HTTP_ERROR') })
    expect(await failureOf(api.getPublicProfile(7))).toEqual({ http: 'HTTP_ERROR' })
  })
})

describe('PublicUserProfile', () => {
  it.each([
    { text: '"friend"', status: PublicProfileRelationStatus.friend },
    { text: '"outgoing_pending"', status: PublicProfileRelationStatus.outgoingPending },
    { text: '"FRIEND"', status: PublicProfileRelationStatus.none },
    { text: '3', status: PublicProfileRelationStatus.none },
    { text: 'null', status: PublicProfileRelationStatus.none },
  ])('reads relation_status $text as $status', ({ text, status }) => {
    expect(profile(`{"relation_status":${text}}`).relationStatus).toBe(status)
  })

  it.each([
    { remark: '   ', shown: 'Nick' },
    { remark: ' Ann ', shown: ' Ann ' },
    { remark: '', shown: 'Nick' },
  ])('shows remark "$remark" as "$shown"', ({ remark, shown }) => {
    expect(profile(`{"nickname":"Nick","remark_name":"${remark}"}`).displayName).toBe(shown)
  })

  it('reads absent fields as defaults and copies with a new relation and remark', () => {
    const empty = profile('{}')
    const copy = empty.copyWith({ relationStatus: 'friend', remarkName: 'Bo' })

    expect({
      empty: { ...empty },
      copy: [copy.relationStatus, copy.remarkName, copy.userId],
    }).toEqual({
      empty: {
        userId: 0,
        tavikId: '',
        nickname: '',
        avatarUrl: '',
        relationStatus: 'none',
        isSelf: false,
        remarkName: '',
        gender: '',
        isVip: false,
      },
      copy: ['friend', 'Bo', 0],
    })
  })
})

describe('UserWorksResponse', () => {
  it.each<{ name: string; data: JsonValue; cursor: string | null; hasMore: boolean }>([
    {
      name: 'next_cursor null wins over nextCursor',
      data: { next_cursor: null, nextCursor: 'b' },
      cursor: null,
      hasMore: false,
    },
    {
      name: 'nextCursor when next_cursor is absent',
      data: { nextCursor: ' b ' },
      cursor: 'b',
      hasMore: true,
    },
    { name: 'cursor without either key', data: { cursor: 'c' }, cursor: 'c', hasMore: true },
    {
      name: 'an explicit has_more',
      data: { cursor: 'c', has_more: '0' },
      cursor: 'c',
      hasMore: false,
    },
    {
      name: 'hasMore when has_more is null',
      data: { has_more: null, hasMore: 1 },
      cursor: null,
      hasMore: true,
    },
    { name: 'an empty cursor', data: { next_cursor: '  ' }, cursor: null, hasMore: false },
    { name: 'data that is no object', data: 'oops', cursor: null, hasMore: false },
  ])('pages by cursor: $name', ({ data, cursor, hasMore }) => {
    const read = page(data)
    expect({ cursor: read.nextCursor, hasMore: read.hasMore }).toEqual({ cursor, hasMore })
  })

  it('keeps dated days with tasks that have ids, and every raw task of every day', () => {
    const read = page({
      days: [
        {
          date: '2024-05-01',
          tasks: [
            { id: 1, task_id: 't1', works: [{ id: 10, image_url: 'https://a' }, { id: 11 }, 'x'] },
            { id: 2, task_id: '' },
            7,
          ],
        },
        { date: '', tasks: [{ id: 3, task_id: 't3' }] },
        'not a day',
      ],
    })

    expect({
      days: read.days.map((day) => [day.date, day.tasks.map((t) => [t.taskId, t.works.length])]),
      raw: read.tasks.map((raw) => raw.id),
    }).toEqual({ days: [['2024-05-01', [['t1', 1]]]], raw: [1, 2, 3] })
  })

  it.each([
    { name: 'an id given as text', json: '{"id":"7","task_id":"t"}' },
    { name: 'an id written as 7.0', json: '{"id":7.0,"task_id":"t"}' },
    { name: 'no id', json: '{"task_id":"t"}' },
    { name: 'a gene_mode that is a number', json: '{"id":7,"task_id":"t","gene_mode":5}' },
  ])('fails the whole page for a task with $name', ({ json }) => {
    const raw = parseOutsideJson(json) as JsonObject
    expect(() => page({ days: [{ date: 'd', tasks: [{ id: 1, task_id: 'ok' }, raw] }] })).toThrow(
      FormatError,
    )
  })
})

describe('UserGenerationTask', () => {
  it.each([
    { json: '{"id":5,"task_result_id":0,"result_id":7}', resultId: null },
    { json: '{"id":5,"task_result_id":null,"result_id":"12"}', resultId: 12 },
    { json: '{"id":5,"img_id":3}', resultId: 3 },
    { json: '{"id":5}', resultId: 5 },
    { json: '{"id":5,"result_id":"abc"}', resultId: null },
    { json: '{"id":5,"result_id":2.5}', resultId: null },
  ])('reads the result id of $json as $resultId', ({ json, resultId }) => {
    expect(task(json).resultId).toBe(resultId)
  })

  it('reads flags with their camel-case aliases, and works by their first present keys', () => {
    const read = task(`{"id":1,"task_id":"t","can_same":null,"canSame":"true","is_orderable":0,
      "isOrderable":1,"isPrintable":"1","gene_mode":null,"works":[
      {"task_result_id":"21","result_id":4,"result_image_url":"https://r"},
      {"url":"https://u"}]}`)

    expect({
      flags: [read.canSame, read.isOrderable, read.isPrintable, read.isProjectable],
      geneMode: read.geneMode,
      works: read.works.map((work) => [work.id, work.imageUrl]),
    }).toEqual({
      flags: [true, false, true, false],
      geneMode: null,
      works: [
        [21, 'https://r'],
        [0, 'https://u'],
      ],
    })
  })

  it.each([
    { status: ' Failed ', failed: true, succeeded: false },
    { status: 'canceled', failed: true, succeeded: false },
    { status: 'DONE', failed: false, succeeded: true },
    { status: 'processing', failed: false, succeeded: false },
  ])('counts status "$status"', ({ status, failed, succeeded }) => {
    const read = task(`{"id":1,"status":"${status}"}`)
    expect([read.isFailed, read.isSucceeded]).toEqual([failed, succeeded])
  })
})

describe('getMyWorks', () => {
  it('asks for the first page with a null cursor, then the next, and reads each', async () => {
    answerWith('{"code":0,"data":{"days":[],"next_cursor":"p2"}}')
    const first = await api.getMyWorks()
    answerWith('{"code":0,"data":{"days":[],"next_cursor":null}}')
    const second = await api.getMyWorks({ cursor: first.nextCursor })

    expect({
      requests: requested(),
      pages: [first.nextCursor, first.hasMore, second.nextCursor, second.hasMore],
    }).toEqual({
      requests: [
        { path: '/generation/list-works', query: { cursor: null } },
        { path: '/generation/list-works', query: { cursor: 'p2' } },
      ],
      pages: ['p2', true, null, false],
    })
  })

  it('reads a business error as the page its data holds', async () => {
    answerWith('{"code":1001,"message":"busy","data":null}')
    const read = await api.getMyWorks()
    expect({ days: read.days, tasks: read.tasks, hasMore: read.hasMore }).toEqual({
      days: [],
      tasks: [],
      hasMore: false,
    })
  })

  it('writes the dump of the page', async () => {
    const envelope = `{"code":0,"data":{"cursor":"c1","next_cursor":"c2","has_more":true,"days":[
      {"date":"2024-05-01","tasks":[
        {"id":1,"task_id":"t1","status":"done","works":[{"image_url":"https://a"},
          {"result_image_url":"https://b"},{"id":3},4,{"url":"https://e"},{"url":"https://f"}],
          "images":["https://g"]}]},
      "odd"]}}`
    answerWith(envelope)
    await api.getMyWorks({ cursor: 'c1' })

    const raw = `我的日常原始数据：${JSON.stringify(JSON.parse(envelope))}`
    expect(logs).toEqual([
      '我的日常接口返回 cursor=c1',
      raw,
      '我的日常结构：days=2, cursor=c1, next_cursor=c2, has_more=true',
      '我的日常 day[0] date=2024-05-01 tasks=1',
      '我的日常 task[0/0] keys=[id, task_id, status, works, images] task_id=t1 status=done ' +
        'image_url=null works=6 results=0 result_images=0 images=1',
      '我的日常 works 前5项：[https://a, https://b, [id], 4, https://e]',
      '我的日常 images 前1项：[https://g]',
      '我的日常 day[1] date=null tasks=0',
    ])
  })

  it('writes a long raw page in pieces of at most 900 characters', async () => {
    const url = `https://cdn.example.com/${'x'.repeat(2000)}`
    const envelope = JSON.stringify({ code: 0, data: { days: [], cursor: url } })
    answerWith(envelope)
    await api.getMyWorks()

    const pieces = logs.slice(1, 4)
    expect({
      lengths: pieces.map((piece) => piece.length),
      joined: pieces.join(''),
      next: logs[4]?.startsWith('我的日常结构：'),
    }).toEqual({
      lengths: [900, 900, expect.any(Number) as number],
      joined: `我的日常原始数据：${envelope}`,
      next: true,
    })
  })
})
