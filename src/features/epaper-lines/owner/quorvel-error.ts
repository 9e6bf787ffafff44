import { toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { PlatformError, errorText } from '../../../platform/messaging'

/**
 * The codes this module produces or reads; the plug-in may send others, which are carried through
 * unchanged.
 */
export const QuorvelErrorCode = {
  /** No code was given; a failure of the scan channel that is not the plug-in's own error. */
  unknown: 'unknown',
  /** The operation was cancelled. */
  operationCancelled: 'operationCancelled',
  /** The paper check or the image transfer did not finish in time. */
  transferTimeout: 'transferTimeout',
  /** No refresh-complete confirmation came in time. */
  refreshTimeout: 'refreshTimeout',
  /** The frame disconnected or asked to disconnect. */
  connectionLost: 'connectionLost',
  /** The frame reports no paper. */
  noPaper: 'noPaper',
  /** The paper cannot be read or reports something abnormal. */
  invalidPaper: 'invalidPaper',
  /** The paper does not suit the frame's driver. */
  paperMismatch: 'paperMismatch',
  /** The frame's battery is too low (from the plug-in only). */
  lowBattery: 'lowBattery',
  /** The paper has no refreshes left (from the plug-in only). */
  paperExhausted: 'paperExhausted',
} as const
export type QuorvelErrorCode = (typeof QuorvelErrorCode)[keyof typeof QuorvelErrorCode]

/** What a `QuorvelError` is made of; every field but `code` may be left out. */
export interface QuorvelErrorFields {
  readonly code: string
  readonly message?: string
  readonly retryable?: boolean
  /** The plug-in operation that failed ("display.print"). */
  readonly operation?: string | null
  readonly nativeCode?: number | null
  readonly correlationId?: string | null
  readonly retryAfterMillis?: number | null
}

/** A failure of the Quorvel frame or its plug-in, with the plug-in's own code. */
export class QuorvelError extends Error {
  readonly code: string
  readonly retryable: boolean
  readonly operation: string | null
  readonly nativeCode: number | null
  readonly correlationId: string | null
  readonly retryAfterMillis: number | null

  constructor(fields: QuorvelErrorFields) {
    super(fields.message ?? '')
    this.name = 'QuorvelError'
    this.code = fields.code
    this.retryable = fields.retryable ?? false
    this.operation = fields.operation ?? null
    this.nativeCode = fields.nativeCode ?? null
    this.correlationId = fields.correlationId ?? null
    this.retryAfterMillis = fields.retryAfterMillis ?? null
  }

  /**
   * Reads an error map ("code", "message", "retryable", "operation", "nativeCode",
   * "correlationId", "retryAfterMillis"). A failure must always be readable, so an entry of the
   * wrong kind counts as absent: code "unknown", an empty message, not retryable.
   */
  static fromMap(map: unknown): QuorvelError {
    const entries = toTextKeyedObject(map) ?? {}
    return new QuorvelError({
      code: textAt(entries, 'code') ?? QuorvelErrorCode.unknown,
      ...detailsOf(entries),
    })
  }

  override toString(): string {
    return `QuorvelError(${this.code}, ${this.message}, retryable=${this.retryable}, operation=${this.operation ?? 'null'})`
  }
}

/**
 * The plug-in's error envelope as a `QuorvelError`. When its details are a map they give the
 * code, message and retryable flag (each falling back to the envelope's own code and message, and
 * false) and the optional fields; otherwise the envelope's code and message, not retryable.
 */
export function platformExceptionToQuorvelError(error: PlatformError): QuorvelError {
  const details = toTextKeyedObject(error.details)
  const message = error.platformMessage ?? ''
  if (details === null) return new QuorvelError({ code: error.code, message })
  const fields = detailsOf(details)
  return new QuorvelError({
    ...fields,
    code: textAt(details, 'code') ?? error.code,
    message: fields.message ?? message,
  })
}

/** A failure on the scan channel: the plug-in's error mapped, anything else as "unknown". */
export function eventErrorToQuorvelError(error: unknown): QuorvelError {
  if (error instanceof QuorvelError) return error
  if (error instanceof PlatformError) return platformExceptionToQuorvelError(error)
  return new QuorvelError({ code: QuorvelErrorCode.unknown, message: errorText(error) })
}

function detailsOf(entries: TextKeyedObject): Omit<QuorvelErrorFields, 'code'> {
  return {
    message: textAt(entries, 'message') ?? undefined,
    retryable: entries['retryable'] === true,
    operation: textAt(entries, 'operation'),
    nativeCode: integerAt(entries, 'nativeCode'),
    correlationId: textAt(entries, 'correlationId'),
    retryAfterMillis: integerAt(entries, 'retryAfterMillis'),
  }
}

function textAt(entries: TextKeyedObject, key: string): string | null {
  const value = entries[key]
  return typeof value === 'string' ? value : null
}

function integerAt(entries: TextKeyedObject, key: string): number | null {
  const value = entries[key]
  if (typeof value === 'bigint') return Number(value)
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null
}
