import { parseWholeNumber } from '../../../platform/json'

import type { CommunityPublishAsset } from '../../community/core'

/** The most media one post holds. */
export const MAX_COMPOSER_ASSETS = 10
/** The most user-perceived characters a post's text holds. */
export const MAX_COMPOSER_TEXT_GRAPHEMES = 2000

/** Whether one of `assets` is a video (a video post). */
export function isVideoPost(assets: readonly CommunityPublishAsset[]): boolean {
  return assets.some((asset) => asset.metadata.isVideo)
}

/**
 * Whether the post may allow custom orders: not a video post, and one asset's trimmed template
 * id is known to support them.
 */
export function supportsCustomization(
  assets: readonly CommunityPublishAsset[],
  support: ReadonlyMap<string, boolean>,
): boolean {
  if (isVideoPost(assets)) return false
  return assets.some((asset) => support.get((asset.templateId ?? '').trim()) === true)
}

/**
 * The custom-order switch after the assets or the support changed: off when nothing supports
 * custom orders, on when they are offered for the first time, else as the user left it.
 */
export function nextCustomizable(
  supportedBefore: boolean,
  supportedNow: boolean,
  current: boolean,
): boolean {
  if (!supportedNow) return false
  if (!supportedBefore) return true
  return current
}

/** The distinct trimmed template ids of `assets` worth asking about: whole numbers of at least 1. */
export function composerTemplateIds(assets: readonly CommunityPublishAsset[]): string[] {
  const ids = new Set<string>()
  for (const asset of assets) {
    const id = (asset.templateId ?? '').trim()
    const value = parseWholeNumber(id)
    if (value !== undefined && value >= 1) ids.add(id)
  }
  return [...ids]
}

/**
 * The picks that may go in front of `current`: those whose identity is new to the post and not
 * repeated earlier among the picks, at most as many as there is room for.
 */
export function newComposerAssets(
  current: readonly CommunityPublishAsset[],
  picked: readonly CommunityPublishAsset[],
): CommunityPublishAsset[] {
  const seen = new Set(current.map((asset) => asset.identity))
  const room = MAX_COMPOSER_ASSETS - current.length
  const fresh: CommunityPublishAsset[] = []
  for (const asset of picked) {
    if (fresh.length >= room) break
    if (seen.has(asset.identity)) continue
    seen.add(asset.identity)
    fresh.push(asset)
  }
  return fresh
}

/** How many of `entries` are daily works, and how many of those repeat an earlier task id. */
export function countDailyEntries(
  entries: readonly { readonly daily: boolean; readonly taskId: string | null }[],
): { readonly daily: number; readonly repeated: number } {
  let daily = 0
  let repeated = 0
  const tasks = new Set<string>()
  for (const entry of entries) {
    if (!entry.daily) continue
    daily += 1
    const task = (entry.taskId ?? '').trim()
    if (task === '') continue
    if (tasks.has(task)) repeated += 1
    else tasks.add(task)
  }
  return { daily, repeated }
}

/**
 * The assets as log lines name them: "count=N daily=D album=A repeated_daily_task_entries=R",
 * R counting daily assets whose trimmed task id appeared earlier in the list.
 */
export function composerAssetSummary(assets: readonly CommunityPublishAsset[]): string {
  const { daily, repeated } = countDailyEntries(
    assets.map((asset) => ({ daily: asset.type === 'daily', taskId: asset.taskId })),
  )
  return (
    `count=${assets.length} daily=${daily} album=${assets.length - daily}` +
    ` repeated_daily_task_entries=${repeated}`
  )
}
