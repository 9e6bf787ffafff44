/**
 * Names one function that runs in a worker, with the types of its input and output. Both sides
 * import the same constant: the caller to run it, the worker to serve it.
 */
export interface WorkerTask<Input, Output> {
  readonly name: string
  /** Never set: carries the types. */
  readonly types?: (input: Input) => Output
}

/** A task named `name` taking `Input` and answering `Output`. */
export function defineWorkerTask<Input, Output>(name: string): WorkerTask<Input, Output> {
  return { name }
}

/** The worker's side of one task: the function, with what the worker gives every task. */
export interface WorkerTaskHandler<Context> {
  readonly task: string
  run(input: unknown, context: Context): unknown
}

/** Binds `run` to `task` for `serveOneShotWorker`. */
export function handleWorkerTask<Input, Output, Context>(
  task: WorkerTask<Input, Output>,
  run: (input: Input, context: Context) => Output | Promise<Output>,
): WorkerTaskHandler<Context> {
  return { task: task.name, run: (input, context) => run(input as Input, context) }
}

/**
 * Runs tasks on one-shot background workers: each call gets a fresh worker, a copy of its input
 * (texts, numbers, byte arrays and lists and maps of these) and gives back a copy of the output.
 * The caller's input is never detached.
 */
export interface OneShotWorkers {
  /**
   * Runs `task` on `input`. Rejects with the task's own error (a `StateError`, `FormatError`,
   * `TypeError` or `RangeError` comes back as the same kind with the same message; others as
   * `WorkerTaskError`), or with `OneShotWorkerError` when the worker itself fails.
   */
  run<Input, Output>(task: WorkerTask<Input, Output>, input: Input): Promise<Output>
}
