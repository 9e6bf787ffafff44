/** The codes that route encoding, parked arguments and navigation give themselves. */
export const NavigationErrorCode = {
  /** The destination has no route path in this app build. */
  FEATURE_NOT_CONNECTED: 'FEATURE_NOT_CONNECTED',
  /** The route URL would be longer than `MAX_ROUTE_URL_LENGTH`. */
  ROUTE_ARGUMENT_TOO_LARGE: 'ROUTE_ARGUMENT_TOO_LARGE',
  /** Arguments that are no object, or values that cannot travel (a non-text key, NaN …). */
  INVALID_ROUTE_ARGUMENTS: 'INVALID_ROUTE_ARGUMENTS',
  /** A picture source that is neither a web URL nor an absolute file path. */
  INVALID_MEDIA_SOURCE: 'INVALID_MEDIA_SOURCE',
  /** Parked arguments cannot replace the current page or clear the others. */
  RESOURCE_REPLACEMENT_UNSUPPORTED: 'RESOURCE_REPLACEMENT_UNSUPPORTED',
  /** A call to parked arguments that were released. */
  RESOURCE_CLOSED: 'RESOURCE_CLOSED',
  /** The parked arguments answer no such method. */
  BUSINESS_METHOD_NOT_REGISTERED: 'BUSINESS_METHOD_NOT_REGISTERED',
  /** Releasing parked arguments after the navigation failed. */
  ROUTE_ARGUMENT_RELEASE_FAILED: 'ROUTE_ARGUMENT_RELEASE_FAILED',
  /** A navigation failed with an error that carries no code. */
  NAVIGATION_FAILED: 'NAVIGATION_FAILED',
  /** The opened page handed back a result its opener cannot read. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
} as const
export type NavigationErrorCode = (typeof NavigationErrorCode)[keyof typeof NavigationErrorCode]
