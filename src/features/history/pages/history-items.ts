import { localDateText } from '../../../platform/time'

import type { UserGenerationTask, UserWorksDay } from '../../../hosting/user'
import { MergedMediaItem, MergedMediaSourceType } from '../../../ui/merged-media-fold-card'
import type {
  NormalPendingTask,
  PendingUploadTask,
  PendingWorkItem,
  PendingWorkUploadState,
} from '../core'

/** How far a tile's work has come. */
export const HistoryItemStatus = {
  ready: 'ready',
  making: 'making',
  failed: 'failed',
} as const
export type HistoryItemStatus = (typeof HistoryItemStatus)[keyof typeof HistoryItemStatus]

/** The generation mode of the works made on this phone. */
export const CLIENT_GENE_MODE = 'client'

/** The most images one tile shows. */
export const MAX_TILE_IMAGES = 3

/** One tile of the works grid; immutable. */
export interface HistoryItemData {
  /** Never empty. */
  readonly media: readonly MergedMediaItem[]
  /** The server task id; "" for a work of this phone. */
  readonly taskId: string
  readonly geneMode: string | null
  /** Set only on the tile of a failed pending upload. */
  readonly retryUploadTask: PendingUploadTask | null
  readonly status: HistoryItemStatus
  /** A server task whose status is exactly "failed". */
  readonly isRemoteFailed: boolean
}

/** One day of the grid. */
export interface HistorySectionData {
  readonly title: string
  readonly items: readonly HistoryItemData[]
}

/** A tile opens the gallery when it is a ready server work. */
export function canOpenGallery(item: HistoryItemData): boolean {
  return item.taskId !== '' && item.status === HistoryItemStatus.ready
}

/** The language of the page's fixed texts. */
export type HistoryLanguage = 'zh' | 'en'

// Only this word marks a failure the user may retry; the wider failed set (e.g. "error") is shown
// as making, since the service may still settle it.
function isRemoteFailedStatus(task: UserGenerationTask): boolean {
  return task.status.trim().toLowerCase() === 'failed'
}

/** The tile of a server task, or null when the task has no image. */
export function historyItemFromTask(task: UserGenerationTask): HistoryItemData | null {
  const urls: string[] = []
  if (task.imageUrl !== '') urls.push(task.imageUrl)
  for (const work of task.works) {
    if (work.imageUrl !== '' && work.imageUrl !== task.imageUrl) urls.push(work.imageUrl)
  }
  if (urls.length === 0) return null
  const failed = isRemoteFailedStatus(task)
  return Object.freeze({
    media: Object.freeze(urls.slice(0, MAX_TILE_IMAGES).map((url) => MergedMediaItem.network(url))),
    taskId: task.taskId,
    geneMode: task.geneMode,
    retryUploadTask: null,
    status: task.isSucceeded
      ? HistoryItemStatus.ready
      : failed
        ? HistoryItemStatus.failed
        : HistoryItemStatus.making,
    isRemoteFailed: failed,
  })
}

const DATE_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})/
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The title of a day: "今天"/"Today", "昨天"/"Yesterday", else month and day; a date that does not
 * parse is its own title.
 */
export function formatDayTitle(date: string, now: Date, language: HistoryLanguage): string {
  const match = DATE_PATTERN.exec(date.trim())
  const parsed =
    match === null ? null : new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  if (
    parsed === null ||
    Number.isNaN(parsed.getTime()) ||
    parsed.getMonth() !== Number(match?.[2]) - 1
  ) {
    return date
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (parsed.getTime() === today.getTime()) return language === 'zh' ? '今天' : 'Today'
  if (parsed.getTime() === today.getTime() - DAY_MS) return language === 'zh' ? '昨天' : 'Yesterday'
  const month = parsed.getMonth() + 1
  const day = parsed.getDate()
  return language === 'zh' ? `${month}月${day}日` : `${month}/${day}`
}

/** The day sections of the server's days; days without tiles are left out. */
export function historySectionsFromDays(
  days: readonly UserWorksDay[],
  now: Date,
  language: HistoryLanguage,
): HistorySectionData[] {
  const sections: HistorySectionData[] = []
  for (const day of days) {
    const items = day.tasks.flatMap((task) => historyItemFromTask(task) ?? [])
    if (items.length > 0) sections.push({ title: formatDayTitle(day.date, now, language), items })
  }
  return sections
}

/** Every image URL the loaded days list, trimmed, empty ones left out. */
export function remoteImageUrlsFromDays(days: readonly UserWorksDay[]): Set<string> {
  const urls = new Set<string>()
  const add = (url: string) => {
    const trimmed = url.trim()
    if (trimmed !== '') urls.add(trimmed)
  }
  for (const day of days) {
    for (const task of day.tasks) {
      add(task.imageUrl)
      for (const work of task.works) add(work.imageUrl)
    }
  }
  return urls
}

/** The unfinished works of this phone, as the pending-works projection holds them. */
export interface LocalPendingWorks {
  readonly normalPendingTasks: readonly NormalPendingTask[]
  readonly pendingUploadTasks: readonly PendingUploadTask[]
  readonly localWorks: readonly PendingWorkItem[]
}

/** The template id and the local image path of a work, or "" when either is empty. */
export function localWorkKey(templateId: string | null, localImagePath: string): string {
  const template = (templateId ?? '').trim()
  const path = localImagePath.trim()
  return template === '' || path === '' ? '' : `${template}\n${path}`
}

// By the state's stored names, so the page's chunk does not load the owner's records.
const LOCAL_STATUS: Readonly<Record<PendingWorkUploadState, HistoryItemStatus>> = {
  generating: HistoryItemStatus.making,
  uploading: HistoryItemStatus.making,
  submitted: HistoryItemStatus.ready,
  failed: HistoryItemStatus.failed,
}

function localItem(
  localImagePath: string,
  state: PendingWorkUploadState,
  retryUploadTask: PendingUploadTask | null,
): HistoryItemData {
  return Object.freeze({
    media: Object.freeze([
      new MergedMediaItem({
        source: localImagePath,
        sourceType: MergedMediaSourceType.file,
        loadingBackground: localImagePath,
      }),
    ]),
    taskId: '',
    geneMode: CLIENT_GENE_MODE,
    retryUploadTask,
    status: LOCAL_STATUS[state],
    isRemoteFailed: false,
  })
}

function notListed(submittedImageUrl: string | null, remote: ReadonlySet<string>): boolean {
  const url = (submittedImageUrl ?? '').trim()
  return url === '' || !remote.has(url)
}

/**
 * The tiles of this phone's unfinished works that the server does not list yet: pending uploads
 * first, then local works that no pending upload or generation task already stands for.
 */
export function localHistoryItems(
  pending: LocalPendingWorks | null,
  remoteImageUrls: ReadonlySet<string>,
): HistoryItemData[] {
  if (pending === null) return []
  const taskIds = new Set(pending.normalPendingTasks.map((task) => task.id))
  const taskKeys = new Set(
    pending.normalPendingTasks
      .map((task) => localWorkKey(task.templateId, task.localImagePath))
      .filter((key) => key !== ''),
  )
  const uploadIds = new Set(pending.pendingUploadTasks.map((task) => task.id))
  const items: HistoryItemData[] = []
  for (const upload of pending.pendingUploadTasks) {
    if (!notListed(upload.submittedImageUrl, remoteImageUrls)) continue
    const failed = upload.state === 'failed'
    items.push(localItem(upload.localImagePath, upload.state, failed ? upload : null))
  }
  for (const work of pending.localWorks) {
    if (work.localImagePath === '' || !notListed(work.submittedImageUrl, remoteImageUrls)) continue
    if (taskIds.has(work.id) || uploadIds.has(work.id)) continue
    const key = localWorkKey(work.templateId, work.localImagePath)
    if (key !== '' && taskKeys.has(key)) continue
    items.push(localItem(work.localImagePath, work.state, null))
  }
  return items
}

/** The server sections with the local tiles first in today's section, made when missing. */
export function sectionsWithLocalWorks(
  sections: readonly HistorySectionData[],
  localItems: readonly HistoryItemData[],
  now: Date,
  language: HistoryLanguage,
): readonly HistorySectionData[] {
  if (localItems.length === 0) return sections
  const today = formatDayTitle(localDateText(now), now, language)
  const index = sections.findIndex((section) => section.title === today)
  if (index < 0) return [{ title: today, items: localItems }, ...sections]
  return sections.map((section, at) =>
    at === index ? { title: section.title, items: [...localItems, ...section.items] } : section,
  )
}
