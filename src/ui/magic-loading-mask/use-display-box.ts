import type { RefObject } from 'react'

import { screenPixelRatio, screenSize, useElementSize } from '../layout'

import { decodeSideFor, displaySizeFor } from './magic-loading-geometry'
import type { SizeBox } from './magic-loading-geometry'

/** What a picture view draws at and decodes to. */
export interface DisplayBox {
  readonly display: SizeBox
  /** Physical pixels, at most 2048; null where the side gives no bound. */
  readonly decodeWidth: number | null
  readonly decodeHeight: number | null
}

/**
 * The room the element in `ref` fills as a picture's display size (a side not yet laid out counts
 * as unbounded and takes the screen's size) and the decode bounds for it. A hook.
 */
export function useDisplayBox(ref: RefObject<Element | null>): DisplayBox {
  const measured = useElementSize(ref)
  const display = displaySizeFor(
    {
      width: measured.width > 0 ? measured.width : Infinity,
      height: measured.height > 0 ? measured.height : Infinity,
    },
    screenSize(),
  )
  const ratio = screenPixelRatio()
  return {
    display,
    decodeWidth: decodeSideFor(display.width, ratio),
    decodeHeight: decodeSideFor(display.height, ratio),
  }
}
