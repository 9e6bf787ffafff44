import { StrictMode, useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

import { QFlutterApp } from '../runtime'
import type { QFlutterAppProps } from '../runtime'

/**
 * Draws the surface's shell into `element`: the UI toolkit of every surface, loaded beside the
 * runtime rather than before it, so the host's port and the first calls need not wait for it.
 * `onDrawn` runs once the shell's first tree is in the document, before that frame is painted.
 */
export function renderSurface(
  element: HTMLElement,
  props: QFlutterAppProps,
  onDrawn: () => void,
): void {
  const reportFrameworkError = (error: unknown) =>
    props.controller.errorReporter.handleFrameworkError({ error })
  createRoot(element, {
    onUncaughtError: reportFrameworkError,
    onCaughtError: reportFrameworkError,
    onRecoverableError: reportFrameworkError,
  }).render(
    <StrictMode>
      <FirstDraw onDrawn={onDrawn}>
        <QFlutterApp {...props} />
      </FirstDraw>
    </StrictMode>,
  )
}

function FirstDraw({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }): ReactNode {
  // Once, also where development mode runs effects twice.
  const told = useRef(false)
  useLayoutEffect(() => {
    if (told.current) return
    told.current = true
    onDrawn()
  }, [onDrawn])
  return children
}
