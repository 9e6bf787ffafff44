import { describe, expect, it } from 'vitest'

import { BUSINESS_PAGE_IDS } from '../runtime/flutter-page-ids'

import { loadBusinessPageTable } from './business-page-tables/business-page-tables'
import type { PagePieces } from './business-page-tables/page-table-parts'
import { PAGES_READING_MESSAGES } from './business-route-services'

// Pieces that answer every read with themselves, so a table gets as far as it can.
const anything: unknown = new Proxy(() => undefined, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : anything),
  apply: () => anything,
})

/** Builds every business page over stand-in pieces, whose `key` answers `stub(pageId)`. */
async function buildEveryPage(key: keyof PagePieces, stub: (pageId: string) => unknown) {
  for (const pageId of BUSINESS_PAGE_IDS) {
    const piece = stub(pageId)
    const pieces = new Proxy(anything as object, {
      get: (_target, name) => (name === key ? piece : anything),
    }) as PagePieces
    const table = await loadBusinessPageTable(pageId)
    try {
      table!(pieces, pageId, { chat: {}, result: {} }, () => undefined)
    } catch {
      // The table's own checks of these stand-in pieces come after what it hands the page.
    }
  }
}

describe('business route services', () => {
  // A page whose mirrors load once it is built must not have its table read them as it builds.
  it(
    'makes the message mirrors at once for exactly the pages whose table reads them',
    {
      timeout: 60_000,
    },
    async () => {
      const reading = new Set<string>()
      await buildEveryPage('messagePorts', (pageId) => ({
        get messages() {
          reading.add(pageId)
          return anything
        },
        get store() {
          reading.add(pageId)
          return anything
        },
        sharing: anything,
      }))
      expect([...reading].sort()).toEqual([...PAGES_READING_MESSAGES].sort())
    },
  )

  // A table whose pages read a projection without giving its reader would show it empty; one
  // that gives a reader its pages never read carries it for nothing.
  it(
    'gives the client the readers of exactly the projections each table reads',
    { timeout: 60_000 },
    async () => {
      const projections = ['publishing', 'pending', 'remarks'] as const
      const read = new Map(projections.map((name) => [name, new Set<string>()]))
      await buildEveryPage('client', (pageId) => {
        const client: Record<string, unknown> = { broker: anything }
        for (const projection of projections) {
          Object.defineProperty(client, projection, {
            get: () => {
              read.get(projection)!.add(pageId)
              return anything
            },
          })
        }
        return client
      })
      const tableOf = async (pageId: string) => (await loadBusinessPageTable(pageId))!
      const reading: Record<string, string[]> = {}
      const given: Record<string, string[]> = {}
      for (const projection of projections) {
        const tables = await Promise.all([...read.get(projection)!].map(tableOf))
        reading[projection] = [...new Set(tables.map((table) => table.name))].sort()
        const all = await Promise.all(BUSINESS_PAGE_IDS.map(tableOf))
        const readers = all.filter((table) =>
          projection === 'publishing'
            ? table.readPublishing !== undefined
            : projection === 'pending'
              ? table.readPendingWorks !== undefined
              : table.readRemarks !== undefined,
        )
        given[projection] = [...new Set(readers.map((table) => table.name))].sort()
      }
      expect(reading).toEqual(given)
    },
  )
})
