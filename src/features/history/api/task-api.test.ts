import { describe, expect, it } from 'vitest'

import { AppHttpScope } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'

import { HttpTaskApi } from './task-api'

describe('HttpTaskApi.getAiTaskRes', () => {
  it.each([
    { taskId: 'task-7', path: '/generation/tasks/task-7' },
    { taskId: 'a/../b?c', path: '/generation/tasks/a%2F..%2Fb%3Fc' },
    { taskId: ' 12 ', path: '/generation/tasks/%2012%20' },
  ])('asks for $taskId as one path segment, hiding retryable prompts', async ({ taskId, path }) => {
    const port = new ScriptedHttp().answerData({ status: 'running' })
    const reply = await new HttpTaskApi(new AppHttpScope(port)).getAiTaskRes(taskId)

    const request = port.requests[0]
    expect([request?.method, request?.path, request?.suppressRetryablePrompt]).toEqual([
      'GET',
      path,
      true,
    ])
    expect([reply.taskId, reply.status]).toEqual([taskId, 'running'])
  })

  it('reads a retryable business error as a failed reply', async () => {
    const port = new ScriptedHttp().answer({ envelope: { code: 1009, message: '' } })
    const reply = await new HttpTaskApi(new AppHttpScope(port)).getAiTaskRes('t')

    expect([reply.isFailed, reply.isRetryableFailure, reply.errorMessage]).toEqual([
      true,
      true,
      '请求失败',
    ])
  })
})
