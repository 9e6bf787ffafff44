import { useRef } from 'react'
import type { ReactNode } from 'react'

import { useElementSize } from '../layout'
import { toCssColor } from '../helpers'

import { printFeedRevealLayout } from './device-visuals-geometry'
import styles from './device-visuals.module.css'

export interface PrintFeedRevealProps {
  /** The printed photo, drawn into its box (make it fill the box). */
  readonly image: ReactNode
  /** Photo width ÷ height. */
  readonly aspectRatio: number
  /** How far the sheet has come out, 0..1 (clamped). */
  readonly progress: number
  /** The blank strip of the sheet below the photo, as a fraction of the sheet's height. */
  readonly marginFraction: number
  /** A further downward shift of the whole sheet, logical pixels; negative counts as 0. */
  readonly extraDrop: number
  /** ARGB colour of the sheet. */
  readonly paperColor: number
}

/** A print photo's aspect ratio, 11 : 15. */
export const PRINT_PHOTO_ASPECT_RATIO = 11 / 15
/** The blank strip below a printed photo, as a fraction of the sheet. */
export const PRINT_MARGIN_FRACTION = 0.06

/**
 * A printed photo coming out of the printer's slot: as the progress grows the sheet slides down
 * out of the box's top edge, blank strip first, its bottom edge always on the box's bottom. Takes
 * the full available width; draws nothing while the progress is 0 or less. Owns no clock: the
 * caller drives `progress` and `extraDrop`.
 */
export function PrintFeedReveal(props: PrintFeedRevealProps) {
  const frame = useRef<HTMLDivElement>(null)
  const { width } = useElementSize(frame)
  const layout = printFeedRevealLayout({
    progress: props.progress,
    width,
    aspectRatio: props.aspectRatio,
    marginFraction: props.marginFraction,
    extraDrop: props.extraDrop,
  })
  return (
    <div ref={frame} className={styles.revealFrame}>
      {layout === null ? null : (
        <div
          className={styles.reveal}
          data-testid="print-feed-reveal"
          style={{ width: layout.boxWidth, height: layout.boxHeight }}
        >
          <div
            className={styles.sheet}
            data-testid="print-feed-reveal-sheet"
            style={{
              top: layout.sheetTop,
              height: layout.sheetHeight,
              backgroundColor: toCssColor(props.paperColor),
            }}
          />
          <div
            className={styles.photo}
            data-testid="print-feed-reveal-photo"
            style={{ top: layout.sheetTop, height: layout.photoHeight }}
          >
            {props.image}
          </div>
        </div>
      )}
    </div>
  )
}
