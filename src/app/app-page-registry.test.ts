import { describe, expect, it } from 'vitest'

import { DEVELOPER_PAGE_IDS } from '../runtime'

import { createAppPageRegistry } from './app-page-registry'

describe('createAppPageRegistry', () => {
  it('registers every developer page id as a shell page', () => {
    const registry = createAppPageRegistry()
    expect(
      DEVELOPER_PAGE_IDS.map((pageId) => ({
        pageId,
        registered: registry.builderFor(pageId) !== undefined,
        frame: registry.frameKindFor(pageId),
      })),
    ).toEqual(DEVELOPER_PAGE_IDS.map((pageId) => ({ pageId, registered: true, frame: 'shell' })))
  })
})
