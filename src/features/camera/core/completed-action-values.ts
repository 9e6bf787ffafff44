import type { AiTaskResult } from '../../history/core'

import { trimmedUrls } from './completed-result'

// What the result page's actions read from its result: apart from what its first frame reads,
// so that the actions' code stays out of the page's first chunk.

/** Entries trimmed, empty ones dropped, repeats removed where they come again. */
export function distinctTrimmedUrls(urls: readonly string[]): string[] {
  return [...new Set(trimmedUrls(urls))]
}

/** The file ending of a printed result, from the URL's path: ".png", ".webp", else ".jpg". */
export function printImageExtension(url: string): string {
  let path: string
  try {
    path = new URL(url).pathname.toLowerCase()
  } catch {
    return '.jpg'
  }
  if (path.endsWith('.png')) return '.png'
  if (path.endsWith('.webp')) return '.webp'
  return '.jpg'
}

/** How a picture may be cast. */
export type CastSourceCheck = 'cast' | 'unavailable' | 'local'

/**
 * Whether `source` can be cast: an HTTP(S) URL with a host casts; an empty or unparsable text or
 * a web URL without a host is unavailable; anything else is a local file.
 */
export function checkCastSource(source: string): CastSourceCheck {
  const text = source.trim()
  if (text === '') return 'unavailable'
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return 'local'
  try {
    void new URL(text)
  } catch {
    return 'unavailable'
  }
  // Only an authority after "//" names a host: "https:///a.png" has none.
  const authority = /^[a-zA-Z]+:\/\/([^/?#]*)/.exec(text)?.[1] ?? ''
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '')
  return host !== '' ? 'cast' : 'unavailable'
}

/** The template id as an integer, or null when it is not one. */
export function templateIdNumber(templateId: string | null): number | null {
  const text = (templateId ?? '').trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) : null
}

/** The distinct positive result ids of the items, in order. */
export function distinctResultIds(items: readonly AiTaskResult[]): number[] {
  const ids: number[] = []
  for (const item of items) {
    const id = item.taskResultId
    if (id !== null && id >= 1 && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The item at `index` clamped into the list, or null for an empty list. */
export function currentResultItem(
  items: readonly AiTaskResult[],
  index: number,
): AiTaskResult | null {
  if (items.length === 0) return null
  return items[Math.min(Math.max(index, 0), items.length - 1)] ?? null
}

/** Result ids by trimmed image URL; a later item with the same URL wins. */
export function resultIdsByUrl(items: readonly AiTaskResult[]): Map<string, number | null> {
  const ids = new Map<string, number | null>()
  for (const item of items) ids.set(item.imageUrl.trim(), item.taskResultId)
  return ids
}
