/** The codes that the capability adapters themselves give; the host's own codes pass through. */
export const CapabilityErrorCode = {
  /** The surface's capabilities were disposed before the call or its answer. */
  SCOPE_CLOSED: 'SCOPE_CLOSED',
  /** The call was cancelled before the host answered. */
  CANCELLED: 'CANCELLED',
  /** The account changed while the call was under way. */
  ACCOUNT_CHANGED: 'ACCOUNT_CHANGED',
  /** The bridge call itself failed. */
  HOST_UNAVAILABLE: 'HOST_UNAVAILABLE',
  /** The host's answer was not what the call expects. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
  /** The capabilities were asked for without a host session id. */
  SESSION_MISMATCH: 'SESSION_MISMATCH',
  /** The host does not speak the account or network contract the module needs. */
  CONTRACT_VERSION_UNSUPPORTED: 'CONTRACT_VERSION_UNSUPPORTED',
  /** The host's network layer lacks the time-out policy the module relies on. */
  NETWORK_TIMEOUT_POLICY_UNSUPPORTED: 'NETWORK_TIMEOUT_POLICY_UNSUPPORTED',
  /** The signed-in user has not completed the profile. */
  PROFILE_GATE_PENDING: 'PROFILE_GATE_PENDING',
  /** The signed-in user has not completed the invitation. */
  INVITATION_GATE_PENDING: 'INVITATION_GATE_PENDING',
} as const
export type CapabilityErrorCode = (typeof CapabilityErrorCode)[keyof typeof CapabilityErrorCode]

/**
 * The error of every capability, port and adapter: one code, normally upper snake case (the
 * adapters' own codes above, or a code the host answered).
 */
export class AppCapabilityException extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message)
    this.name = 'AppCapabilityException'
  }

  override toString(): string {
    return `AppCapabilityException(${this.code})`
  }
}

/** Whether `error` is an `AppCapabilityException` with `code`. */
export function isCapabilityError(error: unknown, code: string): boolean {
  return error instanceof AppCapabilityException && error.code === code
}

/**
 * Throws "ACCOUNT_CHANGED" once `account` moved off `epoch`, the epoch a service was made in, else
 * "SCOPE_CLOSED" when the service is `closed`.
 */
export function checkAccountScope(
  account: { readonly snapshot: { readonly epoch: string } },
  epoch: string,
  closed: boolean,
): void {
  if (account.snapshot.epoch !== epoch) {
    throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }
  if (closed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
}
