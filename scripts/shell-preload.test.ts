import { describe, expect, it } from 'vitest'

import { loadedBeforeChunks, loadedPreloadTrim, shellPreloadTags } from './shell-preload'
import type { GraphChunk, PreloadChunk } from './shell-preload'

const SHELL = '/repo/src/app/render-surface.tsx'

function chunk(fileName: string, fields: Partial<PreloadChunk> = {}): PreloadChunk {
  return { fileName, facadeModuleId: null, imports: [], css: [], ...fields }
}

function hrefs(chunks: readonly PreloadChunk[], base = '/'): string[] {
  return shellPreloadTags(chunks, 'assets/index.js', SHELL, base).map(
    (tag) => `${String(tag.attrs?.['rel'])} ${String(tag.attrs?.['href'])}`,
  )
}

describe('shellPreloadTags', () => {
  it('preloads the shell with everything it imports, once each, and its style sheets', () => {
    const chunks = [
      chunk('assets/index.js', { facadeModuleId: '/repo/index.html' }),
      chunk('assets/shell.js', {
        facadeModuleId: SHELL,
        imports: ['assets/react-dom.js', 'assets/route.js'],
        css: ['assets/shell.css'],
      }),
      chunk('assets/react-dom.js', { imports: ['assets/route.js'] }),
      chunk('assets/route.js', { imports: ['assets/react-dom.js'] }),
      chunk('assets/page.js', { facadeModuleId: '/repo/src/app/page.tsx' }),
    ]
    expect(hrefs(chunks, '/module/')).toEqual([
      'modulepreload /module/assets/shell.js',
      'modulepreload /module/assets/react-dom.js',
      'modulepreload /module/assets/route.js',
      'stylesheet /module/assets/shell.css',
    ])
  })

  it('leaves out what the entry already loads', () => {
    const chunks = [
      chunk('assets/index.js', { imports: ['assets/react.js'], css: ['assets/index.css'] }),
      chunk('assets/react.js', { css: ['assets/shared.css'] }),
      chunk('assets/shell.js', {
        facadeModuleId: SHELL,
        imports: ['assets/react.js', 'assets/navigator.js'],
        css: ['assets/shared.css', 'assets/shell.css'],
      }),
      chunk('assets/navigator.js'),
    ]
    expect(hrefs(chunks)).toEqual([
      'modulepreload /assets/shell.js',
      'modulepreload /assets/navigator.js',
      'stylesheet /assets/shell.css',
    ])
  })

  it('adds nothing when no chunk is made from the shell', () => {
    expect(hrefs([chunk('assets/index.js'), chunk('assets/other.js')])).toEqual([])
  })
})

function node(fileName: string, fields: Partial<GraphChunk> = {}): GraphChunk {
  return {
    fileName,
    facadeModuleId: null,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    ...fields,
  }
}

// The entry loads the shell; the shell a route table; the table a page also reached another way;
// a worker nothing reaches.
const GRAPH = [
  node('entry.js', { isEntry: true, imports: ['a.js'], dynamicImports: ['shell.js', 'owner.js'] }),
  node('a.js'),
  node('shell.js', { facadeModuleId: SHELL, imports: ['b.js'], dynamicImports: ['table.js'] }),
  node('b.js'),
  node('table.js', { imports: ['c.js'], dynamicImports: ['page.js', 'shared.js'] }),
  node('c.js'),
  node('page.js', { imports: ['d.js', 'c.js'] }),
  node('d.js'),
  node('owner.js', { dynamicImports: ['shared.js'] }),
  node('shared.js', { imports: ['e.js'] }),
  node('e.js'),
  node('worker.js', { imports: ['a.js'] }),
]

describe('loadedBeforeChunks', () => {
  const loaded = loadedBeforeChunks(GRAPH, SHELL)
  const sorted = (file: string) => [...(loaded.get(file) ?? [])].sort()

  it.each([
    // The entry runs before the shell is in: only its own imports.
    ['entry.js', ['a.js', 'entry.js']],
    ['table.js', ['a.js', 'b.js', 'c.js', 'entry.js', 'shell.js', 'table.js']],
    // Reached only through the table: the table's imports are in, and its own.
    ['page.js', ['a.js', 'b.js', 'c.js', 'd.js', 'entry.js', 'page.js', 'shell.js', 'table.js']],
    // Reached from the table and from the owner: neither's imports are sure to be in.
    ['shared.js', ['a.js', 'b.js', 'e.js', 'entry.js', 'shared.js', 'shell.js']],
  ])('%s runs after %j', (file, expected) => {
    expect(sorted(file)).toEqual(expected)
  })

  it('says nothing of a chunk the entry does not reach', () => {
    expect(loaded.has('worker.js')).toBe(false)
  })

  it('trims only script preload lists, and only of what is in before their importer', () => {
    const trim = loadedPreloadTrim(SHELL)
    const deps = ['c.js', 'd.js', 'e.js']
    // Before the bundle is seen, nothing is left out.
    expect(
      trim.resolveDependencies('page.js', deps, { hostId: 'table.js', hostType: 'js' }),
    ).toEqual(deps)
    const bundle = Object.fromEntries(
      GRAPH.map((chunk) => [chunk.fileName, { type: 'chunk', ...chunk }]),
    )
    const generate = trim.plugin.generateBundle as (options: unknown, bundle: unknown) => void
    generate.call({}, {}, bundle)
    expect(
      trim.resolveDependencies('page.js', deps, { hostId: 'table.js', hostType: 'js' }),
    ).toEqual(['d.js', 'e.js'])
    expect(
      trim.resolveDependencies('page.js', deps, { hostId: 'index.html', hostType: 'html' }),
    ).toEqual(deps)
    expect(trim.resolveDependencies('x.js', deps, { hostId: 'worker.js', hostType: 'js' })).toEqual(
      deps,
    )
  })
})
