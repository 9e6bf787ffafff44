/** How a test compares a settled promise: `{ value }`, or what was made of the error. */
export type Outcome = Readonly<Record<string, unknown>>

/** Describes a failure by its text ("FileSystemError: stat /a: NOT_FOUND"). */
export function describeFailure(error: unknown): Outcome {
  return { error: String(error) }
}

/**
 * Waits for `promise` and answers `{ value }`, or `describe`'s description of its failure, so one
 * `toEqual` covers both ways a call can end.
 */
export async function outcome(
  promise: Promise<unknown>,
  describe: (error: unknown) => Outcome = describeFailure,
): Promise<Outcome> {
  try {
    return { value: await promise }
  } catch (error) {
    return describe(error)
  }
}

/** `outcome` for a call that answers at once: `{ value }`, or `describe`'s description of what it threw. */
export function outcomeOf(
  read: () => unknown,
  describe: (error: unknown) => Outcome = describeFailure,
): Outcome {
  try {
    return { value: read() }
  } catch (error) {
    return describe(error)
  }
}
