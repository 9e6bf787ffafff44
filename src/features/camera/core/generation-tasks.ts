/** Where a generation task is submitted (POST) or resubmitted with its `task_id`. */
export const GENERATION_TASKS_PATH = '/generation/tasks'

/**
 * The status path of the task `taskId`: the id goes in as one encoded path segment, so a task id
 * of the service's can never name another path ("a/../b", "x?y").
 */
export function generationTaskPath(taskId: string): string {
  return `${GENERATION_TASKS_PATH}/${encodeURIComponent(taskId)}`
}

/** The user-facing texts with which the task polling ends without a result. */
export const GenerationPollingMessage = {
  CANCELLED: '生成已取消',
  TIMED_OUT: '生成任务超时，请稍后重试',
} as const
