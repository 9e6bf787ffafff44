/**
 * What a route page tells the page timer of its route (the surface's `NativePageTiming`): the
 * start of its preparation, each stage entered, the end of preparation, that it is shown, or how
 * it failed. The timer ignores whatever comes after it ended.
 */
export interface RoutePageTiming {
  beginPreparation(): void
  stage(name: string): void
  prepared(): void
  /** After the next frame, records the page as shown when `isCurrent` still answers true. */
  visible(isCurrent: () => boolean): Promise<void> | void
  fail(code: string): void
  cancel(): void
}

/** The route a route page prepares: the host's session, its arguments and its page timer. */
export interface RoutePageRoute {
  readonly sessionId: string
  readonly pageId: string
  /** The route arguments as JSON text; none means an empty object. */
  readonly argumentsJson: string | null
  readonly timing: RoutePageTiming | null
}
