/*
 * Checks that the page id map and the tables behind it agree: each business page id loads a table
 * that accepts it, while every other table refuses it with ROUTE_NOT_REGISTERED. The tables run
 * over a proxy that returns itself, so only the refusal code is judged, not the page built.
 */
import { describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../../hosting/app-capability-exception'
import { BUSINESS_PAGE_IDS } from '../../runtime/flutter-page-ids'

import { BUSINESS_PAGE_TABLES, loadBusinessPageTable } from './business-page-tables'
import type { BusinessPageTable, PagePieces } from './page-table-parts'

// Pieces that answer every read with themselves, so a table gets as far as its own checks.
const anything: unknown = new Proxy(() => undefined, {
  // Turning the proxy into text asks for this key; answering with the proxy itself would yield a
  // non-primitive and throw a TypeError.
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : anything),
  apply: () => anything,
})
const pieces = anything as PagePieces

function codeOf(table: BusinessPageTable, pageId: string): string | null {
  try {
    table(pieces, pageId, {}, () => undefined)
    return null
  } catch (error) {
    // A table that accepts the id may still fail on the empty arguments; OTHER or another code
    // then counts as accepted.
    return error instanceof AppCapabilityException ? error.code : 'OTHER'
  }
}

describe('business page tables', () => {
  // The first load compiles every table's pages, which takes a while.
  it('loads, for each page id, the one table that builds it', { timeout: 60_000 }, async () => {
    const tables = new Set(
      await Promise.all(Object.values(BUSINESS_PAGE_TABLES).map((load) => load())),
    )
    expect(tables.size).toBe(17)
    for (const pageId of BUSINESS_PAGE_IDS) {
      const own = await loadBusinessPageTable(pageId)
      expect(own, pageId).not.toBeNull()
      expect(codeOf(own!, pageId), pageId).not.toBe('ROUTE_NOT_REGISTERED')
      for (const other of tables) {
        if (other !== own) expect(codeOf(other, pageId), pageId).toBe('ROUTE_NOT_REGISTERED')
      }
    }
  })

  it('has no table for an id outside the business pages', async () => {
    await expect(loadBusinessPageTable('orders-addresses')).resolves.toBeNull()
    await expect(loadBusinessPageTable('toString')).resolves.toBeNull()
  })
})
