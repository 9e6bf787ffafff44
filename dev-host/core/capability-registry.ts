import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonObject, JsonValue } from '../../src/platform/json'

import type { HostSurface } from './host-surface'

/** Codes of the answers the host gives when it cannot run a call at all. */
export const CapabilityErrorCode = {
  /** No handler is registered for the capability. */
  CAPABILITY_NOT_SUPPORTED: 'CAPABILITY_NOT_SUPPORTED',
  /** The capability has no such action. */
  ACTION_NOT_SUPPORTED: 'ACTION_NOT_SUPPORTED',
  /** The payload is not a JSON object, or lacks what the action needs. */
  INVALID_PAYLOAD: 'INVALID_PAYLOAD',
  /** The request names another session than the surface it came from. */
  SESSION_MISMATCH: 'SESSION_MISMATCH',
  /** The request's protocol version is not the one this host speaks. */
  PROTOCOL_VERSION_UNSUPPORTED: 'PROTOCOL_VERSION_UNSUPPORTED',
  /** The caller cancelled the call before the host answered. */
  CANCELLED: 'CANCELLED',
  /** The action's handler failed unexpectedly. */
  HOST_ACTION_FAILED: 'HOST_ACTION_FAILED',
} as const
export type CapabilityErrorCode = (typeof CapabilityErrorCode)[keyof typeof CapabilityErrorCode]

/** One capability call, as an action handler sees it. */
export interface CapabilityCall {
  readonly capability: string
  readonly action: string
  /** The surface that asked; its session id is the request's. */
  readonly surface: HostSurface
  readonly requestId: string
  /** The payload object; `undefined` when the request carried none. */
  readonly payload: JsonObject | undefined
  /** Aborted when the caller cancels the call ("base" / "cancel") or its surface goes away. */
  readonly signal: AbortSignal
  /**
   * From now until the returned function is called, the caller's cancel is answered with `code`
   * and does not abort the call; absent where the call cannot be cancelled anyway.
   */
  readonly refuseCancel?: (code: string) => () => void
}

/** What an action answers; defaults: success, code "OK", no message, no data. */
export interface CapabilityAnswer {
  readonly success?: boolean
  readonly code?: string
  readonly message?: string | null
  /** Sent as JSON text in `dataJson`; `undefined` sends none. */
  readonly data?: JsonValue
}

/** Runs one action; answering nothing (`undefined`) is a plain "OK". */
export type CapabilityAction = (
  call: CapabilityCall,
) => CapabilityAnswer | undefined | Promise<CapabilityAnswer | undefined>

/** A host capability: its name and a table of its actions. */
export interface HostCapabilityHandler {
  readonly name: string
  readonly actions: Readonly<Record<string, CapabilityAction>>
}

/** Thrown by an action to answer a failure with its own code. */
export class HostCapabilityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'HostCapabilityError'
  }
}

/** The action for a capability and action name, or the code that says why there is none. */
export type ResolvedAction =
  | { readonly found: true; readonly run: CapabilityAction }
  | { readonly found: false; readonly code: CapabilityErrorCode; readonly message: string }

/**
 * The host's capabilities by name. Registering a name again replaces the earlier handler until
 * the new registration is disposed, so a fuller implementation can stand in for a built-in one.
 */
export class CapabilityRegistry {
  private readonly handlers = new Map<string, HostCapabilityHandler[]>()
  private readonly failingNext = new Set<string>()

  /** Fails the next call of `capability` with "HOST_ACTION_FAILED", whatever its action. */
  failNextCall(capability: string): void {
    this.failingNext.add(capability)
  }

  register(handler: HostCapabilityHandler): Disposable {
    const stack = this.handlers.get(handler.name) ?? []
    stack.push(handler)
    this.handlers.set(handler.name, stack)
    return toDisposable(() => {
      const current = this.handlers.get(handler.name)
      if (current === undefined) return
      const index = current.lastIndexOf(handler)
      if (index >= 0) current.splice(index, 1)
      if (current.length === 0) this.handlers.delete(handler.name)
    })
  }

  /** The names with a handler, in registration order. */
  names(): string[] {
    return [...this.handlers.keys()]
  }

  resolve(capability: string, action: string): ResolvedAction {
    if (this.failingNext.delete(capability)) {
      return {
        found: false,
        code: CapabilityErrorCode.HOST_ACTION_FAILED,
        message: `The next call of "${capability}" was set to fail`,
      }
    }
    const handler = this.handlers.get(capability)?.at(-1)
    if (handler === undefined) {
      return {
        found: false,
        code: CapabilityErrorCode.CAPABILITY_NOT_SUPPORTED,
        message: `The development host has no capability "${capability}"`,
      }
    }
    // Own properties only: an action named "toString" or "constructor" is not an action.
    const run = Object.hasOwn(handler.actions, action) ? handler.actions[action] : undefined
    if (run === undefined) {
      return {
        found: false,
        code: CapabilityErrorCode.ACTION_NOT_SUPPORTED,
        message: `The capability "${capability}" has no action "${action}"`,
      }
    }
    return { found: true, run }
  }
}
