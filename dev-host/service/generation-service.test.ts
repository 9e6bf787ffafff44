import { beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject, JsonValue } from '../../src/platform/json'

import {
  AiTaskResponse,
  SubTemplateTab,
  TemplateDetail,
  cameraStyleModeOf,
} from '../../src/features/camera/core'
import { hasRenderableContent } from '../../src/ui/rich-doc'

import { SEEDED_TEMPLATE_TAB_IDS } from './camera-template-seed'
import { DevService } from './dev-service'
import { GenerationService } from './generation-service'
import type { GenerationOutcome } from './generation-service'
import type { ServiceRequest } from './service-reply'
import { installUserRoutes } from './user-routes'

const ORIGIN = 'http://127.0.0.1:5173'
let nowMs: number
let service: DevService
let generation: GenerationService

beforeEach(() => {
  nowMs = 1_000_000
  service = new DevService()
  generation = new GenerationService({ mediaOrigin: ORIGIN, now: () => nowMs })
  generation.install(service)
})

async function call(
  method: ServiceRequest['method'],
  path: string,
  options: {
    body?: JsonValue
    query?: Record<string, string>
    accountId?: string
    tabId?: string
  } = {},
) {
  const reply = await service.handle({
    method,
    path,
    query: options.query ?? {},
    body: options.body ?? null,
    encoding: options.body === undefined ? 'none' : 'json',
    accountId: options.accountId ?? 'mira',
    tabId: options.tabId ?? 'tab-1',
  })
  return reply.envelope
}

async function submit(
  tabId = 'tab-1',
): Promise<{ code: number; message: string | null; taskId: string }> {
  const envelope = await call('POST', '/generation/tasks', {
    body: { template_id: '101', origin_image_url: 'https://cdn/origin.jpg' },
    tabId,
  })
  return {
    code: envelope.code,
    message: envelope.message,
    taskId: String((envelope.data as JsonObject | null)?.task_id ?? ''),
  }
}

async function status(taskId: string): Promise<AiTaskResponse> {
  return AiTaskResponse.fromJson(await call('GET', `/generation/tasks/${taskId}`), taskId)
}

/** Every template of the tab, page by page, as a client follows the cursor. */
async function allTemplates(tabId: string): Promise<SubTemplateTab[]> {
  const templates: SubTemplateTab[] = []
  let cursor: string | null = null
  do {
    const query: Record<string, string> = { tab_id: tabId }
    if (cursor !== null) query.cursor = cursor
    const data = (await call('GET', '/generation/template-list', { query })).data as JsonObject
    templates.push(...(data.templates as JsonObject[]).map((json) => SubTemplateTab.fromJson(json)))
    cursor = typeof data.next_cursor === 'string' ? data.next_cursor : null
  } while (cursor !== null)
  return templates
}

describe('the seeded camera templates', () => {
  it('offer every style mode of a template, with covers and frames of the host', async () => {
    const templates: SubTemplateTab[] = []
    for (const tabId of SEEDED_TEMPLATE_TAB_IDS) templates.push(...(await allTemplates(tabId)))

    expect(templates.map((template) => cameraStyleModeOf(null, template.styleMode))).toEqual([
      'NORMAL',
      'NORMAL',
      'KEEP_FRAME',
      'INNER_ONLY',
      'OUTLINE',
      'PURE_OVERLAY',
      'KEEP_FRAME',
      'KEEP_FRAME',
    ])
    expect(
      templates.every((template) =>
        template.coverUrl.startsWith(`${ORIGIN}/dev-host/assets/camera/cover-`),
      ),
    ).toBe(true)
    expect(
      templates.filter((template) => template.frameImageUrl !== '').map((template) => template.id),
    ).toEqual(['201', '202', '204', '205', '206'])
    expect(
      templates.map((template) => [template.id, template.referImageUrl, template.label]).slice(3),
    ).toEqual([
      ['202', `${ORIGIN}/dev-host/assets/camera/frame-polaroid.png`, null],
      ['203', `${ORIGIN}/dev-host/assets/camera/cover-outline.png`, null],
      ['204', `${ORIGIN}/dev-host/assets/camera/frame-floral.png`, null],
      ['205', 'assets/dev/camera/frame-window.png', null],
      ['206', `${ORIGIN}/dev-host/assets/camera/frame-polaroid.png`, 'AI'],
    ])
  })
})

describe('the template paths', () => {
  it('pages a tab by four with next_cursor, and refuses a cursor that is no index', async () => {
    const first = (
      await call('GET', '/generation/template-list', { query: { tab_id: 'tab-frames' } })
    ).data as JsonObject
    const second = (
      await call('GET', '/generation/template-list', {
        query: { tab_id: 'tab-frames', cursor: String(first.next_cursor) },
      })
    ).data as JsonObject
    const refused = await call('GET', '/generation/template-list', {
      query: { tab_id: 'tab-frames', cursor: 'x' },
    })
    const ids = (data: JsonObject) => (data.templates as JsonObject[]).map((json) => json.id)
    expect({
      first: [ids(first), first.next_cursor],
      second: [ids(second), second.next_cursor],
      refused: refused.code,
    }).toEqual({
      first: [['201', '202', '203', '204'], '4'],
      second: [['205', '206'], null],
      refused: 40001,
    })
  })

  it('answers a template with its description and creator, and refuses an unknown one', async () => {
    const details = await Promise.all(
      ['101', '102', '201', '9'].map(async (id) => {
        const envelope = await call('GET', `/generation/templates/${id}`)
        if (envelope.code !== 0) return { id, code: envelope.code }
        const detail = TemplateDetail.fromJson(envelope.data)
        const template = SubTemplateTab.fromJson(envelope.data)
        return {
          id,
          name: template.name,
          nickname: detail.nickname,
          renderable: hasRenderableContent(detail.descContent),
        }
      }),
    )
    expect(details).toEqual([
      { id: '101', name: '油画', nickname: '小林', renderable: true },
      { id: '102', name: '动漫', nickname: '@动漫社', renderable: false },
      { id: '201', name: '胶片', nickname: '', renderable: true },
      { id: '9', code: 40402 },
    ])
  })

  it('describes one template with every block, inline and mark type', async () => {
    const data = (await call('GET', '/generation/templates/101')).data as JsonObject
    const types = new Set<string>()
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(walk)
      else if (value !== null && typeof value === 'object') {
        const node = value as JsonObject
        if (typeof node.type === 'string') types.add(node.type)
        Object.values(node).forEach(walk)
      }
    }
    walk(data.desc_content)
    expect(
      [
        'heading',
        'paragraph',
        'orderedList',
        'bulletList',
        'listItem',
        'blockquote',
        'image',
        'text',
        'hardBreak',
        'bold',
        'italic',
        'underline',
        'strike',
        'link',
      ].filter((type) => !types.has(type)),
    ).toEqual([])
  })
})

describe('the generation stand-in', () => {
  it('runs a task: progress, then its first picture halfway, then all of them', async () => {
    generation.configure({ delayMs: 4000, resultCount: 3, oneImageFirst: true }, 'tab-1')
    const { taskId } = await submit()

    const replies: AiTaskResponse[] = []
    for (const elapsedMs of [0, 1000, 2000, 4000]) {
      nowMs = 1_000_000 + elapsedMs
      replies.push(await status(taskId))
    }

    expect(replies.map((reply) => [reply.status, reply.progress, reply.imageUrls.length])).toEqual([
      ['running', 0, 0],
      ['running', 25, 0],
      ['running', 50, 1],
      ['completed', 100, 3],
    ])
    expect(new Set(replies[3]!.imageUrls).size).toBe(3)
    expect(replies[3]!.styleMode).toBe('ai')
  })

  it.each<{ outcome: GenerationOutcome; submitted: [number, string | null]; statusOf: string }>([
    { outcome: 'refuse', submitted: [40301, '当前模板暂不可用'], statusOf: 'none' },
    { outcome: 'refuseCredits', submitted: [40302, '积分不足，请充值后再试'], statusOf: 'none' },
    { outcome: 'fail1009', submitted: [0, 'success'], statusOf: 'retryable 1009' },
    { outcome: 'fail1010', submitted: [0, 'success'], statusOf: 'retryable 1010' },
    { outcome: 'fail', submitted: [0, 'success'], statusOf: 'failed' },
    { outcome: 'never', submitted: [0, 'success'], statusOf: 'running' },
  ])(
    'makes the next task of the tab go as $outcome, once',
    async ({ outcome, submitted, statusOf }) => {
      generation.setNextTask(outcome, 'tab-1')
      const other = await submit('tab-2')
      const first = await submit()
      nowMs += 60_000
      const describe = async (taskId: string) => {
        if (taskId === '') return 'none'
        const reply = await status(taskId)
        if (reply.isRetryableFailure) return `retryable ${String(reply.raw.code)}`
        return reply.status
      }

      expect([first.code, first.message]).toEqual(submitted)
      expect(await describe(first.taskId)).toBe(statusOf)
      expect(await describe(other.taskId)).toBe('completed')
      expect(await describe((await submit()).taskId)).toBe('running')
    },
  )

  it('takes an uploaded photo as a work and deletes a task by its id', async () => {
    const submitted = await call('POST', '/generation/tasks/submit-result', {
      body: { template_id: '5', result_image_url: 'https://cdn/p.png' },
    })
    const { taskId } = await submit()
    const deleted = await call('POST', `/generation/task/delete/${taskId}`)
    const again = await call('POST', `/generation/task/delete/${taskId}`)

    expect([submitted.code, submitted.data, deleted.code, again.code]).toEqual([
      0,
      { id: 1, image_url: 'https://cdn/p.png' },
      0,
      40401,
    ])
    expect((await call('GET', `/generation/tasks/${taskId}`)).code).toBe(40401)
  })

  it('starts a failed task over when it is submitted again by its id', async () => {
    generation.setNextTask('fail1010', 'tab-1')
    const { taskId } = await submit()
    const failed = await status(taskId)

    const again = await call('POST', '/generation/tasks', { body: { task_id: taskId } })
    nowMs += 4000

    expect([failed.isRetryableFailure, again.code, (await status(taskId)).status]).toEqual([
      true,
      0,
      'completed',
    ])
  })

  it("reports the listed works' running tasks running, a failed one generated again too", async () => {
    installUserRoutes(service, { mediaOrigin: ORIGIN })
    await call('GET', '/generation/list-works')
    const again = await call('POST', '/generation/tasks', { body: { task_id: 'task-mira-902' } })
    const running = await Promise.all(
      ['task-mira-901', 'task-mira-902-again'].map(async (taskId) => (await status(taskId)).status),
    )
    expect({
      again: again.data,
      running,
      finished: (await call('GET', '/generation/tasks/task-mira-1')).code,
    }).toEqual({
      again: { task_id: 'task-mira-902-again' },
      running: ['running', 'running'],
      finished: 40401,
    })
  })

  it.each([
    { name: 'an unknown task', act: () => call('GET', '/generation/tasks/gen-x'), code: 40401 },
    {
      name: 'a resubmission of an unknown task',
      act: () => call('POST', '/generation/tasks', { body: { task_id: 'gen-x' } }),
      code: 40401,
    },
    {
      name: 'a submission without a photo',
      act: () => call('POST', '/generation/tasks', { body: { template_id: '101' } }),
      code: 40001,
    },
    {
      name: 'a guest',
      act: () => call('POST', '/generation/tasks', { body: {}, accountId: 'guest' }),
      code: 40101,
    },
    {
      name: 'a submitted work without an image',
      act: () => call('POST', '/generation/tasks/submit-result', { body: { template_id: '5' } }),
      code: 40001,
    },
  ])('refuses $name', async ({ act, code }) => {
    expect((await act()).code).toBe(code)
  })
})
