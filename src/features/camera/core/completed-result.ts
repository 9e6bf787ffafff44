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
