import { toJsonText } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import { HostAction, HostCapability } from '../../src/host-bridge'
import type { LoggedEntry } from '../core'

/** How many of the newest navigations the panel lists. */
export const SHOWN_NAVIGATIONS = 50

/** One "router" / "open" a surface made, as the panel shows it. */
export interface NavigationRow {
  readonly index: number
  /** The page id of the opening surface, or its surface id. */
  readonly opener: string
  readonly url: string
  readonly waits: boolean
  /** A page opened with this URL is still on show. */
  readonly open: boolean
  /** The parked arguments the URL names, and whether their resource is still registered. */
  readonly parked: { readonly target: string; readonly registered: boolean } | null
}

/**
 * The navigations among the host's log entries, newest first: each URL, whether its page is still
 * open (a live page shows it, or the opener still waits for its result), and for parked arguments
 * the resource target and whether some surface still holds it.
 */
export function readNavigations(
  entries: readonly LoggedEntry[],
  liveUrls: ReadonlySet<string>,
  heldTargets: ReadonlySet<string>,
): NavigationRow[] {
  const answered = new Set<string>()
  const rows: NavigationRow[] = []
  for (let index = entries.length - 1; index >= 0 && rows.length < SHOWN_NAVIGATIONS; index--) {
    const entry = entries[index]!
    if (entry.kind !== 'call' && entry.kind !== 'answer') continue
    if (entry.capability !== HostCapability.ROUTER || entry.action !== HostAction.ROUTER.OPEN) {
      continue
    }
    if (entry.kind === 'answer') {
      answered.add(`${entry.surfaceId} ${entry.requestId}`)
      continue
    }
    const payload = (entry.payload ?? {}) as Record<string, unknown>
    if (typeof payload.url !== 'string') continue
    const target = resourceOf(payload.url)
    rows.push({
      index: entry.index,
      opener: entry.pageId ?? entry.surfaceId,
      url: payload.url,
      waits: payload.waitForResult === true,
      open: liveUrls.has(payload.url) || !answered.has(`${entry.surfaceId} ${entry.requestId}`),
      parked: target === null ? null : { target, registered: heldTargets.has(target) },
    })
  }
  return rows
}

function resourceOf(url: string): string | null {
  try {
    return new URL(url, 'http://host.invalid').searchParams.get('resource')
  } catch {
    return null
  }
}

/** One page that closed itself through "router" / "pop", as the panel shows it. */
export interface PageResultRow {
  readonly index: number
  /** The page id of the closing surface, or its surface id. */
  readonly page: string
  /** The JSON text of the result the page handed back; null when it closed with none. */
  readonly resultJson: string | null
}

/** The pages among the host's log entries that closed themselves, newest first, with their results. */
export function readPageResults(entries: readonly LoggedEntry[]): PageResultRow[] {
  const rows: PageResultRow[] = []
  for (let index = entries.length - 1; index >= 0 && rows.length < SHOWN_NAVIGATIONS; index--) {
    const entry = entries[index]!
    if (entry.kind !== 'call') continue
    if (entry.capability !== HostCapability.ROUTER || entry.action !== HostAction.ROUTER.POP) {
      continue
    }
    const payload = entry.payload
    const result =
      typeof payload === 'object' && payload !== null && 'result' in payload
        ? (payload as { result: JsonValue | undefined }).result
        : undefined
    rows.push({
      index: entry.index,
      page: entry.pageId ?? entry.surfaceId,
      resultJson: result === undefined || result === null ? null : toJsonText(result),
    })
  }
  return rows
}
