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

/** What the preload lists need of a built chunk. */
export interface GraphChunk {
  readonly fileName: string
  readonly facadeModuleId: string | null
  readonly isEntry: boolean
  /** The chunks it imports statically. */
  readonly imports: readonly string[]
  /** The chunks it imports by dynamic import. */
  readonly dynamicImports: readonly string[]
}

/**
 * For every chunk the entry reaches, the chunks surely loaded before its code runs: its own
 * static imports, and those of every chunk that lies on each way from the entry to it (a chunk
 * runs only once its static imports are in). Every chunk but the entry also finds the shell's in,
 * which the document preloads beside the entry. Chunks the entry does not reach have no entry.
 */
export function loadedBeforeChunks(
  chunks: readonly GraphChunk[],
  shellModule: string,
): Map<string, ReadonlySet<string>> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closures = new Map<string, ReadonlySet<string>>()
  const staticClosure = (fileName: string): ReadonlySet<string> => {
    let known = closures.get(fileName)
    if (known !== undefined) return known
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      for (const imported of byFile.get(file)?.imports ?? []) visit(imported)
    }
    visit(fileName)
    closures.set(fileName, seen)
    known = seen
    return known
  }
  const entry = chunks.find((chunk) => chunk.isEntry)
  const result = new Map<string, ReadonlySet<string>>()
  if (entry === undefined) return result
  // The chunks on every way from the entry: the smallest fixed point of the dominator equations.
  const order: string[] = []
  const preds = new Map<string, Set<string>>()
  const reach = (fileName: string) => {
    if (preds.has(fileName)) return
    preds.set(fileName, new Set())
    order.push(fileName)
    const chunk = byFile.get(fileName)
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) {
      reach(next)
      preds.get(next)!.add(fileName)
    }
  }
  reach(entry.fileName)
  const all = new Set(order)
  const dominators = new Map<string, Set<string>>(
    order.map((file) => [file, file === entry.fileName ? new Set([file]) : new Set(all)]),
  )
  for (let changed = true; changed;) {
    changed = false
    for (const file of order) {
      if (file === entry.fileName) continue
      let meet: ReadonlySet<string> | null = null
      for (const pred of preds.get(file) ?? []) {
        const its = dominators.get(pred)!
        const kept: ReadonlySet<string> = meet ?? its
        meet = new Set([...kept].filter((dominator) => its.has(dominator)))
      }
      const next = new Set<string>(meet ?? [])
      next.add(file)
      if (next.size !== dominators.get(file)!.size) {
        dominators.set(file, next)
        changed = true
      }
    }
  }
  const shell = chunks.find((chunk) => chunk.facadeModuleId === shellModule)
  const shellFiles = shell === undefined ? new Set<string>() : staticClosure(shell.fileName)
  for (const file of order) {
    const loaded = new Set<string>(file === entry.fileName ? [] : shellFiles)
    for (const dominator of dominators.get(file)!) {
      for (const loadedFile of staticClosure(dominator)) loaded.add(loadedFile)
    }
    result.set(file, loaded)
  }
  return result
}

/**
 * Leaves out of each dynamic import's preload list the chunks surely loaded before the importing
 * chunk runs: their names would only weigh on every page that carries the list.
 * `resolveDependencies` keeps every list whole until `plugin` has seen the bundle.
 */
export function loadedPreloadTrim(shellModule: string): {
  readonly plugin: Plugin
  readonly resolveDependencies: (
    fileName: string,
    deps: string[],
    context: { hostId: string; hostType: 'html' | 'js' },
  ) => string[]
} {
  let loadedBefore = new Map<string, ReadonlySet<string>>()
  return {
    plugin: {
      name: 'tavik-loaded-preload-trim',
      apply: 'build',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk'
            ? [
                {
                  fileName: output.fileName,
                  facadeModuleId: output.facadeModuleId,
                  isEntry: output.isEntry,
                  imports: output.imports,
                  dynamicImports: output.dynamicImports,
                },
              ]
            : [],
        )
        loadedBefore = loadedBeforeChunks(chunks, shellModule)
      },
    },
    resolveDependencies(_fileName, deps, { hostId, hostType }) {
      const loaded = hostType === 'js' ? loadedBefore.get(hostId) : undefined
      return loaded === undefined ? deps : deps.filter((dep) => !loaded.has(dep))
    },
  }
}
