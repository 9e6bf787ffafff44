import { gzipSync } from 'node:zlib'

import type { Plugin, Rollup } from 'vite'

/** The most JavaScript a page surface may load for its first page, gzip. */
export const FIRST_PAGE_BUDGET_BYTES = 150 * 1024

/** The shell, which every page surface loads beside its entry at start. */
const SHELL_MODULE = /\/src\/app\/render-surface\.tsx$/
/** A feature page: the page registry loads each by a dynamic import when its route comes. */
const PAGE_MODULE = /\/src\/features\/[^/]+\/pages\//
/** Code that only the business-owner surface runs. */
const OWNER_ONLY_MODULE =
  /\/src\/business\/|\/src\/features\/[^/]+\/owner\/|\/src\/platform\/fs\/file-channel-file-system\.ts$/

/** The chunks of a build, as the budget reads them. */
export interface BudgetChunk {
  readonly fileName: string
  readonly isEntry: boolean
  /** The source module the chunk stands for, when it is an entry or a dynamic import. */
  readonly facadeModuleId: string | null
  readonly imports: readonly string[]
  readonly moduleIds: readonly string[]
  /** Gzip bytes of the chunk's code. */
  readonly gzipBytes: number
}

export interface FirstPageReport {
  /** Gzip bytes of the heaviest first page: the entry, the shell and the page with what they import. */
  readonly gzipBytes: number
  /** The files of that first page. */
  readonly files: readonly string[]
  /** The page module that made it heaviest; null when there are no page chunks yet. */
  readonly page: string | null
  /** Owner-only modules that a page surface would load at start; there must be none. */
  readonly ownerModulesAtStart: readonly string[]
}

/** What a page surface loads for its first page, at most, in a build made of `chunks`. */
export function measureFirstPage(chunks: readonly BudgetChunk[]): FirstPageReport {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (roots: readonly BudgetChunk[]): Set<BudgetChunk> => {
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
  const facade = (pattern: RegExp) =>
    chunks.filter((chunk) => chunk.facadeModuleId !== null && pattern.test(chunk.facadeModuleId))
  const start = withImports([...chunks.filter((chunk) => chunk.isEntry), ...facade(SHELL_MODULE)])
  const total = (set: Set<BudgetChunk>) => [...set].reduce((sum, chunk) => sum + chunk.gzipBytes, 0)
  let heaviest = { set: start, page: null as string | null }
  for (const page of facade(PAGE_MODULE)) {
    const set = new Set([...start, ...withImports([page])])
    if (total(set) > total(heaviest.set)) heaviest = { set, page: page.facadeModuleId }
  }
  return {
    gzipBytes: total(heaviest.set),
    files: [...heaviest.set].map((chunk) => chunk.fileName).sort(),
    page: heaviest.page,
    ownerModulesAtStart: [...start]
      .flatMap((chunk) => chunk.moduleIds)
      .filter((id) => OWNER_ONLY_MODULE.test(id)),
  }
}

/** The chunks of a build's output, with their gzip sizes. */
export function toBudgetChunks(
  outputs: Iterable<Rollup.OutputChunk | Rollup.OutputAsset>,
): BudgetChunk[] {
  return [...outputs].flatMap((output) =>
    output.type === 'chunk'
      ? [
          {
            fileName: output.fileName,
            isEntry: output.isEntry,
            facadeModuleId: output.facadeModuleId,
            imports: output.imports,
            moduleIds: output.moduleIds,
            gzipBytes: gzipSync(output.code).length,
          },
        ]
      : [],
  )
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * Fails the build when a page surface's first page would load more than
 * `FIRST_PAGE_BUDGET_BYTES` of JavaScript (gzip), or would load owner-only code at start.
 */
export function firstPageBudget(): Plugin {
  return {
    name: 'tavik-first-page-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report = measureFirstPage(toBudgetChunks(Object.values(bundle)))
      if (report.ownerModulesAtStart.length > 0) {
        this.error(
          `Owner-only code would load in every page surface: ${report.ownerModulesAtStart.join(', ')}`,
        )
      }
      const summary =
        `first page JavaScript ${kilobytes(report.gzipBytes)} gzip of ` +
        `${kilobytes(FIRST_PAGE_BUDGET_BYTES)} (${report.files.join(', ')})`
      if (report.gzipBytes > FIRST_PAGE_BUDGET_BYTES) {
        this.error(
          `Over the budget: ${summary}${report.page === null ? '' : `, page ${report.page}`}`,
        )
      }
      this.info(summary)
    },
  }
}
