import styles from './image-region-selector.module.css'
import { selectionRect } from './selection-layout'
import type { Rect, Size } from './selection-layout'

/** The spinner in the middle of the view while the picture decodes. */
export function RegionSpinner() {
  return (
    <div className={styles.centred} data-testid="image-region-selection-spinner">
      <span className={styles.spinner} role="progressbar" />
    </div>
  )
}

/** The selection's place in the view. */
export function RegionViewport({ selection, size }: { selection: Rect; size: Size }) {
  return (
    <div
      className={styles.viewport}
      data-testid="image-region-selection-viewport"
      style={{ left: selection.left, top: selection.top, width: size.width, height: size.height }}
    />
  )
}

export interface RegionLoadingPreviewProps {
  readonly selectionSize: Size
  readonly viewportSize: Size
}

/**
 * What the selector shows before its picture is decoded, drawn while the selector's own code
 * loads: the picture's decode waits for that code, so nothing more could show yet.
 */
export function RegionLoadingPreview({ selectionSize, viewportSize }: RegionLoadingPreviewProps) {
  return (
    <div
      className={styles.preview}
      data-testid="image-region-selection-preview"
      style={{ width: viewportSize.width, height: viewportSize.height }}
    >
      <RegionSpinner />
      <RegionViewport selection={selectionRect(selectionSize, viewportSize)} size={selectionSize} />
      <div
        className={styles.gesture}
        data-testid="image-region-selection-gesture"
        data-interacting={false}
      />
    </div>
  )
}
