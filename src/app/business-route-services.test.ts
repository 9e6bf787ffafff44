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

describe('business route services', () => {
  // A page whose mirrors load once it is built must not have its table read them as it builds.
  it(
    'makes the message mirrors at once for exactly the pages whose table reads them',
    {
      timeout: 60_000,
    },
    async () => {
      const reading = new Set<string>()
      for (const pageId of BUSINESS_PAGE_IDS) {
        const messagePorts = {
          get messages() {
            reading.add(pageId)
            return anything
          },
          get store() {
            reading.add(pageId)
            return anything
          },
          sharing: anything,
        }
        const pieces = new Proxy(anything as object, {
          get: (_target, key) => (key === 'messagePorts' ? messagePorts : anything),
        }) as PagePieces
        const table = await loadBusinessPageTable(pageId)
        try {
          table!(pieces, pageId, { chat: {} }, () => undefined)
        } catch {
          // The table's own checks of these stand-in pieces come after what it hands the page.
        }
      }
      expect([...reading].sort()).toEqual([...PAGES_READING_MESSAGES].sort())
    },
  )
})
