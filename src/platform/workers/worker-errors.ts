import { FormatError, FormatErrorCode } from '../errors/format-error'
import { StateError } from '../errors/state-error'

export const OneShotWorkerErrorCode = {
  /** The worker could not be started. */
  UNAVAILABLE: 'WORKER_UNAVAILABLE',
  /** The worker failed (did not load, or threw outside its task) before it answered. */
  DIED: 'WORKER_DIED',
  /** The input could not be copied into the worker. */
  INPUT_INVALID: 'WORKER_INPUT_INVALID',
  /** The worker's answer could not be read. */
  REPLY_INVALID: 'WORKER_REPLY_INVALID',
  /** The runner was disposed while the task ran, or before. */
  DISPOSED: 'WORKER_DISPOSED',
} as const
export type OneShotWorkerErrorCode =
  (typeof OneShotWorkerErrorCode)[keyof typeof OneShotWorkerErrorCode]

/** The worker running a task failed, as opposed to the task. */
export class OneShotWorkerError extends Error {
  constructor(
    readonly code: OneShotWorkerErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'OneShotWorkerError'
  }
}

/** The code of a task error that names no code of its own. */
export const WORKER_TASK_FAILED = 'WORKER_TASK_FAILED'
/** The code when the worker serves no task of the asked name. */
export const WORKER_TASK_UNKNOWN = 'WORKER_TASK_UNKNOWN'

/** A task failed with an error of a kind that does not cross as itself: its name, code, message. */
export class WorkerTaskError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = name
  }
}

/** An error of a task as it crosses back from the worker. */
export interface WorkerFailure {
  readonly kind: 'state' | 'format' | 'type' | 'range' | 'other'
  readonly name: string
  readonly message: string
  readonly code: string | null
}

/** The crossing form of whatever a task threw. */
export function toWorkerFailure(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) {
    return { kind: 'other', name: 'Error', message: String(error), code: null }
  }
  const code = (error as { code?: unknown }).code
  const kind =
    error instanceof StateError
      ? 'state'
      : error instanceof FormatError
        ? 'format'
        : error instanceof TypeError
          ? 'type'
          : error instanceof RangeError
            ? 'range'
            : 'other'
  return {
    kind,
    name: error.name,
    message: error.message,
    code: typeof code === 'string' ? code : null,
  }
}

const FORMAT_ERROR_CODES = new Set<string>(Object.values(FormatErrorCode))

function toFormatErrorCode(code: string | null): FormatErrorCode {
  return code !== null && FORMAT_ERROR_CODES.has(code)
    ? (code as FormatErrorCode)
    : FormatErrorCode.INVALID_VALUE
}

/** The error to reject with for `failure`: the same kind with the same message. */
export function fromWorkerFailure(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'state':
      return new StateError(failure.message)
    case 'format':
      return new FormatError(toFormatErrorCode(failure.code), failure.message)
    case 'type':
      return new TypeError(failure.message)
    case 'range':
      return new RangeError(failure.message)
    default:
      return new WorkerTaskError(failure.name, failure.message, failure.code ?? WORKER_TASK_FAILED)
  }
}

/** Whether `value` has the shape of a `WorkerFailure`. */
export function isWorkerFailure(value: unknown): value is WorkerFailure {
  if (typeof value !== 'object' || value === null) return false
  const failure = value as Record<string, unknown>
  return (
    ['state', 'format', 'type', 'range', 'other'].includes(failure['kind'] as string) &&
    typeof failure['name'] === 'string' &&
    typeof failure['message'] === 'string' &&
    (failure['code'] === null || typeof failure['code'] === 'string')
  )
}
