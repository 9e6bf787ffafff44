/** Why the development host refused something the panel, a test or a surface asked of it. */
export const DevHostErrorCode = {
  /** A page id is empty. */
  INVALID_PAGE_ID: 'INVALID_PAGE_ID',
  /** No test account has that id. */
  UNKNOWN_ACCOUNT: 'UNKNOWN_ACCOUNT',
  /** No surface has that id, or it is gone. */
  UNKNOWN_SURFACE: 'UNKNOWN_SURFACE',
  /** The host was disposed. */
  HOST_DISPOSED: 'HOST_DISPOSED',
} as const
export type DevHostErrorCode = (typeof DevHostErrorCode)[keyof typeof DevHostErrorCode]

/** A refused request to the development host; `code` says which rule it broke. */
export class DevHostError extends Error {
  constructor(
    readonly code: DevHostErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'DevHostError'
  }
}
