import { FormatError } from '../../platform/errors'
import { describeFailure, outcome } from '../../platform/testing'
import type { Outcome } from '../../platform/testing'

import { AppCapabilityException } from '../app-capability-exception'
import { AppHttpException } from '../app-http-exception'
import { AppUploadException } from '../upload/app-upload-exception'

/**
 * The outcome of a capability call: `{ code }` for an `AppCapabilityException`,
 * `{ formatError: true }` for a reply the reader refused, else the error's text.
 */
export function capabilityOutcome(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) => {
    if (error instanceof AppCapabilityException) return { code: error.code }
    if (error instanceof FormatError) return { formatError: true }
    return describeFailure(error)
  })
}

/** The outcome of an upload: its code, message and whether it may be retried, when it failed so. */
export function uploadOutcome(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) =>
    error instanceof AppUploadException
      ? { code: error.code, message: error.message, retryable: error.retryable }
      : describeFailure(error),
  )
}

/**
 * The envelope of an HTTP reply, or the code of its `AppHttpException` and the envelope of the
 * reply it carries (null without one). Any other failure fails the test.
 */
export async function httpOutcome(call: Promise<{ data: unknown }>): Promise<Outcome> {
  try {
    return { envelope: (await call).data }
  } catch (error) {
    if (!(error instanceof AppHttpException)) throw error
    return { code: error.code, envelope: error.response?.data ?? null }
  }
}
