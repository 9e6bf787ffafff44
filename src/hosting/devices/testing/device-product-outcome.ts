import { describeFailure, outcome } from '../../../platform/testing'
import type { Outcome } from '../../../platform/testing'

import { AppHttpException } from '../../app-http-exception'
import { DeviceProductApiException } from '../device-product-api'

/**
 * The outcome of a catalogue call: `{ value }`, `{ message }` of a `DeviceProductApiException`,
 * or `{ code }` of an `AppHttpException`.
 */
export function deviceProductOutcome(promise: Promise<unknown>): Promise<Outcome> {
  return outcome(promise, (error) => {
    if (error instanceof DeviceProductApiException) return { message: error.message }
    if (error instanceof AppHttpException) return { code: error.code }
    return describeFailure(error)
  })
}
