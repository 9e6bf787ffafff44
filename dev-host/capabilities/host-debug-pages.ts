/**
 * The host's own diagnostic pages that the module's developer pages open, by route path, with
 * the label the panel shows. They are labelled host pages: the panel closes them, with a result
 * typed in or none.
 */
export const HOST_DEBUG_PAGES: Readonly<Record<string, string>> = {
  '/debug/infrastructure/auth': 'Native account and session',
  '/debug/infrastructure/router': 'Native routing and page stack',
  '/debug/network': 'Network debug',
  '/debug/router/a': 'Native router test page A (mixed stack)',
  '/debug/router/d': 'Native page D',
}
