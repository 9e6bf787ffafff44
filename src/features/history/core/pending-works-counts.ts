import type { NormalPendingTask } from './normal-pending-task'
import type { PendingUploadTask } from './pending-upload-task'
import type { PendingWorkItem } from './pending-work-item'
import { NormalPendingTaskState, PendingWorkUploadState } from './pending-work-states'
import type { UnreadWorkItem } from './unread-work-item'

/** The four lists of one user's pending works. */
export interface PendingWorksLists {
  /** Newest first. */
  readonly normalPendingTasks: readonly NormalPendingTask[]
  /** Newest first. */
  readonly pendingUploadTasks: readonly PendingUploadTask[]
  /** Newest first. */
  readonly localWorks: readonly PendingWorkItem[]
  /** Oldest first. */
  readonly unreadItems: readonly UnreadWorkItem[]
}

/** The counts behind the works badge. */
export interface PendingWorksCounts {
  /** Uploads in state uploading (every one, not only distinct ones). */
  readonly pendingUploadCount: number
  /** Distinct tasks generating, or completed without every result in. */
  readonly normalPendingPlaceholderCount: number
  /** Distinct fully delivered tasks with at least one result the user has not seen. */
  readonly normalUnreadTaskCount: number
  /** Unread items + unread tasks. */
  readonly unreadCount: number
  /** Unread tasks + unread items + placeholders + uploads uploading. */
  readonly badgeCount: number
}

/**
 * The key under which tasks count as one: the template and the photo when both are known, else
 * the server's task id, else the local id.
 */
function distinctKey(task: NormalPendingTask): string {
  const templateId = task.templateId.trim()
  const path = task.localImagePath.trim()
  if (templateId !== '' && path !== '') return `local:${templateId}:${path}`
  const taskId = task.taskId?.trim() ?? ''
  if (taskId !== '') return `task:${taskId}`
  return `id:${task.id}`
}

/** `tasks` in their order, keeping only the first of each key (the newer, as lists run). */
export function distinctNormalTasks(tasks: readonly NormalPendingTask[]): NormalPendingTask[] {
  const seen = new Set<string>()
  return tasks.filter((task) => {
    const key = distinctKey(task)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export function pendingWorksCounts(lists: PendingWorksLists): PendingWorksCounts {
  const distinct = distinctNormalTasks(lists.normalPendingTasks)
  const pendingUploadCount = lists.pendingUploadTasks.filter(
    (task) => task.state === PendingWorkUploadState.uploading,
  ).length
  const normalPendingPlaceholderCount = distinct.filter(
    (task) =>
      task.state === NormalPendingTaskState.generating ||
      (task.state === NormalPendingTaskState.completed && !task.isFullyDelivered),
  ).length
  const normalUnreadTaskCount = distinct.filter(
    (task) => task.isFullyDelivered && task.unseenResultCount >= 1,
  ).length
  const unreadItemCount = lists.unreadItems.length
  return {
    pendingUploadCount,
    normalPendingPlaceholderCount,
    normalUnreadTaskCount,
    unreadCount: unreadItemCount + normalUnreadTaskCount,
    badgeCount:
      normalUnreadTaskCount + unreadItemCount + normalPendingPlaceholderCount + pendingUploadCount,
  }
}

/** Template id, a line feed and path: how an unread item without a task id names its work. */
function workKey(templateId: string | null, localImagePath: string | null): string {
  return `${templateId?.trim() ?? ''}\n${localImagePath?.trim() ?? ''}`
}

/** Whether `item` stands for a work of `taskIds` or of `keys`; a task id decides alone. */
function namesWork(
  item: UnreadWorkItem,
  taskIds: ReadonlySet<string>,
  keys: ReadonlySet<string>,
): boolean {
  const taskId = item.taskId?.trim() ?? ''
  if (taskId !== '') return taskIds.has(taskId)
  const templateId = item.templateId?.trim() ?? ''
  const path = item.localImagePath?.trim() ?? ''
  return templateId !== '' && path !== '' && keys.has(workKey(templateId, path))
}

function taskIdsOf(tasks: readonly NormalPendingTask[]): Set<string> {
  const ids = new Set<string>()
  for (const task of tasks) {
    const taskId = task.taskId?.trim() ?? ''
    if (taskId !== '') ids.add(taskId)
  }
  return ids
}

/**
 * `unread` without the items of generation tasks: a generation's results count through its task,
 * so an item that names one of `tasks` (by task id, else by template and photo) goes.
 */
export function withoutNormalUnreadItems(
  unread: readonly UnreadWorkItem[],
  tasks: readonly NormalPendingTask[],
): readonly UnreadWorkItem[] {
  if (unread.length === 0 || tasks.length === 0) return unread
  const keys = new Set(
    tasks
      .filter((task) => task.localImagePath.trim() !== '')
      .map((task) => workKey(task.templateId, task.localImagePath)),
  )
  const taskIds = taskIdsOf(tasks)
  return unread.filter((item) => !namesWork(item, taskIds, keys))
}

/** `unread` without the items that name the tasks or local works of `ids`. */
export function withoutUnreadItemsForIds(
  unread: readonly UnreadWorkItem[],
  ids: ReadonlySet<string>,
  lists: Pick<PendingWorksLists, 'normalPendingTasks' | 'localWorks'>,
): readonly UnreadWorkItem[] {
  if (ids.size === 0 || unread.length === 0) return unread
  const tasks = lists.normalPendingTasks.filter((task) => ids.has(task.id))
  const works = lists.localWorks.filter((work) => ids.has(work.id))
  const keys = new Set([
    ...tasks.map((task) => workKey(task.templateId, task.localImagePath)),
    ...works.map((work) => workKey(work.templateId, work.localImagePath)),
  ])
  const taskIds = taskIdsOf(tasks)
  return unread.filter((item) => !namesWork(item, taskIds, keys))
}
