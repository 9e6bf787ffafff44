/*
 * Checks the requests that `TaskApi` and `GenerationApi` send and how they read the reply
 * envelopes. Each test puts a real `AppHttpScope` over a `ScriptedHttp` port that holds the
 * prepared answer, makes one call, and then looks at the result and at the requests the port
 * recorded. Status reads turn business errors into failed replies, whereas submitting, creating
 * and deleting reject with an exception.
 */
import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { outcome } from '../../../platform/testing'

import { AppHttpScope } from '../../../hosting'
import type { AppHttpException } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'

import { GenerationApi } from './generation-api'
import { TaskApi } from './task-api'

describe('TaskApi.getAiTaskRes', () => {
  // The id must stay a single path segment: "/" becomes %2F and "?" becomes %3F, so "a/../b?c" can
  // neither climb the path nor start a query. Spaces are encoded rather than trimmed, unlike the
  // ids given to `GenerationApi`.
  it.each([
    { taskId: 'task-7', path: '/generation/tasks/task-7' },
    { taskId: '123', path: '/generation/tasks/123' },
    { taskId: 'a/../b?c', path: '/generation/tasks/a%2F..%2Fb%3Fc' },
    { taskId: ' 12 ', path: '/generation/tasks/%2012%20' },
  ])('asks for $taskId as one path segment, hiding retryable prompts', async ({ taskId, path }) => {
    const port = new ScriptedHttp().answerData({ status: 'running' })
    const reply = await new TaskApi(new AppHttpScope(port)).getAiTaskRes(taskId)

    const request = port.requests[0]
    expect([request?.method, request?.path, request?.suppressRetryablePrompt]).toEqual([
      'GET',
      path,
      true,
    ])
    // The scripted data holds no task id, so `reply.taskId` comes from the argument that
    // `getAiTaskRes` passes on to `fromJson`.
    expect([reply.taskId, reply.status]).toEqual([taskId, 'running'])
  })

  it('reads a retryable business error as a failed reply', async () => {
    // The empty message makes the reply fall back to its default error text.
    const port = new ScriptedHttp().answer({ envelope: { code: 1009, message: '' } })
    const reply = await new TaskApi(new AppHttpScope(port)).getAiTaskRes('t')

    expect([reply.isFailed, reply.isRetryableFailure, reply.errorMessage]).toEqual([
      true,
      true,
      '请求失败',
    ])
  })
})

describe('TaskApi.submitTaskResult', () => {
  // Trimming only decides whether "template_id" is sent; the value itself goes out as given, so "
  // 7 " keeps its spaces, while blank and null leave the key out.
  it.each([
    { templateId: '7', body: { template_id: '7', result_image_url: 'https://cdn/a.png' } },
    { templateId: ' 7 ', body: { template_id: ' 7 ', result_image_url: 'https://cdn/a.png' } },
    { templateId: '  ', body: { result_image_url: 'https://cdn/a.png' } },
    { templateId: null, body: { result_image_url: 'https://cdn/a.png' } },
  ])('posts template $templateId as JSON', async ({ templateId, body }) => {
    const port = new ScriptedHttp().answer({ envelope: { code: 0, data: { id: 1 } } })
    const envelope = await new TaskApi(new AppHttpScope(port)).submitTaskResult(
      'https://cdn/a.png',
      templateId,
    )

    const request = port.requests[0]
    expect([request?.method, request?.path, request?.encoding]).toEqual([
      'POST',
      '/generation/tasks/submit-result',
      'json',
    ])
    // Comparing the JSON text also fixes the key order, which `toEqual` would ignore:
    // "template_id" comes before "result_image_url".
    expect(JSON.stringify(request?.body)).toBe(JSON.stringify(body))
    expect(envelope).toEqual({ code: 0, data: { id: 1 } })
  })

  // A missing code counts as success. Text codes are parsed, so "0" is accepted and "1005" is
  // refused under that number. "oops" cannot be parsed and fails as an invalid response instead of
  // passing for success.
  it.each<{ name: string; envelope: JsonObject; result: object }>([
    { name: 'without a code', envelope: { data: {} }, result: { value: { data: {} } } },
    { name: 'with the code "0"', envelope: { code: '0' }, result: { value: { code: '0' } } },
    {
      name: 'with the code text 1005',
      envelope: { code: '1005', message: '内容不合规', data: null },
      result: { error: 'AppHttpException(BUSINESS_ERROR_1005)' },
    },
    {
      name: 'with a code that is no integer',
      envelope: { code: 'oops' },
      result: { error: 'AppHttpException(INVALID_RESPONSE)' },
    },
  ])('answers a reply $name', async ({ envelope, result }) => {
    const port = new ScriptedHttp().answer({ envelope })
    const api = new TaskApi(new AppHttpScope(port))

    expect(await outcome(api.submitTaskResult('https://cdn/a.png', null))).toEqual(result)
  })

  it('carries the business code, the message and the envelope of a refusal', async () => {
    const envelope = { code: 1005, message: '内容不合规', data: { hint: 'x' } }
    const port = new ScriptedHttp().answer({ envelope })
    // Keeps the error object itself, since `outcome` gives only its text. If the call succeeded,
    // `error` would be the envelope, which has no `reply`, and the comparison below would fail.
    const error = await new TaskApi(new AppHttpScope(port))
      .submitTaskResult('https://cdn/a.png', null)
      .catch((caught: unknown) => caught)

    const reply = (error as AppHttpException).reply
    // The status 200 is set by `submitTaskResult` itself, not read from the answer. The envelope
    // is carried whole, beside the values taken from it.
    expect([
      reply?.httpStatus,
      reply?.businessCode,
      reply?.message,
      reply?.data,
      reply?.envelope,
    ]).toEqual([200, 1005, '内容不合规', { hint: 'x' }, envelope])
  })

  it('releases its scope once, which closes it to later calls', async () => {
    const port = new ScriptedHttp()
    const api = new TaskApi(new AppHttpScope(port))
    api.dispose()
    // The second call returns at the `disposed` flag without releasing the scope again.
    api.dispose()

    expect(await outcome(api.getAiTaskRes('t'))).toEqual({
      error: 'AppHttpException(HTTP_CLOSED)',
    })
    // The closed scope rejects the call before anything reaches the port.
    expect(port.requests).toEqual([])
  })
})

describe('GenerationApi', () => {
  const api = (port: ScriptedHttp) => new GenerationApi(new AppHttpScope(port))

  // Covers the order in which a failure text is chosen: the trimmed message of the reply when it
  // has one, otherwise a fixed text. A code of 0 is not enough for success: without data the
  // reply's message becomes the error, and data that holds no "task_id" has a text of its own.
  it.each<{ name: string; envelope: JsonObject; result: object }>([
    {
      name: 'the new task id',
      envelope: { code: 0, data: { task_id: ' 88 ' } },
      result: { value: { taskId: '88' } },
    },
    {
      name: 'the message of a refusal',
      envelope: { code: 1, message: ' 积分不足 ' },
      result: { error: 'GenerationApiException: 积分不足' },
    },
    {
      name: 'the fallback of a refusal without a message',
      envelope: { code: '3', message: ' ' },
      result: { error: 'GenerationApiException: 创建任务失败，请稍后重试' },
    },
    {
      name: 'the reply message when no data came',
      envelope: { code: 0, message: '稍后再试' },
      result: { error: 'GenerationApiException: 稍后再试' },
    },
    {
      name: 'the missing task id',
      envelope: { code: 0, data: 'x' },
      result: { error: 'GenerationApiException: 创建任务失败：响应中没有 task_id' },
    },
  ])('createTask answers $name', async ({ envelope, result }) => {
    const port = new ScriptedHttp().answer({ envelope })

    expect(await outcome(api(port).createTask(' 41 '))).toEqual(result)
    // The id is trimmed and stays a text: " 41 " is posted as "41", not as the number 41.
    expect(JSON.stringify(port.requests[0]?.body)).toBe('{"task_id":"41"}')
  })

  // The two calls refuse a blank id with different texts, so the expected error is picked by name.
  it.each([
    { name: 'createTask', call: (generation: GenerationApi) => generation.createTask(' ') },
    { name: 'deleteTask', call: (generation: GenerationApi) => generation.deleteTask(' ') },
  ])('$name refuses a blank task id before asking', async ({ name, call }) => {
    const port = new ScriptedHttp()

    expect(await outcome(call(api(port)))).toEqual({
      error:
        name === 'createTask'
          ? 'GenerationApiException: 创建任务失败：缺少原始图片'
          : 'GenerationApiException: 作品信息无效',
    })
    expect(port.requests).toEqual([])
  })

  // For a deletion a missing code counts as success, just like 0; code 7 without a message gives
  // the fallback text.
  it.each<{ envelope: JsonObject; result: object }>([
    { envelope: { code: 0 }, result: { value: undefined } },
    { envelope: {}, result: { value: undefined } },
    { envelope: { code: 7 }, result: { error: 'GenerationApiException: 删除失败，请稍后重试' } },
  ])('deleteTask posts the encoded id without a body: $envelope', async ({ envelope, result }) => {
    const port = new ScriptedHttp().answer({ envelope })

    expect(await outcome(api(port).deleteTask(' a/b '))).toEqual(result)
    // Trimming comes before encoding: " a/b " becomes "a/b" and then "a%2Fb", with no %20 left at
    // the ends.
    expect([port.requests[0]?.path, port.requests[0]?.body]).toEqual([
      '/generation/task/delete/a%2Fb',
      null,
    ])
  })
})
