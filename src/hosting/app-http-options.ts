import { optionalField, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

import { AppCapabilityException } from './app-capability-exception'
import { HttpErrorCode } from './app-http-exception'

/** The two content types a request may name. */
export const HttpContentType = {
  JSON: 'application/json',
  FORM: 'application/x-www-form-urlencoded',
} as const

/** The one option key a request may carry: true hides its retryable business errors. */
export const SUPPRESS_BUSINESS_PROMPT = 'suppress_business_prompt'

/** The time-out of a stage that names none. */
export const DEFAULT_STAGE_TIMEOUT_MS = 30_000
/** The bounds of every stage time-out, in whole milliseconds. */
export const MIN_STAGE_TIMEOUT_MS = 1
export const MAX_STAGE_TIMEOUT_MS = 30_000

const NO_ENTRIES = Object.freeze({})

const appHttpOptionsFields = {
  /** "application/json" or "application/x-www-form-urlencoded"; none by default. */
  contentType: optionalField<string | null>(null),
  connectTimeoutMs: optionalField<number | null>(null),
  sendTimeoutMs: optionalField<number | null>(null),
  /** The one time-out the host applies, as the request's time-out. */
  receiveTimeoutMs: optionalField<number | null>(null),
  /** The native port accepts only Cache-Control and Pragma (any case) with "no-cache". */
  headers: optionalField<Readonly<Record<string, string>>>(NO_ENTRIES),
  /** Only "suppress_business_prompt" is accepted. */
  extra: optionalField<Readonly<Record<string, unknown>>>(NO_ENTRIES),
  /** A silent request never shows a business prompt. */
  silent: optionalField<boolean>(false),
}

export type AppHttpOptionsFields = RecordFields<typeof appHttpOptionsFields>

/** How one request is sent; immutable. */
export class AppHttpOptions extends recordClass(appHttpOptionsFields) {
  static readonly DEFAULT = new AppHttpOptions()

  constructor(fields: AppHttpOptionsFields = {}) {
    // Frozen copies, so the caller's maps may change without changing the options.
    super({
      ...fields,
      headers: Object.freeze({ ...fields.headers }),
      extra: Object.freeze({ ...fields.extra }),
    })
  }
}

/** The three stage time-outs of a request, in milliseconds; a stage without one gets 30 s. */
export class AppHttpStageTimeouts {
  constructor(
    readonly connectMs: number,
    readonly sendMs: number,
    readonly receiveMs: number,
  ) {}

  static of(options: AppHttpOptions): AppHttpStageTimeouts {
    return new AppHttpStageTimeouts(
      options.connectTimeoutMs ?? DEFAULT_STAGE_TIMEOUT_MS,
      options.sendTimeoutMs ?? DEFAULT_STAGE_TIMEOUT_MS,
      options.receiveTimeoutMs ?? DEFAULT_STAGE_TIMEOUT_MS,
    )
  }

  /** Throws "UNSUPPORTED_TIMEOUT_POLICY" unless every stage is 1 to 30,000 whole milliseconds. */
  validate(): void {
    for (const timeoutMs of [this.connectMs, this.sendMs, this.receiveMs]) {
      const valid =
        Number.isInteger(timeoutMs) &&
        timeoutMs >= MIN_STAGE_TIMEOUT_MS &&
        timeoutMs <= MAX_STAGE_TIMEOUT_MS
      if (!valid) throw new AppCapabilityException(HttpErrorCode.UNSUPPORTED_TIMEOUT_POLICY)
    }
  }
}
