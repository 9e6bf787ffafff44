/*
 * Checks how the camera's models read service JSON, from templates and their tabs to the reply of
 * a generation task and the pictures it lists. Each case passes a literal through a reader and
 * compares the value that comes out, so the cases share no state and can run in any order.
 * Together they draw the line between odd scalar values, which mostly fall back to a default, and
 * broken structure, which throws. The last group covers the step after a reply is read, where
 * results and their scenes become one flat list.
 */
import { describe, expect, it } from 'vitest'

import { AiTaskResult } from '../../history/core'

import { AiTaskResponse, taskResultItems } from './ai-task-response'
import { CameraApiException } from './camera-api-exception'
import { SubTemplateTab } from './sub-template-tab'
import { TemplateDetail } from './template-detail'
import { TemplateTab } from './template-tab'

describe('SubTemplateTab', () => {
  it('reads a service template leniently', () => {
    // The text "12.7" is no whole number, so the cost becomes 0, in line with readCameraInteger,
    // which would cut the number 12.7 to 12. The label stays null, whereas the absent reference
    // image URL becomes the empty text.
    const json = {
      id: 42,
      name: '夏日',
      cover_url: 'https://cdn/c.png',
      style_mode: 'normal',
      frame_image_url: 'assets/frames/f.png',
      credit_cost: '12.7',
      label: null,
    }
    const template = SubTemplateTab.fromJson(json)
    // The spread turns the instance into a plain object of its own fields, so a field added to the
    // model fails this case until it is listed here. The raw JSON is compared by content, which
    // does not prove that it is the same object.
    expect({ ...template }).toEqual({
      id: '42',
      name: '夏日',
      coverUrl: 'https://cdn/c.png',
      styleMode: 'normal',
      referImageUrl: '',
      frameImageUrl: 'assets/frames/f.png',
      label: null,
      creditCost: 0,
      isOrderable: false,
      isPrintable: false,
      isProjectable: false,
      raw: json,
    })
  })

  // A number counts as true unless it is 0, so 0.5 is true. A text counts only as "1" or "true"
  // after trimming and ignoring case, which leaves "yes" false.
  it.each([
    { value: 1, flag: true },
    { value: '1', flag: true },
    { value: ' TRUE ', flag: true },
    { value: true, flag: true },
    { value: 0.5, flag: true },
    { value: 0, flag: false },
    { value: 'yes', flag: false },
    { value: 'false', flag: false },
    { value: undefined, flag: false },
  ])('reads is_orderable $value as $flag', ({ value, flag }) => {
    expect(SubTemplateTab.fromJson({ is_orderable: value }).isOrderable).toBe(flag)
  })

  // A null under the snake-case key counts as missing, so the third row still reaches the alias.
  // The last row has neither frame key and gets the empty text.
  it.each([
    { json: { frameImageUrl: 'b' }, url: 'b' },
    { json: { frame_image_url: 'a', frameImageUrl: 'b' }, url: 'a' },
    { json: { frame_image_url: null, frameImageUrl: 'b' }, url: 'b' },
    { json: { isPrintable: '1' }, url: '' },
  ])(
    'takes the camelCase alias only when the snake-case key is missing: $json',
    ({ json, url }) => {
      expect(SubTemplateTab.fromJson(json).frameImageUrl).toBe(url)
    },
  )

  // Unlike the lenient fields, a wrongly typed member of a style map throws, even the text "4" for
  // a number. Null members pass, and a style that is not a map is not checked at all.
  it.each([
    { name: 'a fractional outlineOffset', style: { outlineOffset: 1.5 }, fails: true },
    { name: 'a text dashGap', style: { dashGap: '4' }, fails: true },
    { name: 'a numeric strokePattern', style: { strokePattern: 3 }, fails: true },
    {
      name: 'integers, texts and nulls',
      style: { outlineOffset: 2, strokeRadius: null, strokePattern: 'dash' },
      fails: false,
    },
    { name: 'a style that is no map', style: 'thick', fails: false },
  ])('checks outline_style with $name', ({ style, fails }) => {
    // Reading is wrapped in a function because toThrow has to make the call itself; a direct call
    // would throw before the assertion could see it.
    const read = () => SubTemplateTab.fromJson({ id: 1, outline_style: style })
    if (fails) expect(read).toThrow(TypeError)
    else expect(read().id).toBe('1')
  })
})

describe('TemplateTab and TemplateDetail', () => {
  it('reads its templates and is equal by id', () => {
    // The text "true" is expected to leave isSystem false, so this flag is stricter than
    // is_orderable above, which accepts that text.
    const tab = TemplateTab.fromJson({
      id: 7,
      name: '热门',
      is_system: 'true',
      templates: [{ id: 1 }, { id: 2 }],
    })
    // The other tab differs in name, templates and flag and shares only the id "7", so the last
    // value proves that equality looks at nothing but the id.
    expect([
      tab.templates.map((t) => t.id),
      tab.isSystem,
      tab.equals(new TemplateTab('7', 'other', [], true)),
    ]).toEqual([['1', '2'], false, true])
    // Equal tabs must have equal hash codes, so the hash may not draw on the name or the templates
    // either.
    expect(tab.hashCode()).toBe(new TemplateTab('7', '', [], false).hashCode())
    // A templates value that is no list reads as an empty list, while a list with one bad entry
    // fails as a whole in the next case.
    expect(TemplateTab.fromJson({ id: 7, templates: 'none' }).templates).toEqual([])
  })

  it('fails on a template that is not an object', () => {
    expect(() => TemplateTab.fromJson({ id: 7, templates: [{ id: 1 }, 'x'] })).toThrow(TypeError)
  })

  it('reads the creator nickname only from a map', () => {
    // The rich description is kept as the object it is, not turned into text, and a missing one is
    // null. The nickname 5 becomes the text "5".
    const rich = { type: 'doc', content: [] }
    expect([
      TemplateDetail.fromJson({ desc_content: rich, creator: { nickname: 5 } }),
      TemplateDetail.fromJson({ creator: 'someone' }),
    ]).toEqual([new TemplateDetail(rich, '5'), new TemplateDetail(null, '')])
  })
})

describe('AiTaskResult', () => {
  // The first id key that is not null decides, even when its value is unusable: task_result_id 0
  // yields no id and keeps result_id 7 from being tried, whereas null lets img_id "9" through. A
  // fractional 12.7 is cut to 12.
  it.each([
    {
      json: { image_url: ' https://cdn/a.png ', task_result_id: 12.7 },
      item: new AiTaskResult('https://cdn/a.png', 12),
    },
    { json: { url: 'u', task_result_id: 0 }, item: new AiTaskResult('u') },
    { json: { url: 'u', result_id: 'abc' }, item: new AiTaskResult('u') },
    { json: { url: 'u', task_result_id: 0, result_id: 7 }, item: new AiTaskResult('u') },
    { json: { url: 'u', task_result_id: null, img_id: '9' }, item: new AiTaskResult('u', 9) },
    { json: { image_url: null, result_image_url: 'r', id: 3 }, item: new AiTaskResult('r', 3) },
  ])('reads $json', ({ json, item }) => {
    expect(AiTaskResult.fromJson(json)).toEqual(item)
  })

  it('writes task_result_id only when present', () => {
    expect([new AiTaskResult('a', 4).toJson(), new AiTaskResult('b').toJson()]).toEqual([
      { image_url: 'a', task_result_id: 4 },
      { image_url: 'b' },
    ])
  })
})

describe('AiTaskResponse', () => {
  // Gathers the eight derived answers, so that a row also pins the flags that must stay false and
  // not only the one it is named for.
  const states = (response: AiTaskResponse) => ({
    status: response.status,
    completed: response.isCompleted,
    failed: response.isFailed,
    businessError: response.hasBusinessError,
    timedOut: response.isTimedOut,
    retryable: response.isRetryableFailure,
    errorMessage: response.errorMessage,
    resultCount: response.resultCount,
  })

  // A code other than 0 makes the reply a failed one even without data; of the codes here 1009 and
  // 1010 can be retried and 500 cannot. The code "0" and an absent code are both no business
  // error. The status is trimmed but keeps its case, though it is compared without regard to case.
  // The count is 3 where the reply says "3", and 2 where only two results are listed.
  it.each([
    {
      name: 'a running task without results',
      reply: { code: '0', data: { status: 'running' } },
      expected: {
        status: 'running',
        completed: false,
        failed: false,
        businessError: false,
        timedOut: false,
        retryable: false,
        errorMessage: null,
        resultCount: 0,
      },
    },
    {
      name: 'business code 1009 with an empty message',
      reply: { code: 1009, message: '  ' },
      expected: {
        status: 'failed',
        completed: false,
        failed: true,
        businessError: true,
        timedOut: false,
        retryable: true,
        errorMessage: '请求失败',
        resultCount: 0,
      },
    },
    {
      name: 'business code "1010" with a message',
      reply: { code: '1010', message: ' 繁忙 ' },
      expected: {
        status: 'failed',
        completed: false,
        failed: true,
        businessError: true,
        timedOut: false,
        retryable: true,
        errorMessage: '繁忙',
        resultCount: 0,
      },
    },
    {
      name: 'business code 500',
      reply: { code: 500, message: 'x' },
      expected: {
        status: 'failed',
        completed: false,
        failed: true,
        businessError: true,
        timedOut: false,
        retryable: false,
        errorMessage: 'x',
        resultCount: 0,
      },
    },
    {
      name: 'a task that timed out',
      reply: { data: { status: ' TIMEOUT ', error_message: 404, result_count: '3' } },
      expected: {
        status: 'TIMEOUT',
        completed: false,
        failed: true,
        businessError: false,
        timedOut: true,
        retryable: false,
        errorMessage: '404',
        resultCount: 3,
      },
    },
    {
      name: 'a finished task',
      reply: {
        code: 0,
        data: { status: 'Succeeded', results: [{ image_url: 'a' }, { image_url: 'b' }] },
      },
      expected: {
        status: 'Succeeded',
        completed: true,
        failed: false,
        businessError: false,
        timedOut: false,
        retryable: false,
        errorMessage: null,
        resultCount: 2,
      },
    },
  ])('reads $name', ({ reply, expected }) => {
    expect(states(AiTaskResponse.fromJson(reply, 't1'))).toEqual(expected)
  })

  it('reads progress and style mode', () => {
    // Progress accepts a decimal text, unlike the whole-number fields, and an unreadable one is
    // null, which keeps it apart from a real progress of 0.
    const response = AiTaskResponse.fromJson(
      { data: { status: 'running', progress: '42.5', style_mode: 'normal' } },
      't1',
    )
    expect([
      response.taskId,
      response.progress,
      response.styleMode,
      AiTaskResponse.fromJson({ data: { status: 'x', progress: 'soon' } }, 't').progress,
    ]).toEqual(['t1', 42.5, 'normal', null])
  })

  // None of these replies carries a failing code. With one, missing data is accepted, as the 1009
  // row above shows, so the code has to be judged before the data is required.
  it.each([
    { name: 'no data', reply: { code: 0 } },
    { name: 'data that is a list', reply: { data: [] } },
    { name: 'a blank status', reply: { data: { status: '  ' } } },
  ])('refuses a reply with $name', ({ reply }) => {
    expect(() => AiTaskResponse.fromJson(reply, 't')).toThrow(
      new CameraApiException('生成任务状态响应异常'),
    )
  })
})

describe('taskResultItems', () => {
  // The URL is the identity of an item: a later entry may supply an id that was lacking, but 6
  // does not displace 5. An empty result URL drops only that result, and its succeeded scene "s1"
  // is still taken. An empty "sences" list is present, so it hides "scenes".
  it.each([
    {
      name: 'an id arriving later replaces the item',
      results: [{ image_url: 'a' }, { image_url: 'a', task_result_id: 5 }],
      items: [new AiTaskResult('a', 5)],
    },
    {
      name: 'the first id stays',
      results: [
        { image_url: 'a', task_result_id: 5 },
        { image_url: 'a' },
        { image_url: 'a', task_result_id: 6 },
      ],
      items: [new AiTaskResult('a', 5)],
    },
    {
      name: 'succeeded scenes in any case follow their result; failed ones and empty URLs are left out',
      results: [
        {
          image_url: '',
          sences: [
            { status: 'SUCCEEDED', image_url: 's1', id: 2 },
            { status: 'failed', image_url: 's2' },
          ],
        },
        'not a map',
        { url: 'b', scenes: [{ status: 'succeeded', url: 's3' }] },
      ],
      items: [new AiTaskResult('s1', 2), new AiTaskResult('b'), new AiTaskResult('s3')],
    },
    {
      name: 'sences wins over scenes',
      results: [{ url: 'a', sences: [], scenes: [{ status: 'succeeded', url: 'ignored' }] }],
      items: [new AiTaskResult('a')],
    },
  ])('keeps one item per URL: $name', ({ results, items }) => {
    expect(taskResultItems({ results })).toEqual(items)
  })

  // The list is frozen even when the results are not a list, so callers meet the same kind of
  // value on the empty path.
  it('answers a list that cannot be changed', () => {
    expect(Object.isFrozen(taskResultItems({ results: 'x' }))).toBe(true)
  })
})
