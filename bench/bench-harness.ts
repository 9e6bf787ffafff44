import os from 'node:os'
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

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

let sunk: unknown = null
let sinkCount = 0

/**
 * Keeps a result where the engine cannot prove it unused, so the work that made it cannot be
 * left out. Cheap enough to call once per measured operation.
 */
export function sink(value: unknown): void {
  sunk = value
  sinkCount += 1
}

/** How many results went to the sink; printing it keeps the sink itself observable. */
export function sinkTally(): string {
  return `${sinkCount} results kept (last: ${typeof sunk})`
}

/** The median of `values`; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((left, right) => left - right)
  const middle = sorted.length >> 1
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export interface InterleavedOptions {
  /** Measured rounds; every task runs once in each. */
  readonly rounds: number
  /** How long one task runs in one round. */
  readonly roundMs: number
  /** Rounds run first and thrown away, so every path is compiled before any is measured. */
  readonly warmUpRounds?: number
}

/**
 * Measures each task in rounds: every round runs every task for `roundMs`, starting one task
 * later than the round before, so a busy moment of the machine falls on different tasks each
 * time. Each call's result goes to the sink. Answers, per task, its operations per second in each
 * round; take the median as the figure and the best as what the machine allows.
 */
export function measureInterleaved(
  tasks: Readonly<Record<string, () => unknown>>,
  options: InterleavedOptions,
): Record<string, number[]> {
  const names = Object.keys(tasks)
  const batches: Record<string, number> = {}
  for (const name of names) batches[name] = calibrateBatch(tasks[name]!)
  const rates: Record<string, number[]> = {}
  for (const name of names) rates[name] = []
  const warmUp = options.warmUpRounds ?? 1
  for (let round = -warmUp; round < options.rounds; round++) {
    for (let step = 0; step < names.length; step++) {
      const name = names[(step + Math.max(round, 0)) % names.length]!
      const rate = runFor(tasks[name]!, batches[name]!, options.roundMs)
      if (round >= 0) rates[name]!.push(rate)
    }
  }
  return rates
}

/** How many calls make a batch of about a millisecond, so reading the clock costs nothing. */
function calibrateBatch(work: () => unknown): number {
  let batch = 1
  for (;;) {
    const start = performance.now()
    for (let index = 0; index < batch; index++) sink(work())
    if (performance.now() - start >= 1 || batch >= 1 << 20) return batch
    batch *= 2
  }
}

function runFor(work: () => unknown, batch: number, minMs: number): number {
  let calls = 0
  const start = performance.now()
  let elapsed = 0
  while (elapsed < minMs) {
    for (let index = 0; index < batch; index++) sink(work())
    calls += batch
    elapsed = performance.now() - start
  }
  return (calls * 1000) / elapsed
}

let collect: (() => void) | undefined

/** A full garbage collection, so that a measurement of allocation starts from a clean heap. */
function collectGarbage(): void {
  if (collect === undefined) {
    setFlagsFromString('--expose-gc')
    collect = runInNewContext('gc') as () => void
  }
  collect()
}

/**
 * Bytes allocated by one call of `work`, JavaScript heap and array buffers together: the median
 * over `samples` batches, each started after a full collection. A batch makes about `budgetBytes`
 * of results, so that memory shared between calls (a block that several results are views into)
 * is counted as it is spent, and no collection runs inside it.
 */
export function allocatedBytesPerCall(
  work: () => unknown,
  budgetBytes = 1 << 22,
  samples = 7,
): number {
  const probe = process.memoryUsage()
  sink(work())
  const after = process.memoryUsage()
  const guess = Math.max(
    64,
    after.heapUsed - probe.heapUsed + after.arrayBuffers - probe.arrayBuffers,
  )
  const calls = Math.max(8, Math.min(4096, Math.floor(budgetBytes / guess)))
  const kept = new Array<unknown>(calls)
  const perCall: number[] = []
  for (let sample = 0; sample < samples; sample++) {
    collectGarbage()
    const before = process.memoryUsage()
    // The results stay reachable until the reading, so none of them is collected early.
    for (let index = 0; index < calls; index++) kept[index] = work()
    const end = process.memoryUsage()
    perCall.push((end.heapUsed - before.heapUsed + end.arrayBuffers - before.arrayBuffers) / calls)
    kept.fill(undefined)
  }
  return median(perCall)
}

/** A small deterministic generator, so every run measures the same inputs. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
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

/** Describes the machine a run measured on, for the report beside the figures. */
export function describeMachine(): string {
  const cpus = os.cpus()
  const load = os.loadavg().map((value) => value.toFixed(1))
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, load ${load.join(' / ')}, Node ${process.version}`
}
