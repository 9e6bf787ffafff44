/** The state of a local work or a pending upload; stored and sent by value name. */
export const PendingWorkUploadState = {
  /** An AI generation that has not delivered all its results yet. */
  generating: 'generating',
  /** The photo is being uploaded, or waits for a retry that is running. */
  uploading: 'uploading',
  /** The work reached the server: upload submitted, or generation completed. */
  submitted: 'submitted',
  /** The upload or generation failed. */
  failed: 'failed',
} as const
export type PendingWorkUploadState =
  (typeof PendingWorkUploadState)[keyof typeof PendingWorkUploadState]

/** The state of an AI generation task; stored and sent by value name. */
export const NormalPendingTaskState = {
  generating: 'generating',
  completed: 'completed',
  failed: 'failed',
} as const
export type NormalPendingTaskState =
  (typeof NormalPendingTaskState)[keyof typeof NormalPendingTaskState]

const UPLOAD_STATES: readonly string[] = Object.values(PendingWorkUploadState)
const TASK_STATES: readonly string[] = Object.values(NormalPendingTaskState)

/** A stored state name read back; any other value, or none, is `failed`. */
export function readPendingWorkUploadState(value: unknown): PendingWorkUploadState {
  return typeof value === 'string' && UPLOAD_STATES.includes(value)
    ? (value as PendingWorkUploadState)
    : PendingWorkUploadState.failed
}

/** A stored state name read back; any other value (such as "uploading"), or none, is `failed`. */
export function readNormalPendingTaskState(value: unknown): NormalPendingTaskState {
  return typeof value === 'string' && TASK_STATES.includes(value)
    ? (value as NormalPendingTaskState)
    : NormalPendingTaskState.failed
}

/** The diagnostic form of a state: "PendingWorkUploadState.failed". */
export function describePendingWorkUploadState(state: PendingWorkUploadState): string {
  return `PendingWorkUploadState.${state}`
}

/** The diagnostic form of a state: "NormalPendingTaskState.completed". */
export function describeNormalPendingTaskState(state: NormalPendingTaskState): string {
  return `NormalPendingTaskState.${state}`
}
