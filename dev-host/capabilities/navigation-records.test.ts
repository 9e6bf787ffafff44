import { describe, expect, it } from 'vitest'

import type { LoggedEntry } from '../core'

import { readPageResults } from './navigation-records'

function call(index: number, capability: string, action: string, payload: unknown): LoggedEntry {
  return {
    kind: 'call',
    index,
    atMs: index,
    surfaceId: `surface-${index}`,
    sessionId: `session-${index}`,
    pageId: index === 3 ? null : `page-${index}`,
    operation: 'popRoute',
    requestId: `r${index}`,
    capability,
    action,
    payload,
  }
}

describe('the pages closed, as the panel lists them', () => {
  it('reads every pop newest first, with its result or none, and nothing else', () => {
    const entries = [
      call(0, 'router', 'pop', { result: { type: 'cancelled' } }),
      call(1, 'router', 'open', { url: '/orders/addresses' }),
      call(2, 'router', 'pop', undefined),
      call(3, 'router', 'pop', { result: null }),
      call(4, 'router', 'pop', { result: false }),
    ]
    expect(readPageResults(entries)).toEqual([
      { index: 4, page: 'page-4', resultJson: 'false' },
      { index: 3, page: 'surface-3', resultJson: null },
      { index: 2, page: 'page-2', resultJson: null },
      { index: 0, page: 'page-0', resultJson: '{"type":"cancelled"}' },
    ])
  })
})
