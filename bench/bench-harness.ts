import { performance } from 'node:perf_hooks'

/** Runs `work` until at least `minMs` have passed; answers its runs per second. */
export function measureRate(work: () => void, minMs = 400): number {
  let runs = 0
  const start = performance.now()
  let elapsed = 0
  while (elapsed < minMs) {
    work()
    runs += 1
    elapsed = performance.now() - start
  }
  return (runs * 1000) / elapsed
}

/** Formats a rate with thousands separators. */
export function formatRate(perSecond: number): string {
  return Math.round(perSecond).toLocaleString('en-US')
}

/** Prints rows as an aligned text table. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  )
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padStart(widths[column] ?? 0)).join('  ')
  console.log(line(header))
  for (const row of rows) console.log(line(row))
}

/** Whether `moduleUrl` is the script Node was started with. */
export function isMainModule(moduleUrl: string): boolean {
  const script = process.argv[1]
  if (script === undefined) return false
  return new URL(moduleUrl).pathname === new URL(`file://${script}`).pathname
}
