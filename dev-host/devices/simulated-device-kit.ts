// What the simulated devices share: their timers, their logs, and a reader of plug-in arguments.

/** A started timer of a simulated device. */
export type SimulatedTimer = ReturnType<typeof setTimeout>

/** A device's timers, so that one call ends them all when the device goes. */
export class SimulatedTimers {
  private readonly timers = new Set<SimulatedTimer>()

  /** Runs `action` once after `ms`, unless cancelled or cleared before. */
  later(ms: number, action: () => void): SimulatedTimer {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      action()
    }, ms)
    this.timers.add(timer)
    return timer
  }

  /** Cancels `timer`; nothing for `null` or a timer that has run. */
  cancel(timer: SimulatedTimer | null): void {
    if (timer === null) return
    clearTimeout(timer)
    this.timers.delete(timer)
  }

  /** Cancels every timer still waiting. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}

/** How many lines a device's log keeps. */
export const SIMULATED_LOG_CAPACITY = 200

/** One line of a device's log. */
export interface SimulatedLogEntry<Kind extends string> {
  readonly serial: number
  readonly kind: Kind
  readonly text: string
}

/** A device's log: the newest last, at most `SIMULATED_LOG_CAPACITY` lines, each list a new one. */
export class SimulatedLog<Kind extends string> {
  private list: readonly SimulatedLogEntry<Kind>[] = []
  private serial = 0

  get entries(): readonly SimulatedLogEntry<Kind>[] {
    return this.list
  }

  append(kind: Kind, text: string): void {
    this.serial += 1
    this.list = [
      ...this.list.slice(-(SIMULATED_LOG_CAPACITY - 1)),
      { serial: this.serial, kind, text },
    ]
  }

  clear(): void {
    this.list = []
  }
}

/** Whether a plug-in argument is a map (the codec's plain object with text keys). */
export function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  )
}
