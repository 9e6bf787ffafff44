import type { ViewMetrics, ViewMetricsSource } from '../../../../ui'

/** View metrics the test sets by hand, as a keyboard would change them. */
export class ManualMetrics implements ViewMetricsSource {
  private metrics: ViewMetrics
  private readonly listeners = new Set<() => void>()
  constructor(height: number, top = 24, bottom = 0) {
    this.metrics = {
      height,
      insets: { safeArea: { top, left: 0, right: 0, bottom }, keyboard: 0 },
    }
  }
  read = () => this.metrics
  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  setKeyboard(keyboard: number) {
    this.metrics = { ...this.metrics, insets: { ...this.metrics.insets, keyboard } }
    for (const listener of this.listeners) listener()
  }
}
