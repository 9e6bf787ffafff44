import { toJsonText } from '../../src/platform/json'

/** Which module page serves each host route path. */
export const HOST_ROUTE_PAGES: Readonly<Record<string, string>> = {
  '/devices': 'business-my-devices',
  '/devices/catalog': 'business-device-catalog',
  '/printer/job': 'business-printer-job',
  '/printer/setup': 'business-printer-setup',
  '/epaper/setup': 'business-epaper-setup',
  '/epaper/preview': 'business-epaper-preview',
  '/mine': 'mine',
  '/membership': 'business-membership',
  '/orders/addresses': 'orders-addresses',
  '/orders/checkout': 'business-checkout',
  '/orders/product': 'business-product',
  '/orders/pending': 'business-pending-order',
  '/friends': 'business-friends',
  '/friends/search': 'business-friend-search',
  '/friends/qr': 'business-my-qr',
  '/friends/scan': 'business-scanner',
  '/community': 'community',
  '/community/post': 'business-post',
  '/community/publish': 'business-composer',
  '/messages': 'messages',
  '/messages/chat': 'business-chat',
  '/messages/interactions': 'business-interactions',
  '/history': 'history',
  '/history/gallery': 'business-gallery',
  '/photos/preview': 'business-photo-preview',
  '/debug/flutter/page-a': 'flutter-page-a',
  '/debug/flutter/page-b': 'flutter-page-b',
  '/debug/flutter': 'developer-flutter',
  '/debug/flutter/capabilities': 'flutter-capabilities',
  '/debug/flutter/photo': 'flutter-photo',
  '/debug/flutter/permissions': 'flutter-permissions',
  '/debug/flutter/settings': 'flutter-settings',
  '/debug/media': 'developer-media',
  '/debug/media/image': 'developer-image',
  '/debug/developer/widgets': 'developer-widgets',
  '/debug/developer/payment': 'developer-payment',
  '/debug/developer/push': 'developer-push',
  '/debug/developer/local-data': 'developer-local-data',
}

/** A host route URL resolved to the page that serves it. */
export interface ResolvedHostRoute {
  readonly pageId: string
  /** The URL's query parameters as a JSON object of texts; null when it has none. */
  readonly argumentsJson: string | null
  /** The opened page takes the opener's place. */
  readonly replaceCurrent: boolean
  /** The opened page becomes the only page: every other page closes. */
  readonly clearSecondaryPages: boolean
}

/** The router flags, which always stand as parameters of their own. */
export const ROUTER_FLAG_REPLACE_CURRENT = 'replaceCurrent'
export const ROUTER_FLAG_CLEAR_SECONDARY_PAGES = 'clearSecondaryPages'

/**
 * The page and arguments of a host route URL ("/orders/checkout?payload=…"), or null when the
 * URL is not a path of this host or no module page serves it. A parameter given twice keeps its
 * first value; a trailing slash is ignored.
 */
export function resolveHostRoute(
  url: string,
  table: Readonly<Record<string, string>> = HOST_ROUTE_PAGES,
): ResolvedHostRoute | null {
  // Only paths of this host: "//elsewhere" and "https://…" name other hosts.
  if (!url.startsWith('/') || url.startsWith('//')) return null
  let parsed: URL
  try {
    parsed = new URL(url, 'http://host.invalid')
  } catch {
    return null
  }
  const path =
    parsed.pathname.length > 1 && parsed.pathname.endsWith('/')
      ? parsed.pathname.slice(0, -1)
      : parsed.pathname
  const pageId = Object.hasOwn(table, path) ? table[path] : undefined
  if (pageId === undefined) return null
  const parameters = new Map<string, string>()
  for (const [key, value] of parsed.searchParams) {
    if (!parameters.has(key)) parameters.set(key, value)
  }
  return {
    pageId,
    replaceCurrent: parameters.get(ROUTER_FLAG_REPLACE_CURRENT) === 'true',
    clearSecondaryPages: parameters.get(ROUTER_FLAG_CLEAR_SECONDARY_PAGES) === 'true',
    // fromEntries defines own properties, so a parameter named "__proto__" stays a parameter.
    argumentsJson: parameters.size === 0 ? null : toJsonText(Object.fromEntries(parameters)),
  }
}
