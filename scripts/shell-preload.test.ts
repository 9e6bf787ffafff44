import { describe, expect, it } from 'vitest'

import { shellPreloadTags } from './shell-preload'
import type { PreloadChunk } from './shell-preload'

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
