import { AppCapabilityException } from '../persistence'

/** The codes of the business protocol between surfaces. */
export const BusinessErrorCode = {
  /** The code of every successful reply. */
  OK: 'OK',
  /** A received or outgoing message, or its arguments or payload, failed a check. */
  INVALID_PARAMS: 'INVALID_PARAMS',
  /** The host's answer data is not what the action or method answers. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
  /** The account epoch changed while a call, a command or a registration was in progress. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
  /** The broker was disposed before an action was sent or before its answer was used. */
  SCOPE_CLOSED: 'SCOPE_CLOSED',
  /** The caller cancelled the command, or the executing broker was disposed meanwhile. */
  CANCELLED: 'CANCELLED',
  /** A command names a target that has no handler in the receiving surface. */
  RESOURCE_CLOSED: 'RESOURCE_CLOSED',
  /** A handler failed with an error that carries no code. */
  BUSINESS_OPERATION_FAILED: 'BUSINESS_OPERATION_FAILED',
  /** The application target has no such method. */
  BUSINESS_METHOD_NOT_REGISTERED: 'BUSINESS_METHOD_NOT_REGISTERED',
} as const
export type BusinessErrorCode = (typeof BusinessErrorCode)[keyof typeof BusinessErrorCode]

/** What a well-formed error code looks like: upper snake case, at most 64 characters. */
export const BUSINESS_CODE_PATTERN = /^[A-Z][A-Z0-9_]{0,63}$/

/** Whether `code` is a text in upper snake case of at most 64 characters. */
export function isBusinessCode(code: unknown): code is string {
  return typeof code === 'string' && BUSINESS_CODE_PATTERN.test(code)
}

/** The error of every failed protocol check on a received or outgoing message. */
export function invalidParams(): AppCapabilityException {
  return new AppCapabilityException(BusinessErrorCode.INVALID_PARAMS)
}

/** The error of every host answer that is not what was asked for. */
export function invalidResponse(): AppCapabilityException {
  return new AppCapabilityException(BusinessErrorCode.INVALID_RESPONSE)
}
