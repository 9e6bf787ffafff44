/** How many uploads run side by side unless the caller says otherwise. */
export const DEFAULT_UPLOAD_CONCURRENCY = 3

/** Starts one upload and yields its result. */
export type UploadJob<T> = () => Promise<T>

/**
 * Runs `jobs` with at most `concurrency` of them at once (at least one) and answers their results
 * in job order. A job that fails ends its own worker while the others go on taking jobs; once
 * every worker has ended the queue fails with the first error. Jobs no worker took never run.
 */
export async function runUploadQueue<T>(
  jobs: readonly UploadJob<T>[],
  concurrency: number = DEFAULT_UPLOAD_CONCURRENCY,
): Promise<T[]> {
  if (jobs.length === 0) return []
  const wanted = Number.isNaN(concurrency) ? 1 : Math.floor(concurrency)
  const workers = Math.min(Math.max(wanted, 1), jobs.length)
  const results = new Array<T>(jobs.length)
  let next = 0
  const failures: unknown[] = []

  async function work(): Promise<void> {
    while (next < jobs.length) {
      const index = next
      next += 1
      const job = jobs[index] as UploadJob<T>
      try {
        results[index] = await job()
      } catch (error) {
        failures.push(error)
        return
      }
    }
  }

  await Promise.all(Array.from({ length: workers }, () => work()))
  // The first failure in time, whichever job it was.
  if (failures.length > 0) throw failures[0]
  return results
}
