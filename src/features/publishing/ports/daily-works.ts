import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { UserWorksResponse } from '../../../hosting/user/user-works-response'

import { CommunityAssetMetadata, CommunityPublishAsset } from '../../community/core'

/** One task's tile of the daily picker: every picture of one generation task. */
export interface DailyTaskGroup {
  readonly taskId: string
  readonly assets: readonly CommunityPublishAsset[]
  /** The task's "gene_mode"; "client" draws the tile without its white card. */
  readonly geneMode: string | null
}

/** One day of the daily picker, titled by its date. */
export interface DailySection {
  readonly title: string
  readonly groups: readonly DailyTaskGroup[]
}

const RESULT_ID_KEYS = ['task_result_id', 'result_id', 'img_id', 'id'] as const
const URL_KEYS = ['image_url', 'result_image_url', 'url'] as const
const ENTRY_LIST_KEYS = ['works', 'results', 'result_images', 'images'] as const
const TRUE_TEXTS: readonly string[] = ['true', '1', 'yes', 'y']
const FALSE_TEXTS: readonly string[] = ['false', '0', 'no', 'n', '']

interface DailyFlags {
  readonly canSame: boolean
  readonly isOrderable: boolean
  readonly isPrintable: boolean
  readonly isProjectable: boolean
}

/** A flag as the works service writes it: booleans, numbers, or texts such as "yes"; else absent. */
function flagOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (TRUE_TEXTS.includes(text)) return true
    if (FALSE_TEXTS.includes(text)) return false
  }
  return undefined
}

function flagAt(map: JsonObject, snake: string, camel: string): boolean | undefined {
  return flagOf(map[snake]) ?? flagOf(map[camel])
}

function flagsOf(map: JsonObject, fallback?: DailyFlags): DailyFlags {
  const read = (snake: string, camel: string, given: boolean | undefined) =>
    flagAt(map, snake, camel) ?? given ?? false
  return {
    canSame: read('can_same', 'canSame', fallback?.canSame),
    isOrderable: read('is_orderable', 'isOrderable', fallback?.isOrderable),
    isPrintable: read('is_printable', 'isPrintable', fallback?.isPrintable),
    isProjectable: read('is_projectable', 'isProjectable', fallback?.isProjectable),
  }
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}

function firstText(map: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return trimmedText(map[key])
  }
  return null
}

/** A positive whole result id, also written as text; anything else is none. */
function resultIdOf(map: JsonObject): number | null {
  for (const key of RESULT_ID_KEYS) {
    const value = map[key]
    if (value === undefined || value === null) continue
    const number =
      typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
    return Number.isSafeInteger(number) && number >= 1 ? number : null
  }
  return null
}

function templateIdOf(map: JsonObject): string | null {
  return trimmedText(map['template_id']) ?? trimmedText(map['templateId'])
}

/**
 * The daily publish assets of one works page: per task its own picture, then the pictures of
 * its "works", "results", "result_images" and "images" lists, each URL once per task, leaving
 * out `excluded` identities and repeats. A page without raw task maps is read from its days.
 */
export function communityPublishAssetsFromWorks(
  page: UserWorksResponse,
  excluded: ReadonlySet<string> = new Set(),
): CommunityPublishAsset[] {
  const assets: CommunityPublishAsset[] = []
  const produced = new Set<string>()
  const add = (asset: CommunityPublishAsset) => {
    if (excluded.has(asset.identity) || produced.has(asset.identity)) return
    produced.add(asset.identity)
    assets.push(asset)
  }
  if (page.tasks.length === 0) {
    for (const day of page.days) {
      for (const task of day.tasks) {
        const seen = new Set<string>()
        const taskFields = {
          taskId: task.taskId,
          templateId: task.templateId === '' ? null : task.templateId,
          canSame: task.canSame,
          isOrderable: task.isOrderable,
          isPrintable: task.isPrintable,
          isProjectable: task.isProjectable,
          metadata: new CommunityAssetMetadata({ assetType: 'image' }),
        }
        const resultId = task.resultId === null ? null : Number(task.resultId)
        if (task.imageUrl !== '') {
          seen.add(task.imageUrl)
          add(
            CommunityPublishAsset.daily({
              ...taskFields,
              previewUrl: task.imageUrl,
              taskResultId: resultId,
            }),
          )
        }
        for (const work of task.works) {
          if (work.imageUrl === '' || seen.has(work.imageUrl)) continue
          seen.add(work.imageUrl)
          const id = Number(work.id)
          add(
            CommunityPublishAsset.daily({
              ...taskFields,
              previewUrl: work.imageUrl,
              taskResultId: id >= 1 ? id : null,
            }),
          )
        }
      }
    }
    return assets
  }
  for (const task of page.tasks) {
    const taskId = trimmedText(task['task_id']) ?? trimmedText(task['taskId'])
    if (taskId === null) continue
    const flags = flagsOf(task)
    const templateId = templateIdOf(task)
    const seen = new Set<string>()
    const url = firstText(task, URL_KEYS)
    if (url !== null) {
      seen.add(url)
      add(
        CommunityPublishAsset.daily({
          ...flags,
          taskId,
          templateId,
          previewUrl: url,
          taskResultId: resultIdOf(task),
          metadata: CommunityAssetMetadata.fromJson(task),
        }),
      )
    }
    for (const key of ENTRY_LIST_KEYS) {
      const list = task[key]
      if (!Array.isArray(list)) continue
      for (const entry of list) {
        if (!isJsonObject(entry)) continue
        const entryUrl = firstText(entry, URL_KEYS)
        if (entryUrl === null || seen.has(entryUrl)) continue
        seen.add(entryUrl)
        add(
          CommunityPublishAsset.daily({
            ...flagsOf(entry, flags),
            taskId,
            templateId: templateIdOf(entry) ?? templateId,
            previewUrl: entryUrl,
            taskResultId: resultIdOf(entry),
            metadata: CommunityAssetMetadata.fromJson(entry),
          }),
        )
      }
    }
  }
  return assets
}

/** The sections of one page: per day, the tiles of its tasks that have some of `assets`. */
export function dailySectionsFromPage(
  page: UserWorksResponse,
  assets: readonly CommunityPublishAsset[],
  titleOf: (date: string) => string,
): DailySection[] {
  const byTask = new Map<string, CommunityPublishAsset[]>()
  for (const asset of assets) {
    const taskId = asset.taskId ?? ''
    const group = byTask.get(taskId)
    if (group === undefined) byTask.set(taskId, [asset])
    else group.push(asset)
  }
  const sections: DailySection[] = []
  for (const day of page.days) {
    const groups: DailyTaskGroup[] = []
    for (const task of day.tasks) {
      const taskAssets = byTask.get(task.taskId)
      if (taskAssets !== undefined) {
        groups.push({ taskId: task.taskId, assets: taskAssets, geneMode: task.geneMode })
      }
    }
    if (groups.length > 0) sections.push({ title: titleOf(day.date), groups })
  }
  return sections
}

/** `current` with the sections of a further page merged in, by title and then by task. */
export function appendDailySections(
  current: readonly DailySection[],
  next: readonly DailySection[],
): DailySection[] {
  const merged = [...current]
  for (const section of next) {
    const index = merged.findIndex((known) => known.title === section.title)
    const known = merged[index]
    if (known === undefined) {
      merged.push(section)
      continue
    }
    const groups = [...known.groups]
    for (const group of section.groups) {
      const at = groups.findIndex((candidate) => candidate.taskId === group.taskId)
      const old = groups[at]
      if (old === undefined) {
        groups.push(group)
        continue
      }
      const held = new Set(old.assets.map((asset) => asset.identity))
      groups[at] = {
        taskId: old.taskId,
        assets: [...old.assets, ...group.assets.filter((asset) => !held.has(asset.identity))],
        geneMode: group.geneMode ?? old.geneMode,
      }
    }
    merged[index] = { title: known.title, groups }
  }
  return merged
}

/** A day's title: today, yesterday, else month and day; a date that does not parse as it is. */
export function formatDailyDayTitle(date: string, now: Date, chinese: boolean): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date.trim())
  if (match === null) return date
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const sameDay = (other: Date) =>
    other.getFullYear() === year && other.getMonth() + 1 === month && other.getDate() === day
  if (sameDay(now)) return chinese ? '今天' : 'Today'
  if (sameDay(new Date(now.getTime() - 24 * 3_600_000))) return chinese ? '昨天' : 'Yesterday'
  return chinese ? `${month}月${day}日` : `${month}/${day}`
}

/** What a tap on a task tile makes of the selection. */
export type DailyToggle =
  | { readonly kind: 'changed'; readonly selection: readonly CommunityPublishAsset[] }
  | { readonly kind: 'full'; readonly room: number }

/**
 * Selects or deselects the pictures of one task together: all of a fully selected task go, the
 * missing ones of another come at the end when they fit within `maxCount`; else nothing changes.
 */
export function toggleDailyGroup(
  selection: readonly CommunityPublishAsset[],
  group: DailyTaskGroup,
  maxCount: number,
): DailyToggle {
  const selected = new Set(selection.map((asset) => asset.identity))
  const groupIds = new Set(group.assets.map((asset) => asset.identity))
  const missing = group.assets.filter((asset) => !selected.has(asset.identity))
  if (missing.length === 0) {
    return {
      kind: 'changed',
      selection: selection.filter((asset) => !groupIds.has(asset.identity)),
    }
  }
  const room = maxCount - selection.length
  if (room < missing.length) return { kind: 'full', room }
  return { kind: 'changed', selection: [...selection, ...missing] }
}

/**
 * The cursor to ask for next: none when the page named none, and none when it named the one it
 * was asked with, since such a service would hand the same page back forever.
 */
export function nextDailyCursor(sent: string, received: string | null): string | null {
  return received === null || received === sent ? null : received
}
