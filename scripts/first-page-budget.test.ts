import { describe, expect, it } from 'vitest'

import { measureFirstPage } from './first-page-budget'
import type { BudgetChunk } from './first-page-budget'

function chunk(fileName: string, fields: Partial<BudgetChunk> = {}): BudgetChunk {
  return {
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    moduleIds: [],
    gzipBytes: 0,
    ...fields,
  }
}

const entry = chunk('index.js', {
  isEntry: true,
  facadeModuleId: '/repo/index.html',
  imports: ['react.js'],
  moduleIds: ['/repo/src/main.tsx'],
  gzipBytes: 30,
})
const react = chunk('react.js', { gzipBytes: 5 })
const shell = chunk('render-surface.js', {
  facadeModuleId: '/repo/src/app/render-surface.tsx',
  imports: ['react.js', 'react-dom.js'],
  gzipBytes: 2,
})
const reactDom = chunk('react-dom.js', { gzipBytes: 60 })
const owner = chunk('business-application-runtime.js', {
  facadeModuleId: '/repo/src/business/business-application-runtime.ts',
  moduleIds: ['/repo/src/business/business-application-runtime.ts'],
  gzipBytes: 14,
})
const lightPage = chunk('history-page.js', {
  facadeModuleId: '/repo/src/features/history/pages/history-page.tsx',
  imports: ['react.js'],
  gzipBytes: 9,
})
const heavyPage = chunk('feed-page.js', {
  facadeModuleId: '/repo/src/features/community/pages/feed-page.tsx',
  imports: ['virtua.js'],
  gzipBytes: 12,
})
const virtua = chunk('virtua.js', { gzipBytes: 8 })

describe('measureFirstPage', () => {
  it.each([
    {
      name: 'the entry and the shell with what they import, each chunk once',
      chunks: [entry, react, shell, reactDom, owner],
      expected: {
        gzipBytes: 97,
        files: ['index.js', 'react-dom.js', 'react.js', 'render-surface.js'],
        page: null,
        ownerModulesAtStart: [],
      },
    },
    {
      name: 'the heaviest page with what it imports on top of the start',
      chunks: [entry, react, shell, reactDom, lightPage, heavyPage, virtua],
      expected: {
        gzipBytes: 117,
        files: [
          'feed-page.js',
          'index.js',
          'react-dom.js',
          'react.js',
          'render-surface.js',
          'virtua.js',
        ],
        page: '/repo/src/features/community/pages/feed-page.tsx',
        ownerModulesAtStart: [],
      },
    },
    {
      name: 'owner code that a page surface would load at start',
      chunks: [
        { ...entry, moduleIds: [...entry.moduleIds, '/repo/src/features/printer/owner/x.ts'] },
        react,
      ],
      expected: {
        gzipBytes: 35,
        files: ['index.js', 'react.js'],
        page: null,
        ownerModulesAtStart: ['/repo/src/features/printer/owner/x.ts'],
      },
    },
  ])('counts $name', ({ chunks, expected }) => {
    expect(measureFirstPage(chunks)).toEqual(expected)
  })
})
