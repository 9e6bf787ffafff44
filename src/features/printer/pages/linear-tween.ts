/** How a run of a tween ended: at its target, or stopped before it. */
export type TweenOutcome = 'completed' | 'stopped'

/**
 * A value from 0 to 1 that runs linearly to a target over a time, one step per animation frame.
 * Listeners hear every change. The print job page keeps its own small one so that its first page
 * loads no animation framework.
 */
export class LinearTween {
  private current = 0
  private readonly listeners = new Set<() => void>()
  private run: { readonly frame: number; readonly finish: (outcome: TweenOutcome) => void } | null =
    null

  get value(): number {
    return this.current
  }

  /** Jumps to `value` (clamped to 0..1), stopping a run. */
  set value(value: number) {
    this.stop()
    this.setValue(value)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): number => this.current

  /** Runs from the value now to `target` in `durationMs`; answers how the run ended. */
  animateTo(target: number, durationMs: number): Promise<TweenOutcome> {
    this.stop()
    const from = this.current
    const to = Math.min(1, Math.max(0, target))
    return new Promise((resolve) => {
      let startedAt: number | null = null
      const step = (now: number) => {
        startedAt ??= now
        const fraction = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs)
        this.setValue(from + (to - from) * fraction)
        if (fraction >= 1) {
          this.run = null
          resolve('completed')
          return
        }
        this.run = { frame: requestAnimationFrame(step), finish: resolve }
      }
      this.run = { frame: requestAnimationFrame(step), finish: resolve }
    })
  }

  /** Stops a run where it is; its promise answers "stopped". */
  stop(): void {
    const run = this.run
    if (run === null) return
    this.run = null
    cancelAnimationFrame(run.frame)
    run.finish('stopped')
  }

  private setValue(value: number): void {
    const next = Math.min(1, Math.max(0, value))
    if (next === this.current) return
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }
}
