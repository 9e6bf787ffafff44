/**
 * A stopwatch over a millisecond clock (a monotonic one, such as `performance.now`) that reads
 * whole microseconds. It keeps what it measured across stops; `reset` starts the count again from
 * zero and keeps it running when it was.
 */
export class Stopwatch {
  private startedAtMs: number | undefined
  private accumulatedMicros = 0

  constructor(private readonly nowMs: () => number) {}

  get isRunning(): boolean {
    return this.startedAtMs !== undefined
  }

  get elapsedMicros(): number {
    const running =
      this.startedAtMs === undefined ? 0 : Math.round((this.nowMs() - this.startedAtMs) * 1000)
    return this.accumulatedMicros + running
  }

  /** Whole milliseconds measured so far. */
  get elapsedMs(): number {
    return Math.floor(this.elapsedMicros / 1000)
  }

  start(): void {
    this.startedAtMs ??= this.nowMs()
  }

  stop(): void {
    if (this.startedAtMs === undefined) return
    this.accumulatedMicros = this.elapsedMicros
    this.startedAtMs = undefined
  }

  reset(): void {
    this.accumulatedMicros = 0
    if (this.startedAtMs !== undefined) this.startedAtMs = this.nowMs()
  }
}
