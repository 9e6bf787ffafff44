/*
 * Checks that each call to a `OneShotWorkerRunner` settles with the right result or error and
 * leaves no worker behind. Task behaviour runs through `inProcessWorkers`, so inputs, outputs and
 * errors really cross a message channel. Death, a malformed reply and a failed start are played by
 * hand-written spawners instead. Runners made by `runner()` are recorded in a shared list, which
 * the check after each test reads and empties.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { FormatError, FormatErrorCode, StateError } from '../errors'

import { inProcessWorkers } from './in-process-worker'
import { OneShotWorkerRunner } from './one-shot-worker-runner'
import type { WorkerEndpoint, WorkerEndpointListener } from './one-shot-worker-runner'
import { OneShotWorkerErrorCode, WORKER_TASK_UNKNOWN, WorkerTaskError } from './worker-errors'
import { defineWorkerTask, handleWorkerTask } from './worker-task'

const ECHO = defineWorkerTask<
  { bytes: Uint8Array; label: string },
  { bytes: Uint8Array; label: string }
>('test.echo')
const FAIL = defineWorkerTask<string, never>('test.fail')
/**
 * Its handler's promise never settles, so a call stays running until the worker dies, a bad reply
 * comes or the runner is disposed.
 */
const NEVER = defineWorkerTask<null, never>('test.never')

class CodedError extends Error {
  readonly code = 'SOMETHING_BROKE'
}

/**
 * Only the key crosses to the worker; the error is built and thrown there, so it has to make the
 * way back.
 */
const failures: Record<string, () => unknown> = {
  state: () => new StateError('CAMERA_IMAGE_INVALID'),
  format: () => new FormatError(FormatErrorCode.INVALID_VALUE, 'Unable to decode source image.'),
  type: () => new TypeError('not a number'),
  range: () => new RangeError('out of range'),
  coded: () => new CodedError('coded failure'),
  text: () => 'a thrown text',
}

const handlers = [
  handleWorkerTask(ECHO, (input, context: { suffix: string }) => {
    input.bytes[0] = 99 // the worker's copy; the caller's stays as it was
    return { bytes: input.bytes, label: input.label + context.suffix }
  }),
  handleWorkerTask(FAIL, (kind) => {
    // A key missing from `failures` would itself throw a `TypeError` here, so every `kind` used
    // below needs an entry.
    throw failures[kind]!()
  }),
  handleWorkerTask(NEVER, () => new Promise<never>(() => {})),
]

const runners: OneShotWorkerRunner[] = []
/**
 * The default is evaluated on each call, so every runner gets its own spawner unless a test passes
 * one.
 */
function runner(spawn = inProcessWorkers(handlers, { suffix: '!' })): OneShotWorkerRunner {
  const created = new OneShotWorkerRunner(spawn)
  runners.push(created)
  return created
}

afterEach(() => {
  // Nothing stays running: every call's worker was ended when the call settled.
  expect(runners.map((created) => created.runningCount)).toEqual(runners.map(() => 0))
  runners.length = 0
})

describe('OneShotWorkerRunner', () => {
  it('runs a task on a copy of its input and answers a copy of its output', async () => {
    const bytes = new Uint8Array([1, 2, 3])
    const output = await runner().run(ECHO, { bytes, label: 'frame' })
    // Both sides are compared at once: if the input were shared rather than copied, the caller's
    // first byte would be 99 too.
    expect({ output, input: bytes }).toEqual({
      output: { bytes: new Uint8Array([99, 2, 3]), label: 'frame!' },
      input: new Uint8Array([1, 2, 3]),
    })
  })

  it.each([
    { kind: 'state', type: StateError, message: 'CAMERA_IMAGE_INVALID' },
    { kind: 'format', type: FormatError, message: 'Unable to decode source image.' },
    { kind: 'type', type: TypeError, message: 'not a number' },
    { kind: 'range', type: RangeError, message: 'out of range' },
  ])('gives a $kind error back as itself with its message', async ({ kind, type, message }) => {
    // Turns the rejection into a value, so that its class and message can be checked together.
    const error = await runner()
      .run(FAIL, kind)
      .catch((caught: unknown) => caught)
    expect([error instanceof type, (error as Error).message]).toEqual([true, message])
  })

  // `CodedError` sets no `name`, so it keeps the inherited `Error`. A thrown text has no code of
  // its own and gets the general one.
  it.each([
    {
      kind: 'coded',
      expected: { name: 'Error', message: 'coded failure', code: 'SOMETHING_BROKE' },
    },
    {
      kind: 'text',
      expected: { name: 'Error', message: 'a thrown text', code: 'WORKER_TASK_FAILED' },
    },
  ])(
    'gives other $kind failures back with their name, message and code',
    async ({ kind, expected }) => {
      const error = await runner()
        .run(FAIL, kind)
        .catch((caught: unknown) => caught)
      expect(error).toBeInstanceOf(WorkerTaskError)
      expect(error).toMatchObject(expected)
    },
  )

  it('answers a task the worker does not serve with WORKER_TASK_UNKNOWN', async () => {
    const unknown = defineWorkerTask<null, null>('test.unknown')
    await expect(runner().run(unknown, null)).rejects.toMatchObject({ code: WORKER_TASK_UNKNOWN })
  })

  it('rejects input that cannot be copied, before any work', async () => {
    // Structured clone refuses functions, so posting throws and the runner turns that into
    // `INPUT_INVALID`; the cast only gets the function past the type checker.
    const input = { bytes: new Uint8Array(1), label: (() => 'x') as unknown as string }
    await expect(runner().run(ECHO, input)).rejects.toMatchObject({
      code: OneShotWorkerErrorCode.INPUT_INVALID,
    })
  })

  it('rejects the call of a worker that dies, and ends it', async () => {
    let listener: WorkerEndpointListener | undefined
    let terminated = 0
    const dying: WorkerEndpoint = {
      listen: (next) => {
        listener = next
      },
      post: () => {},
      terminate: () => {
        terminated += 1
      },
    }
    const workers = runner(() => dying)
    const call = workers.run(NEVER, null)
    // `run` calls `listen` before it returns, so `listener` is already set here.
    listener?.failure(OneShotWorkerErrorCode.DIED, 'Uncaught RangeError: out of memory')
    // The call has settled by now, so this reply must neither resolve it nor terminate the worker
    // a second time.
    listener?.message({ ok: true, output: 'too late' })
    await expect(call).rejects.toMatchObject({ code: OneShotWorkerErrorCode.DIED })
    expect(terminated).toBe(1)
  })

  it('rejects a reply of the wrong shape', async () => {
    let listener: WorkerEndpointListener | undefined
    const workers = runner(() => ({
      listen: (next) => (listener = next),
      post: () => {},
      terminate: () => {},
    }))
    const call = workers.run(NEVER, null)
    listener?.message({ answer: 42 })
    await expect(call).rejects.toMatchObject({ code: OneShotWorkerErrorCode.REPLY_INVALID })
  })

  it('rejects when no worker can be started', async () => {
    // The spawner throws before the call is registered, so there is nothing to terminate and the
    // running count stays 0.
    const workers = runner(() => {
      throw new Error('Workers are not allowed here')
    })
    await expect(workers.run(NEVER, null)).rejects.toMatchObject({
      code: OneShotWorkerErrorCode.UNAVAILABLE,
    })
  })

  it('ends running workers on dispose and refuses later calls', async () => {
    const workers = runner()
    const running = workers.run(NEVER, null)
    // The call is registered synchronously, so it counts before anything is awaited.
    expect(workers.runningCount).toBe(1)
    workers.dispose()
    await expect(running).rejects.toMatchObject({ code: OneShotWorkerErrorCode.DISPOSED })
    // A disposed runner rejects before it spawns, so this call starts no worker.
    await expect(workers.run(NEVER, null)).rejects.toMatchObject({
      code: OneShotWorkerErrorCode.DISPOSED,
    })
  })
})
