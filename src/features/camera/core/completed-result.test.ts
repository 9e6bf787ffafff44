/*
 * Checks what the result page works out from its route and from the pending task it may follow:
 * the pictures, the expected count, whether more are coming, and which of them can be cast,
 * printed, shared or published. The resolving cases start from one route and one task fixture and
 * override only the fields in question. The sharing and publishing cases do the same with a source
 * object of their own. Everything under test is called directly on plain values, without a page or
 * a store.
 */
import { describe, expect, it } from 'vitest'

import { systemLocalNow } from '../../../platform/time'

import { AiTaskResult, NormalPendingTask } from '../../history/core'

import { checkCastSource, printImageExtension } from './completed-action-values'
import { followedTask, resolveCompletedResult } from './completed-result'
import type { CompletedRouteResult } from './completed-result'
import { resultPublishAssets, resultShareImages } from './completed-share-images'

/**
 * Carries the same task id "t1" and template id "7" as the task fixture, so a case that wants no
 * match must say so.
 */
const ROUTE: CompletedRouteResult = {
  imagePath: '/photos/capture.jpg',
  imageUrls: [],
  resultItems: [],
  taskId: 't1',
  templateId: '7',
  resultCount: null,
  styleMode: '',
  isLocalResult: false,
}

/**
 * Overrides are JSON values, not model fields, because the task is built by its own reader; result
 * items are therefore written with image_url and task_result_id.
 */
function task(fields: Partial<Record<string, unknown>>): NormalPendingTask {
  const parsed = NormalPendingTask.fromJson(
    {
      id: 'p1',
      templateId: '7',
      localImagePath: '/photos/capture.jpg',
      createdAt: '2026-01-01T10:00:00.000',
      state: 'generating',
      taskId: 't1',
      resultCount: 0,
      resultImageUrls: [],
      resultItems: [],
      styleMode: '',
      seenResultCount: 0,
      errorMessage: null,
      ...fields,
    },
    systemLocalNow,
  )
  // The reader can answer null, and without this stop a mistyped fixture would look like the valid
  // case of having no task.
  if (parsed === null) throw new Error('bad fixture')
  return parsed
}

const url = (n: number) => `https://cdn.example.com/r${n}.png`

describe('resolveCompletedResult', () => {
  // Generating goes on while fewer pictures than expected are there, as with 2 of 4, but a failed
  // task ends it and the count drops to the 1 that arrived. A count of 0 is no expectation, so
  // three URLs give 3. In the fallback row the blank route URL is dropped, while the other keeps
  // its leading space.
  it.each([
    {
      name: 'a generating task with 4 expected and 2 URLs',
      route: ROUTE,
      task: task({ resultCount: 4, resultImageUrls: [url(1), url(2)] }),
      expected: { count: 4, generating: true, urls: [url(1), url(2)] },
    },
    {
      name: 'a completed task with count 0, no route count and three URLs',
      route: ROUTE,
      task: task({ state: 'completed', resultImageUrls: [url(1), url(2), url(3)] }),
      expected: { count: 3, generating: false, urls: [url(1), url(2), url(3)] },
    },
    {
      name: 'no URL with a route count of 2',
      route: { ...ROUTE, taskId: null, resultCount: 2 },
      task: null,
      expected: { count: 2, generating: true, urls: [] },
    },
    {
      name: 'a failed task with fewer URLs than expected stops generating',
      route: { ...ROUTE, resultCount: 4 },
      task: task({ state: 'failed', resultCount: 4, resultImageUrls: [url(1)] }),
      expected: { count: 1, generating: false, urls: [url(1)] },
    },
    {
      name: 'blank task URLs fall back to the route, untrimmed',
      route: { ...ROUTE, imageUrls: [' ', ` ${url(9)}`] },
      task: task({ state: 'completed', resultImageUrls: ['  '] }),
      expected: { count: 1, generating: false, urls: [` ${url(9)}`] },
    },
  ])('$name', ({ route, task: followed, expected }) => {
    const resolved = resolveCompletedResult(route, followed, 0)
    expect({
      count: resolved.expectedCount,
      generating: resolved.isGenerating,
      urls: resolved.imageUrls,
    }).toEqual(expected)
  })

  it('takes items, style mode and template id from the task, keeping only items of shown URLs', () => {
    // The route and the task disagree on purpose. The task's values win, its style mode is
    // trimmed, and item 20 goes because its URL is not among the task's pictures.
    const resolved = resolveCompletedResult(
      { ...ROUTE, resultItems: [new AiTaskResult(url(5), 50)], styleMode: 'route' },
      task({
        templateId: '12',
        styleMode: ' anime ',
        resultImageUrls: [url(1)],
        resultItems: [
          { image_url: url(1), task_result_id: 10 },
          { image_url: url(2), task_result_id: 20 },
        ],
      }),
      1,
    )
    expect(resolved.resultItems).toEqual([new AiTaskResult(url(1), 10)])
    expect(resolved.styleMode).toBe('anime')
    expect(resolved.templateId).toBe('12')
  })

  it('never follows a task for a local result but still marks its URLs seen', () => {
    const route = { ...ROUTE, isLocalResult: true, imageUrls: [url(1)] }
    // The ids match and the task has one picture more, so only the local flag can be what keeps it
    // from being followed.
    const followed = followedTask(route, [task({ resultImageUrls: [url(1), url(2)] })])
    expect(followed).toBeNull()
    expect(resolveCompletedResult(route, followed, 0)).toMatchObject({
      imageUrls: [url(1)],
      seenCount: 1,
    })
  })
})

describe('printImageExtension', () => {
  // The ending is taken from the lower-cased path alone, so "?size=2" does not hide ".png". A text
  // that is no URL makes the parser throw, and that falls back to ".jpg".
  it.each([
    ['https://a.example/x/RESULT.PNG', '.png'],
    ['https://a.example/x/result.png?size=2', '.png'],
    ['https://a.example/x/result.webp', '.webp'],
    ['https://a.example/x/result.jpeg', '.jpg'],
    ['not a url', '.jpg'],
  ])('%s gives %s', (source, extension) => {
    expect(printImageExtension(source)).toBe(extension)
  })
})

describe('checkCastSource', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'cast'],
    ['http://cdn.example.com/a.png', 'cast'],
    ['https:///a.png', 'unavailable'],
    ['', 'unavailable'],
    ['   ', 'unavailable'],
    ['/data/user/0/photo.jpg', 'local'],
    ['file:///data/photo.jpg', 'local'],
  ])('%j is %s', (source, check) => {
    expect(checkCastSource(source)).toBe(check)
  })
})

describe('resultShareImages', () => {
  // The casts widen the empty lists and nulls, which would otherwise be too narrow for the values
  // that the cases spread over them.
  const source = {
    imageUrls: [] as string[],
    resultItems: [] as AiTaskResult[],
    taskId: null as string | null,
    templateId: null as string | null,
    isOrderable: true,
    isPrintable: false,
    isProjectable: true,
  }

  it('makes seven images of seven URLs, repeats dropped', () => {
    const urls = [1, 2, 3, 4, 5, 6, 7].map(url)
    // The eighth entry equals the first only after trimming, so this fails if repeats are compared
    // before the spaces are removed.
    const images = resultShareImages({ ...source, imageUrls: [...urls, ` ${url(1)} `] })
    expect(images.map((image) => image.source)).toEqual(urls)
  })

  // The item has no result id, so the task id "t1" is not passed on either, and a template id of 0
  // counts as no template.
  it('shares a template id of 0 with a task and no positive result id as plain camera images', () => {
    const images = resultShareImages({
      ...source,
      imageUrls: [url(1)],
      resultItems: [new AiTaskResult(url(1))],
      taskId: 't1',
      templateId: '0',
    })
    expect(images.map((image) => ({ ...image }))).toEqual([
      expect.objectContaining({
        source: url(1),
        sourceType: 'camera',
        taskId: null,
        templateId: null,
      }),
    ])
  })

  it('shares a template id of 12 without a task as daily images with that template', () => {
    // The flags in the expectation repeat those of the source, one of them false, so a mix-up
    // between them would show.
    const [image] = resultShareImages({ ...source, imageUrls: [url(1)], templateId: '12' })
    expect({ ...image }).toEqual(
      expect.objectContaining({
        sourceType: 'daily',
        taskId: null,
        taskResultId: null,
        templateId: '12',
        canSame: true,
        isOrderable: true,
        isPrintable: false,
        isProjectable: true,
      }),
    )
  })
})

describe('resultPublishAssets', () => {
  const source = {
    imageUrls: [] as string[],
    resultItems: [] as AiTaskResult[],
    taskId: 't1' as string | null,
    templateId: '7',
    isOrderable: true,
    isProjectable: false,
  }

  it('hands only the first ten of twelve URLs to the composer as daily assets', () => {
    const urls = Array.from({ length: 12 }, (_, index) => url(index + 1))
    // The only item belongs to the second URL, so finding 22 at index 1 shows that ids are matched
    // by URL and not by position; by position it would sit at index 0.
    const assets = resultPublishAssets(
      { ...source, imageUrls: urls, resultItems: [new AiTaskResult(url(2), 22)] },
      '',
    )
    // The answer is either the assets or a text naming the refusal. This narrows the type and puts
    // that text into the failure.
    if (!Array.isArray(assets)) throw new Error(assets)
    expect(assets.map((asset) => asset.previewUrl)).toEqual(urls.slice(0, 10))
    expect(assets[1]).toMatchObject({
      type: 'daily',
      taskId: 't1',
      taskResultId: 22,
      canSame: false,
      isPrintable: false,
    })
  })

  // A blank task id and a blank path both count as absent. The missing task is reported only when
  // there are pictures that need one.
  it.each([
    {
      name: 'URLs without a task id',
      taskId: ' ',
      urls: [url(1)],
      path: '',
      expected: 'missingTask',
    },
    { name: 'nothing at all', taskId: null, urls: [], path: ' ', expected: 'noImages' },
  ])('refuses $name', ({ taskId, urls, path, expected }) => {
    expect(resultPublishAssets({ ...source, taskId, imageUrls: urls }, path)).toBe(expected)
  })

  // The same missing task id is no obstacle here, since there are no result URLs and the trimmed
  // local path stands on its own.
  it('publishes a local photo alone as one album asset without a task id', () => {
    const assets = resultPublishAssets({ ...source, taskId: null }, ' /photos/a.jpg ')
    expect(assets).toEqual([
      expect.objectContaining({ type: 'album', localPath: '/photos/a.jpg', canSame: false }),
    ])
  })
})
