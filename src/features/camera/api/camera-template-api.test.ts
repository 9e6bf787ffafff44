import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { outcome } from '../../../platform/testing'

import { AppHttpException, HttpErrorCode } from '../../../hosting/app-http-exception'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { CameraApiException } from '../core'

import { CameraTemplateApi, TEMPLATE_CONFIG_UNAVAILABLE } from './camera-template-api'

function sent(http: ScriptedHttp) {
  return http.requests.map((request) => ({
    method: request.method,
    path: request.path,
    query: request.query,
    headers: request.options.headers,
    silent: request.options.silent,
  }))
}

function failure(promise: Promise<unknown>) {
  return outcome(promise, (error) => ({
    error: {
      kind:
        error instanceof CameraApiException
          ? 'camera'
          : error instanceof TypeError
            ? 'type'
            : error instanceof AppHttpException
              ? `http ${error.code}`
              : String(error),
      message: error instanceof CameraApiException ? error.message : undefined,
    },
  }))
}

function envelope(data: unknown, code: unknown = 0): { envelope: JsonObject } {
  return { envelope: { code, message: 'ok', data } as JsonObject }
}

const PLAIN = { headers: {}, silent: false }

describe('getTemplateListPage', () => {
  it.each([
    { name: 'no cursor', cursor: undefined, query: { tab_id: '7' } },
    { name: 'a blank cursor', cursor: '   ', query: { tab_id: '7' } },
    { name: 'a cursor between blanks', cursor: ' c2 ', query: { tab_id: '7', cursor: 'c2' } },
  ])('asks with $name', async ({ cursor, query }) => {
    const http = new ScriptedHttp().answer(envelope({ templates: [] }))
    await new CameraTemplateApi(http).getTemplateListPage('7', cursor)
    expect(sent(http)).toEqual([
      { method: 'GET', path: '/generation/template-list', query, ...PLAIN },
    ])
  })

  it.each([
    { name: 'no templates key', data: {}, expected: { ids: [], nextCursor: null } },
    {
      name: 'next_cursor',
      data: { templates: [{ id: 1, name: 'A' }, { id: '2' }], next_cursor: ' n3 ' },
      expected: { ids: ['1', '2'], nextCursor: 'n3' },
    },
    {
      name: 'an empty next_cursor',
      data: { next_cursor: '' },
      expected: { ids: [], nextCursor: null },
    },
    {
      name: 'the camelCase alias',
      data: { templates: 'none', nextCursor: 40 },
      expected: { ids: [], nextCursor: '40' },
    },
    {
      name: 'a null next_cursor before the alias',
      data: { next_cursor: null, nextCursor: 'c' },
      expected: { ids: [], nextCursor: 'c' },
    },
  ])('reads $name', async ({ data, expected }) => {
    const http = new ScriptedHttp().answer(envelope(data))
    const page = await new CameraTemplateApi(http).getTemplateListPage('7')
    expect({
      ids: page.templates.map((template) => template.id),
      nextCursor: page.nextCursor,
    }).toEqual(expected)
  })

  it.each([
    { name: 'data that is not an object', answer: envelope([1, 2]) },
    { name: 'a template that is not an object', answer: envelope({ templates: [{ id: 1 }, 'x'] }) },
  ])('fails with a type error on $name', async ({ answer }) => {
    const http = new ScriptedHttp().answer(answer)
    expect(await failure(new CameraTemplateApi(http).getTemplateListPage('7'))).toEqual({
      error: { kind: 'type', message: undefined },
    })
  })
})

describe('getTemplateDetail', () => {
  it('reads the description and the creator', async () => {
    const doc = { type: 'doc', content: [] }
    const http = new ScriptedHttp().answer(
      envelope({ desc_content: doc, creator: { nickname: 'Ivo' } }),
    )
    const detail = await new CameraTemplateApi(http).getTemplateDetail('12')
    expect({ sent: sent(http), desc: detail.descContent, nickname: detail.nickname }).toEqual({
      sent: [{ method: 'GET', path: '/generation/templates/12', query: {}, ...PLAIN }],
      desc: doc,
      nickname: 'Ivo',
    })
  })

  it('puts the id into the path as one segment, so it cannot reach another path', async () => {
    const http = new ScriptedHttp().answer(envelope({}))
    await new CameraTemplateApi(http).getTemplateDetail('../users/1?x=2')
    expect(http.requests.map((request) => request.path)).toEqual([
      '/generation/templates/..%2Fusers%2F1%3Fx%3D2',
    ])
  })

  it('fails with a type error when data is not an object', async () => {
    const http = new ScriptedHttp().answer(envelope('gone'))
    expect(await failure(new CameraTemplateApi(http).getTemplateDetail('12'))).toEqual({
      error: { kind: 'type', message: undefined },
    })
  })

  it('passes HTTP failures through unchanged', async () => {
    const http = new ScriptedHttp().answer({ error: new AppHttpException(HttpErrorCode.CANCELLED) })
    expect(await failure(new CameraTemplateApi(http).getTemplateDetail('12'))).toEqual({
      error: { kind: `http ${HttpErrorCode.CANCELLED}`, message: undefined },
    })
  })
})

describe('supportsProductPurchase', () => {
  it.each(['abc', '0', '-3', '', '4.5'])('answers false for %j without a request', async (id) => {
    const http = new ScriptedHttp()
    expect({
      answer: await new CameraTemplateApi(http).supportsProductPurchase(id),
      sent: sent(http),
    }).toEqual({ answer: false, sent: [] })
  })

  it('asks for the trimmed id past every cache with prompts suppressed', async () => {
    const http = new ScriptedHttp().answer(envelope({ is_orderable: '1' }))
    const answer = await new CameraTemplateApi(http).supportsProductPurchase(' 42 ')
    expect({ answer, sent: sent(http) }).toEqual({
      answer: true,
      sent: [
        {
          method: 'GET',
          path: '/generation/templates/42',
          query: {},
          headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
          silent: true,
        },
      ],
    })
  })

  it.each([
    {
      name: 'code "0" and the camelCase flag',
      answer: envelope({ isOrderable: true }, '0'),
      expected: { value: true },
    },
    {
      name: 'no code and a false flag',
      answer: { envelope: { data: { is_orderable: 0 } } },
      expected: { value: false },
    },
    {
      name: 'code "500"',
      answer: envelope({ is_orderable: 1 }, '500'),
      expected: { error: { kind: 'camera', message: TEMPLATE_CONFIG_UNAVAILABLE } },
    },
    {
      name: 'data that is not an object',
      answer: envelope(null),
      expected: { error: { kind: 'camera', message: TEMPLATE_CONFIG_UNAVAILABLE } },
    },
  ])('answers $name', async ({ answer, expected }) => {
    const http = new ScriptedHttp().answer(answer)
    expect(await failure(new CameraTemplateApi(http).supportsProductPurchase('42'))).toEqual(
      expected,
    )
  })
})

describe('dispose', () => {
  it('releases the HTTP scope: later calls fail as the closed scope decides', async () => {
    const http = new ScriptedHttp()
    const api = new CameraTemplateApi(http)
    api.dispose()
    await Promise.resolve()
    expect(await failure(api.getTemplateDetail('1'))).toEqual({
      error: { kind: `http ${HttpErrorCode.HTTP_CLOSED}`, message: undefined },
    })
  })
})
