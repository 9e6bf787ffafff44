import { gzipSync } from 'node:zlib'

import type { Plugin, Rollup } from 'vite'

/** The most JavaScript a page surface may load for its first page, gzip. */
export const FIRST_PAGE_BUDGET_BYTES = 150 * 1024

/** The shell, which every page surface loads beside its entry at start. */
const SHELL_MODULE = /\/src\/app\/render-surface\.tsx$/
/**
 * The route tables: what they load on demand is the page a route shows first (the business route
 * entry, the address book's route page, the developer pages' table).
 */
const ROUTE_TABLE_MODULE = /\/src\/app\/page-tables\.tsx$/
/**
 * What a route page loads on demand as it builds its first frame: the feature page of the page id
 * (from the page builders, or from a feature's own table of pages such as the developer pages').
 * Everything else loaded on demand comes later: on a tap, a sheet's opening, a first decode.
 */
const FEATURE_PAGE_LOADER =
  /\/src\/app\/page-builders\/|\/src\/features\/[^/]+\/pages\/[^/]+-page-factories\.tsx$/
/** What a business page loads on demand as it builds its first frame: its feature page. */
const BUSINESS_PAGE_LOADER = /\/src\/app\/page-builders\//
/**
 * What a business page also loads at once: the crop preview, which the route table fetches beside
 * the route entry for that one business page id. It counts only with the page table that shows
 * it, the one holding `PREVIEW_ROUTE_PAGE`.
 */
const PREVIEW_LOADER = /\/src\/app\/epaper-preview-loader\.ts$/
const PREVIEW_ROUTE_PAGE = /\/src\/app\/page-builders\/epaper-preview-route-page\.tsx$/
/** The business route entry, which every business page loads before its feature page. */
const BUSINESS_ROUTE_ENTRY = /\/src\/app\/business-route-entry\.tsx$/
/**
 * What the business route entry loads on demand as it prepares: the page table of the page id's
 * family (its builders and argument readers), before the feature page.
 */
const BUSINESS_PAGE_TABLE_LOADER = /\/src\/app\/business-page-tables\/business-page-tables\.ts$/
/**
 * What a business page's preparation loads on demand for the page ids whose table holds a module
 * matching `table`: the loads that modules matching `loader` make.
 */
const PREPARATION_LOADS: ReadonlyArray<{
  readonly table: RegExp
  readonly loader: RegExp
  /** Only the loads of chunks standing for a module matching this, when given. */
  readonly loads?: RegExp
}> = [
  // The tables of the messages tab, the notices, add-friend and a chat hand the message mirrors
  // to the page as it builds: the ports load them as the page prepares.
  {
    table: /\/src\/app\/business-page-tables\/(message|chat)-page-table\.tsx$/,
    loader: /\/src\/features\/messaging\/ports\/host-message-ports\.ts$/,
  },
  // A chat's also hands it the chat store and the message client, which the mirrors load then;
  // the other pages' come once the page is built.
  {
    table: /\/src\/app\/business-page-tables\/chat-page-table\.tsx$/,
    loader: /\/src\/features\/messaging\/ports\/message-projections\.ts$/,
  },
  // The composer claims the videos handed over to it as it prepares: the media port's and the
  // media scope's calls load then.
  {
    table: /\/src\/app\/business-page-tables\/community-composer-page-table\.tsx$/,
    loader: /\/src\/hosting\/media\/host-(business-media|media-scope)\.ts$/,
  },
  // A gallery opened over a live works list loads that list's mirror as it prepares.
  {
    table: /\/src\/app\/business-page-tables\/gallery-page-table\.tsx$/,
    loader: /\/src\/app\/business-route-services\.tsx$/,
    loads: /\/src\/features\/history\/ports\/host-history-gallery\.ts$/,
  },
]
/** Code that only the business-owner surface runs; at start a page surface has none of it. */
const OWNER_ONLY_MODULE =
  /\/src\/business\/|\/src\/features\/[^/]+\/owner\/|\/src\/platform\/fs\/file-channel-file-system\.ts$/
/** The owner's runtime and owners: no first page of a page surface loads them. */
const OWNER_RUNTIME_MODULE =
  /\/src\/business\/business-application-runtime\.ts$|\/src\/business\/application\/|\/src\/features\/[^/]+\/owner\//

/** One on-demand import in a chunk: the module that makes it and the chunk it loads. */
export interface BudgetLoad {
  readonly from: string
  readonly file: string
}

/** The chunks of a build, as the budget reads them. */
export interface BudgetChunk {
  readonly fileName: string
  readonly isEntry: boolean
  /** The source module the chunk stands for, when it is an entry or a dynamic import. */
  readonly facadeModuleId: string | null
  readonly imports: readonly string[]
  /** The on-demand imports its modules make. */
  readonly loads: readonly BudgetLoad[]
  readonly moduleIds: readonly string[]
  /** Gzip bytes of the chunk's code. */
  readonly gzipBytes: number
}

export interface FirstPageReport {
  /**
   * Gzip bytes of the heaviest first page: the entry and the shell, the route page a route table
   * loads and the feature page that route page loads for its first frame, with what they import.
   */
  readonly gzipBytes: number
  /** The files of that first page. */
  readonly files: readonly string[]
  /** The route page and feature page modules that made it heaviest; empty for the start alone. */
  readonly pages: readonly string[]
  /** Owner-only modules that a page surface would load at start; there must be none. */
  readonly ownerModulesAtStart: readonly string[]
  /** Owner runtime modules that some page surface's first page would load; there must be none. */
  readonly ownerModulesOnPages: readonly string[]
  /** The heaviest first page that does not come through the business route entry. */
  readonly heaviestOutsideBusiness: FirstPageWeight
  /** Every first page measured, heaviest first. */
  readonly everyPage: readonly FirstPageWeight[]
}

/** The gzip bytes of one first page and the route page and feature page modules that make it. */
export interface FirstPageWeight {
  readonly gzipBytes: number
  readonly pages: readonly string[]
}

/** What a page surface loads for its first page, at most, in a build made of `chunks`. */
export function measureFirstPage(chunks: readonly BudgetChunk[]): FirstPageReport {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (roots: Iterable<BudgetChunk>): Set<BudgetChunk> => {
    const found = new Set<BudgetChunk>()
    const pending = [...roots]
    for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
      if (found.has(chunk)) continue
      found.add(chunk)
      for (const file of chunk.imports) {
        const imported = byFile.get(file)
        if (imported !== undefined) pending.push(imported)
      }
    }
    return found
  }
  // The chunks that modules matching `loader` load on demand, among `set`.
  const loadedBy = (set: Set<BudgetChunk>, loader: RegExp): BudgetChunk[] => {
    const loaded = new Set<BudgetChunk>()
    for (const chunk of set) {
      for (const load of chunk.loads) {
        const target = byFile.get(load.file)
        if (target !== undefined && loader.test(load.from)) loaded.add(target)
      }
    }
    return [...loaded]
  }
  const total = (set: Set<BudgetChunk>) => [...set].reduce((sum, chunk) => sum + chunk.gzipBytes, 0)
  const pageName = (chunk: BudgetChunk) => chunk.facadeModuleId ?? chunk.fileName
  const modules = (set: Set<BudgetChunk>, pattern: RegExp) =>
    [...set].flatMap((chunk) => chunk.moduleIds).filter((id) => pattern.test(id))

  const start = withImports(
    chunks.filter(
      (chunk) =>
        chunk.isEntry || (chunk.facadeModuleId !== null && SHELL_MODULE.test(chunk.facadeModuleId)),
    ),
  )
  const firstPages: Array<{ set: Set<BudgetChunk>; pages: string[] }> = [{ set: start, pages: [] }]
  for (const route of loadedBy(start, ROUTE_TABLE_MODULE)) {
    const routeSet = new Set([...start, ...withImports([route])])
    firstPages.push({ set: routeSet, pages: [pageName(route)] })
    const business = BUSINESS_ROUTE_ENTRY.test(pageName(route))
    // A business page goes through its family's page table; other route pages load theirs directly.
    const tables = business
      ? loadedBy(routeSet, BUSINESS_PAGE_TABLE_LOADER).map((table) => {
          const set = new Set([...routeSet, ...withImports([table])])
          for (const { table: held, loader, loads } of PREPARATION_LOADS) {
            if (modules(set, held).length === 0) continue
            const prepared = loadedBy(set, loader).filter(
              (chunk) => loads === undefined || loads.test(chunk.facadeModuleId ?? ''),
            )
            for (const loaded of withImports(prepared)) set.add(loaded)
          }
          return { set, pages: [pageName(route), pageName(table)] }
        })
      : [{ set: routeSet, pages: [pageName(route)] }]
    for (const table of tables) {
      if (business) firstPages.push(table)
      const features = business
        ? [
            ...loadedBy(table.set, BUSINESS_PAGE_LOADER),
            ...(modules(table.set, PREVIEW_ROUTE_PAGE).length > 0
              ? loadedBy(table.set, PREVIEW_LOADER)
              : []),
          ]
        : loadedBy(table.set, FEATURE_PAGE_LOADER)
      for (const feature of features) {
        firstPages.push({
          set: new Set([...table.set, ...withImports([feature])]),
          pages: [...table.pages, pageName(feature)],
        })
      }
    }
  }
  const heaviest = firstPages.reduce((most, page) =>
    total(page.set) > total(most.set) ? page : most,
  )
  const outside = firstPages
    .filter((page) => !page.pages.some((name) => BUSINESS_ROUTE_ENTRY.test(name)))
    .reduce((most, page) => (total(page.set) > total(most.set) ? page : most))
  const onPages = new Set(firstPages.flatMap((page) => modules(page.set, OWNER_RUNTIME_MODULE)))
  return {
    gzipBytes: total(heaviest.set),
    files: [...heaviest.set].map((chunk) => chunk.fileName).sort(),
    pages: heaviest.pages,
    ownerModulesAtStart: modules(start, OWNER_ONLY_MODULE),
    ownerModulesOnPages: [...onPages].sort(),
    heaviestOutsideBusiness: { gzipBytes: total(outside.set), pages: outside.pages },
    everyPage: firstPages
      .map((page) => ({ gzipBytes: total(page.set), pages: page.pages }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
  }
}

/**
 * The chunks of a build's output, with their gzip sizes; `dynamicImportsOf` names the modules a
 * module imports on demand (the build's module graph).
 */
export function toBudgetChunks(
  outputs: Iterable<Rollup.OutputChunk | Rollup.OutputAsset>,
  dynamicImportsOf: (moduleId: string) => readonly string[],
): BudgetChunk[] {
  const chunks = [...outputs].flatMap((output) => (output.type === 'chunk' ? [output] : []))
  const fileOf = new Map<string, string>()
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) fileOf.set(id, chunk.fileName)
  }
  // A module loaded on demand that is folded into another chunk is loaded as its facade.
  for (const chunk of chunks) {
    if (chunk.facadeModuleId !== null) fileOf.set(chunk.facadeModuleId, chunk.fileName)
  }
  return chunks.map((chunk) => ({
    fileName: chunk.fileName,
    isEntry: chunk.isEntry,
    facadeModuleId: chunk.facadeModuleId,
    imports: chunk.imports,
    loads: chunk.moduleIds.flatMap((from) =>
      dynamicImportsOf(from).flatMap((imported) => {
        const file = fileOf.get(imported)
        return file === undefined ? [] : [{ from, file }]
      }),
    ),
    moduleIds: chunk.moduleIds,
    gzipBytes: gzipSync(chunk.code).length,
  }))
}

/** With this set to "1", the build also lists every first page's weight, heaviest first. */
export const LIST_PAGES_VARIABLE = 'FIRST_PAGE_LIST'

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * Fails the build when a page surface's first page would load more than
 * `FIRST_PAGE_BUDGET_BYTES` of JavaScript (gzip), a surface owner-only code at start, or any
 * first page the owner's runtime.
 */
export function firstPageBudget(): Plugin {
  return {
    name: 'tavik-first-page-budget',
    apply: 'build',
    generateBundle: {
      // After the build's own plugins, so that the chunks are measured as written (with their
      // preload lists).
      order: 'post',
      handler(_options, bundle) {
        const report = measureFirstPage(
          toBudgetChunks(
            Object.values(bundle),
            (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
          ),
        )
        if (report.ownerModulesAtStart.length > 0) {
          this.error(
            `Owner-only code would load in every page surface: ${report.ownerModulesAtStart.join(', ')}`,
          )
        }
        if (report.ownerModulesOnPages.length > 0) {
          this.error(
            `Owner runtime code would load on a page's first page: ${report.ownerModulesOnPages.join(', ')}`,
          )
        }
        const named = (pages: readonly string[]) =>
          pages.length === 0 ? '' : `, pages ${pages.join(' + ')}`
        if (process.env[LIST_PAGES_VARIABLE] === '1') {
          for (const page of report.everyPage) {
            this.info(`${kilobytes(page.gzipBytes)}${named(page.pages)}`)
          }
        }
        const outside = report.heaviestOutsideBusiness
        this.info(
          `first page JavaScript outside the business pages ${kilobytes(outside.gzipBytes)} gzip` +
            named(outside.pages),
        )
        const heaviest =
          `first page JavaScript ${kilobytes(report.gzipBytes)} gzip of ` +
          `${kilobytes(FIRST_PAGE_BUDGET_BYTES)} (${report.files.join(', ')})${named(report.pages)}`
        if (report.gzipBytes > FIRST_PAGE_BUDGET_BYTES) this.error(`Over the budget: ${heaviest}`)
        this.info(heaviest)
      },
    },
  }
}
