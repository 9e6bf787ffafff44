/** A value that runs from 0 to 1 over `periodMs` again and again, one step per animation frame. */
export class RepeatingTurn {
  private current = 0
  /**
   * Null while stopped, which is how `start` knows whether a loop is already running.
   */
  private frame: number | null = null
  private readonly listeners = new Set<() => void>()

  constructor(private readonly periodMs: number) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): number => this.current

  start(): void {
    // A second start would otherwise run two loops at once.
    if (this.frame !== null) return
    let startedAt: number | null = null
    const step = (now: number) => {
      // Resumes where it stopped: with a period of 2000 and `current` 0.25, the start is set 500
      // ms back.
      startedAt ??= now - this.current * this.periodMs
      // The remainder keeps the value below 1.
      this.current = ((now - startedAt) % this.periodMs) / this.periodMs
      // Iterates a copy, so listeners may unsubscribe while being called.
      for (const listener of [...this.listeners]) listener()
      this.frame = requestAnimationFrame(step)
    }
    this.frame = requestAnimationFrame(step)
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
  }
}
