import { Curves } from '../../../platform/ui'
import type { TickerProvider } from '../../../platform/ui'

/** How long the feed takes to scroll back to its top, ms. */
export const SCROLL_TO_TOP_MS = 260

/**
 * Animates the list's offset to 0 over `SCROLL_TO_TOP_MS` with an ease-out cubic curve; settles
 * when it got there (at once without a list or when already at the top).
 */
export function animateScrollTop(
  element: HTMLElement | null,
  tickers: TickerProvider,
): Promise<void> {
  if (element === null) return Promise.resolve()
  const from = element.scrollTop
  if (from <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    const ticker = tickers.createTicker((elapsedMs) => {
      const t = Math.min(1, elapsedMs / SCROLL_TO_TOP_MS)
      element.scrollTop = from * (1 - Curves.easeOutCubic(t))
      if (t < 1) return
      ticker.dispose()
      resolve()
    })
    ticker.start()
  })
}
