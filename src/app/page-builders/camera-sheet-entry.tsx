import { useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { createFrameScheduler, usePageContext } from '../../platform/ui'
import type { FrameScheduler, PageContext } from '../../platform/ui'

import { AppBusinessScope } from '../../business'

import styles from './camera-sheet-entry.module.css'

/** The text the entry shows when its sheet could not be opened. */
export const CAMERA_SHEET_FAILED = 'CAMERA_SHEET_FAILED'

export interface CameraSheetEntryProps {
  /** Opens the sheet over the host page; settles when the sheet's work is done. */
  readonly open: (context: PageContext) => Promise<void>
  /** The surface's frames; the entry opens its sheet after the first one. */
  readonly frames?: FrameScheduler
}

/**
 * A transparent page that only opens a camera sheet over the host page, once, after its first
 * frame. When opening fails it shows "CAMERA_SHEET_FAILED" as a button that closes the host page;
 * it never retries by itself.
 */
export function CameraSheetEntry({ open, frames }: CameraSheetEntryProps): ReactNode {
  const context = usePageContext()
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    const scheduler = frames ?? createFrameScheduler()
    // Dropped when the entry goes before the frame, so a strict-mode remount opens it once.
    const pending = scheduler.afterNextFrame(() => {
      if (!context.mounted) return
      open(context).catch(() => {
        if (context.mounted) setError(CAMERA_SHEET_FAILED)
      })
    })
    return () => {
      pending.dispose()
      if (frames === undefined) scheduler.dispose()
    }
    // Opened once per entry: a new open action does not open the sheet again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frames, context])

  const closeHostPage = () => {
    void AppBusinessScope.read(context).requireNavigation().close(context)
  }

  return (
    <div className={styles.entry} data-testid="camera-sheet-entry">
      {error === null ? null : (
        <button type="button" data-testid="camera-sheet-failed" onClick={closeHostPage}>
          {error}
        </button>
      )}
    </div>
  )
}
