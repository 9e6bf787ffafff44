import { describe, expect, it } from 'vitest'

import { runUploadQueue } from './run-upload-queue'

interface Script {
  /** Jobs started, in order. */
  readonly started: number[]
  /** The most jobs running at once. */
  readonly peak: () => number
  readonly jobs: Array<() => Promise<string>>
  /** Settles job `index`: with its value, or with `error`. */
  finish(index: number, error?: Error): void
}

/** `count` jobs that each wait until the test finishes them. */
function script(count: number): Script {
  const started: number[] = []
  const settlers = new Map<number, (error?: Error) => void>()
  let running = 0
  let peak = 0
  const jobs = Array.from({ length: count }, (_, index) => () => {
    started.push(index)
    running += 1
    peak = Math.max(peak, running)
    return new Promise<string>((resolve, reject) => {
      settlers.set(index, (error) => {
        running -= 1
        if (error === undefined) resolve(`result ${index}`)
        else reject(error)
      })
    })
  })
  return {
    started,
    peak: () => peak,
    jobs,
    finish(index, error) {
      const settle = settlers.get(index)
      if (settle === undefined) throw new Error(`Job ${index} has not started`)
      settle(error)
    },
  }
}

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

describe('the upload queue', () => {
  it('answers an empty list for no jobs', async () => {
    expect(await runUploadQueue([])).toEqual([])
  })

  it.each([
    { name: 'two jobs under three workers', jobs: 2, concurrency: 3, peak: 2 },
    { name: 'concurrency 0 as one worker', jobs: 3, concurrency: 0, peak: 1 },
    { name: 'five jobs under the default three', jobs: 5, concurrency: undefined, peak: 3 },
  ])('runs $name', async ({ jobs, concurrency, peak }) => {
    const { jobs: list, finish, peak: seenPeak, started } = script(jobs)
    const running = runUploadQueue(list, concurrency)
    // Finish whatever has started until every job has run.
    for (let done = 0; done < jobs; done++) {
      await turn()
      finish(started[done] ?? -1)
    }
    await running
    expect(seenPeak()).toBe(peak)
  })

  it('answers results in job order whatever order the jobs end in', async () => {
    const { jobs, finish } = script(3)
    const running = runUploadQueue(jobs, 3)
    finish(2)
    finish(0)
    finish(1)
    expect(await running).toEqual(['result 0', 'result 1', 'result 2'])
  })

  it('lets the other workers take the remaining jobs after one fails, then fails with its error', async () => {
    const { jobs, finish, started } = script(5)
    const running = runUploadQueue(jobs, 3)
    const failure = new Error('second upload failed')
    finish(1, failure)
    await turn()
    finish(0)
    finish(2)
    await turn()
    finish(3)
    finish(4)
    await expect(running).rejects.toBe(failure)
    expect(started).toEqual([0, 1, 2, 3, 4])
  })

  it('fails with the error that came first, not the one of the first job', async () => {
    const { jobs, finish } = script(2)
    const running = runUploadQueue(jobs, 2)
    const first = new Error('first in time')
    finish(1, first)
    await turn()
    finish(0, new Error('later'))
    await expect(running).rejects.toBe(first)
  })

  it('runs no further jobs once every worker has failed', async () => {
    const { jobs, finish, started } = script(4)
    const running = runUploadQueue(jobs, 2)
    finish(0, new Error('a'))
    finish(1, new Error('b'))
    await expect(running).rejects.toThrow('a')
    expect(started).toEqual([0, 1])
  })

  it('counts a job that throws before it starts as a failed job', async () => {
    const failure = new Error('no file')
    const jobs = [
      () => {
        throw failure
      },
      () => Promise.resolve('fine'),
    ]
    await expect(runUploadQueue(jobs, 1)).rejects.toBe(failure)
  })
})
