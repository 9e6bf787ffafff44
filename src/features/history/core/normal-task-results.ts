import type { AiTaskResult } from './ai-task-result'

/** What a generation task reported so far: its results, its style and the server's task id. */
export interface NormalTaskResults {
  /** The results the server announced; 0 while it has not said. */
  readonly resultCount: number
  /** The result images received so far, in the server's order. */
  readonly imageUrls: readonly string[]
  readonly resultItems: readonly AiTaskResult[]
  readonly styleMode: string
  readonly taskId: string
}
