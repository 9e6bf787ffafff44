import { describe, expect, it } from 'vitest'

import { createAppPageRegistry } from '../../src/app/app-page-registry'
import { BUILT_IN_PAGE_TABLE } from '../../src/runtime'

import { sampleArgumentsJson } from './business-page-samples'

describe('the panel’s sample arguments', () => {
  it('name a JSON object for every page the app registers but the built-in ones', () => {
    const builtIn = new Set([...BUILT_IN_PAGE_TABLE.factories].map(([pageId]) => pageId))
    const pageIds = createAppPageRegistry().pageIds.filter((pageId) => !builtIn.has(pageId))
    const kinds = pageIds.map((pageId) => {
      const json = sampleArgumentsJson(pageId)
      const value: unknown = json === '' ? undefined : JSON.parse(json)
      return [pageId, typeof value === 'object' && value !== null && !Array.isArray(value)]
    })
    expect(kinds).toEqual(pageIds.map((pageId) => [pageId, true]))
  })
})
