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

export interface AppHttpOptionsFields {
  /** "application/json" or "application/x-www-form-urlencoded"; none by default. */
  readonly contentType?: string | null
  readonly connectTimeoutMs?: number | null
  readonly sendTimeoutMs?: number | null
  /** The one time-out the host applies, as the request's time-out. */
  readonly receiveTimeoutMs?: number | null
  /** The native port accepts only Cache-Control and Pragma (any case) with "no-cache". */
  readonly headers?: Readonly<Record<string, string>>
  /** Only "suppress_business_prompt" is accepted. */
  readonly extra?: Readonly<Record<string, unknown>>
  /** A silent request never shows a business prompt. */
  readonly silent?: boolean
}

/** How one request is sent; immutable. */
export class AppHttpOptions {
  static readonly DEFAULT = new AppHttpOptions()

  readonly contentType: string | null
  readonly connectTimeoutMs: number | null
  readonly sendTimeoutMs: number | null
  readonly receiveTimeoutMs: number | null
  readonly headers: Readonly<Record<string, string>>
  readonly extra: Readonly<Record<string, unknown>>
  readonly silent: boolean

  constructor(fields: AppHttpOptionsFields = {}) {
    this.contentType = fields.contentType ?? null
    this.connectTimeoutMs = fields.connectTimeoutMs ?? null
    this.sendTimeoutMs = fields.sendTimeoutMs ?? null
    this.receiveTimeoutMs = fields.receiveTimeoutMs ?? null
    this.headers = Object.freeze({ ...fields.headers })
    this.extra = Object.freeze({ ...fields.extra })
    this.silent = fields.silent ?? false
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
