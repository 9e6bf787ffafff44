import { AnimationController, Curves } from '../../../platform/ui'
import type { TickerProvider } from '../../../platform/ui'

/**
 * The animation that settles the gallery's swipe: `onValue` hears its eased progress, 0 to 1, on
 * every tick. The caller sets its duration per settle and disposes it.
 */
export function createGallerySettleAnimation(
  tickers: TickerProvider,
  onValue: (eased: number) => void,
): AnimationController {
  const settle = new AnimationController({ tickers, durationMs: 1 })
  settle.addListener(() => onValue(Curves.easeOutCubic(settle.value)))
  return settle
}
