import type { JsonObject, JsonValue } from '../../src/platform/json'

/** The panel's code for a control action it called with arguments the control refuses. */
export const ServiceControlCode = {
  /** The arguments are missing or of the wrong kind. */
  INVALID_ARGUMENTS: 'INVALID_ARGUMENTS',
  /** No control or action of that name. */
  UNKNOWN_ACTION: 'UNKNOWN_ACTION',
} as const
export type ServiceControlCode = (typeof ServiceControlCode)[keyof typeof ServiceControlCode]

/** A control action refused its call. */
export class ServiceControlError extends Error {
  constructor(
    readonly code: ServiceControlCode,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceControlError'
  }
}

/** One action of a control: the call's arguments and the tab that called it. */
export type ServiceControlAction = (
  args: JsonObject,
  tabId: string,
) => JsonValue | void | Promise<JsonValue | void>

/**
 * What a part of the development service offers the panel: a snapshot per browser tab (switches
 * act on the requests of the tab that set them) and named actions. The server carries both to
 * the panels of every tab.
 */
export interface ServiceControl {
  readonly name: string
  /** What the panel of `tabId` shows, as plain JSON. */
  snapshot(tabId: string): JsonValue
  readonly actions: Readonly<Record<string, ServiceControlAction>>
  /** Calls `listener` after any change of a snapshot; answers the function that stops it. */
  subscribe(listener: () => void): () => void
}

/** The integer at `key` of a control's arguments, or "INVALID_ARGUMENTS". */
export function integerArgument(args: JsonObject, key: string): number {
  const value = args[key]
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ServiceControlError(
      ServiceControlCode.INVALID_ARGUMENTS,
      `"${key}" must be an integer`,
    )
  }
  return value
}

/** The text at `key` of a control's arguments, or "INVALID_ARGUMENTS". */
export function textArgument(args: JsonObject, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') {
    throw new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, `"${key}" must be a text`)
  }
  return value
}
