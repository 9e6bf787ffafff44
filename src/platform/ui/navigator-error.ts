export const NavigatorErrorCode = {
  /** The route was already pushed once; a route is shown at most once. */
  ROUTE_IN_USE: 'ROUTE_IN_USE',
  /** The navigator was disposed with its view; nothing can be shown on it any more. */
  NAVIGATOR_DISPOSED: 'NAVIGATOR_DISPOSED',
  /** A route hook was used outside a route of a navigator view. */
  NO_ROUTE: 'NO_ROUTE',
} as const
export type NavigatorErrorCode = (typeof NavigatorErrorCode)[keyof typeof NavigatorErrorCode]

/** A misuse of the navigator; carries one `code`. */
export class NavigatorError extends Error {
  override readonly name = 'NavigatorError'

  constructor(
    readonly code: NavigatorErrorCode,
    message: string = code,
  ) {
    super(message)
  }
}
