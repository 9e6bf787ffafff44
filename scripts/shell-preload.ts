import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** What the preload tags need of a built chunk. */
export interface PreloadChunk {
  readonly fileName: string
  readonly facadeModuleId: string | null
  /** The chunks it imports statically. */
  readonly imports: readonly string[]
  /** The style sheets its modules import. */
  readonly css: readonly string[]
}

/**
 * The tags that fetch the shell (the chunk made from `shellModule`, loaded by dynamic import) as
 * the document starts: a module preload for it and every chunk it imports, the style sheets it
 * brings in as plain style sheets, leaving out whatever the entry `entryFileName` already loads.
 * Empty when no chunk is made from `shellModule`.
 */
export function shellPreloadTags(
  chunks: readonly PreloadChunk[],
  entryFileName: string,
  shellModule: string,
  base: string,
): HtmlTagDescriptor[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: string): Set<string> => {
    const seen = new Set<string>()
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return
      seen.add(fileName)
      for (const imported of byFile.get(fileName)?.imports ?? []) visit(imported)
    }
    visit(start)
    return seen
  }
  const shell = chunks.find((chunk) => chunk.facadeModuleId === shellModule)
  if (shell === undefined) return []
  const loaded = closure(entryFileName)
  const loadedCss = new Set([...loaded].flatMap((fileName) => byFile.get(fileName)?.css ?? []))
  const files = [...closure(shell.fileName)].filter((fileName) => !loaded.has(fileName))
  const sheets = [...new Set(files.flatMap((fileName) => byFile.get(fileName)?.css ?? []))].filter(
    (sheet) => !loadedCss.has(sheet),
  )
  return [
    ...files.map((fileName) => linkTag('modulepreload', `${base}${fileName}`)),
    ...sheets.map((sheet) => linkTag('stylesheet', `${base}${sheet}`)),
  ]
}

function linkTag(rel: string, href: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo: 'head' }
}

/**
 * Lets the page fetch the shell beside its entry instead of after it: the entry loads the shell
 * by dynamic import, whose preloads would otherwise go out only once the entry has run, and
 * would hold the document's load event (after which the host hands over its port) until they
 * arrive. The entry's own import of the shell stays as it is and finds the modules fetched.
 */
export function shellPreload(shellModule: string): Plugin {
  let base = '/'
  return {
    name: 'tavik-shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined || context.chunk === undefined) return []
        const chunks = Object.values(context.bundle).flatMap((output) =>
          output.type === 'chunk' ? [toPreloadChunk(output)] : [],
        )
        return shellPreloadTags(chunks, context.chunk.fileName, shellModule, base)
      },
    },
  }
}

function toPreloadChunk(chunk: Rollup.OutputChunk): PreloadChunk {
  return {
    fileName: chunk.fileName,
    facadeModuleId: chunk.facadeModuleId,
    imports: chunk.imports,
    css: [...(chunk.viteMetadata?.importedCss ?? [])],
  }
}
