import type { AiTaskResult, NormalPendingTask } from '../../history/core'

import { shouldApplyImageWatermark } from './should-apply-image-watermark'

/** What the result page was opened with, before the pending task is consulted. */
export interface CompletedRouteResult {
  readonly imagePath: string
  readonly imageUrls: readonly string[]
  readonly resultItems: readonly AiTaskResult[]
  readonly taskId: string | null
  readonly templateId: string | null
  readonly resultCount: number | null
  readonly styleMode: string
  readonly isLocalResult: boolean
}

/** What the result page shows once the route and the followed task are combined. */
export interface ResolvedCompletedResult {
  /** Non-blank entries, untrimmed. */
  readonly imageUrls: readonly string[]
  readonly resultItems: readonly AiTaskResult[]
  readonly styleMode: string
  readonly templateId: string | null
  readonly applyWatermark: boolean
  /** How many cards the deck holds: results and loading cards. */
  readonly expectedCount: number
  readonly isGenerating: boolean
  /** The count to mark seen for the route's task after the frame, or null for none. */
  readonly seenCount: number | null
}

/**
 * The pending generation the page follows: the first with the route's task id, never for a
 * result made on the phone or a route without a task id.
 */
export function followedTask(
  route: Pick<CompletedRouteResult, 'taskId' | 'isLocalResult'>,
  tasks: readonly NormalPendingTask[],
): NormalPendingTask | null {
  if (route.isLocalResult || route.taskId === null) return null
  return tasks.find((task) => task.taskId === route.taskId) ?? null
}

/**
 * Combines the route with its followed task. A task that failed is no longer generating: its
 * loading cards go and the actions use the results it got, rather than waiting for ever.
 */
export function resolveCompletedResult(
  route: CompletedRouteResult,
  task: NormalPendingTask | null,
  watermarkFlag: number,
): ResolvedCompletedResult {
  const taskUrls = task === null ? [] : nonBlank(task.resultImageUrls)
  const imageUrls = taskUrls.length > 0 ? taskUrls : nonBlank(route.imageUrls)
  const sourceItems =
    task !== null && task.resultItems.length > 0 ? task.resultItems : route.resultItems
  const resultItems = sourceItems.filter((item) => imageUrls.includes(item.imageUrl))
  const taskStyle = task?.styleMode.trim() ?? ''
  const styleMode = taskStyle !== '' ? taskStyle : route.styleMode
  const templateId = task !== null && task.templateId !== '' ? task.templateId : route.templateId
  const failed = task?.state === 'failed'
  let expectedCount = imageUrls.length
  if (!failed) {
    if (task !== null && task.resultCount >= 1) expectedCount = task.resultCount
    else if (route.resultCount !== null && route.resultCount >= 1) expectedCount = route.resultCount
  }
  const isGenerating = failed
    ? false
    : task !== null && task.state === 'generating'
      ? true
      : imageUrls.length < expectedCount
  return {
    imageUrls,
    resultItems,
    styleMode,
    templateId,
    applyWatermark: shouldApplyImageWatermark(watermarkFlag, styleMode),
    expectedCount,
    isGenerating,
    seenCount: route.taskId !== null && imageUrls.length > 0 ? imageUrls.length : null,
  }
}

/** Entries that are not empty after trimming, kept as they are. */
function nonBlank(urls: readonly string[]): string[] {
  return urls.filter((url) => url.trim() !== '')
}

/** Entries trimmed, empty ones dropped; order and duplicates kept. */
export function trimmedUrls(urls: readonly string[]): string[] {
  return urls.map((url) => url.trim()).filter((url) => url !== '')
}

/** Entries trimmed, empty ones dropped, repeats removed where they come again. */
export function distinctTrimmedUrls(urls: readonly string[]): string[] {
  return [...new Set(trimmedUrls(urls))]
}

/** The file ending of a printed result, from the URL's path: ".png", ".webp", else ".jpg". */
export function printImageExtension(url: string): string {
  let path: string
  try {
    path = new URL(url).pathname.toLowerCase()
  } catch {
    return '.jpg'
  }
  if (path.endsWith('.png')) return '.png'
  if (path.endsWith('.webp')) return '.webp'
  return '.jpg'
}

/** How a picture may be cast. */
export type CastSourceCheck = 'cast' | 'unavailable' | 'local'

/**
 * Whether `source` can be cast: an HTTP(S) URL with a host casts; an empty or unparsable text or
 * a web URL without a host is unavailable; anything else is a local file.
 */
export function checkCastSource(source: string): CastSourceCheck {
  const text = source.trim()
  if (text === '') return 'unavailable'
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return 'local'
  try {
    void new URL(text)
  } catch {
    return 'unavailable'
  }
  // Only an authority after "//" names a host: "https:///a.png" has none.
  const authority = /^[a-zA-Z]+:\/\/([^/?#]*)/.exec(text)?.[1] ?? ''
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '')
  return host !== '' ? 'cast' : 'unavailable'
}

/** The template id as an integer, or null when it is not one. */
export function templateIdNumber(templateId: string | null): number | null {
  const text = (templateId ?? '').trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) : null
}

/** The distinct positive result ids of the items, in order. */
export function distinctResultIds(items: readonly AiTaskResult[]): number[] {
  const ids: number[] = []
  for (const item of items) {
    const id = item.taskResultId
    if (id !== null && id >= 1 && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The item at `index` clamped into the list, or null for an empty list. */
export function currentResultItem(
  items: readonly AiTaskResult[],
  index: number,
): AiTaskResult | null {
  if (items.length === 0) return null
  return items[Math.min(Math.max(index, 0), items.length - 1)] ?? null
}

/** Result ids by trimmed image URL; a later item with the same URL wins. */
export function resultIdsByUrl(items: readonly AiTaskResult[]): Map<string, number | null> {
  const ids = new Map<string, number | null>()
  for (const item of items) ids.set(item.imageUrl.trim(), item.taskResultId)
  return ids
}
