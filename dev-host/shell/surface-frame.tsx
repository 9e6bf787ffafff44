import { useCallback } from 'react'
import type { ReactNode, SyntheticEvent } from 'react'

import { surfaceEntryUrl } from '../core'
import type { DevHost, SurfaceSnapshot } from '../core'

import { connectSurfaceFrame } from './connect-surface-frame'

export interface SurfaceFrameProps {
  readonly host: DevHost
  readonly surface: SurfaceSnapshot
  readonly className: string | undefined
  /** Runs on each load of the frame, before the host hands it its port. */
  readonly onFrameLoad?: (frame: Window) => void
}

/**
 * The iframe of one surface, running the module's page. Each load (the first, and any reload)
 * hands the frame a new port, so a reloaded surface reconnects and asks for its route again.
 */
export function SurfaceFrame({
  host,
  surface,
  className,
  onFrameLoad,
}: SurfaceFrameProps): ReactNode {
  const surfaceId = surface.id
  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      const target = event.currentTarget.contentWindow
      if (target === null) return
      onFrameLoad?.(target)
      connectSurfaceFrame(host, surfaceId, target)
    },
    [host, surfaceId, onFrameLoad],
  )
  return (
    <iframe
      className={className}
      title={`${surface.role} surface ${surface.pageId ?? '(waiting for a route)'}`}
      src={surfaceEntryUrl(surface)}
      // Pages copy text (share links, ids) as they would in the app's web view.
      allow="clipboard-write"
      onLoad={onLoad}
      data-surface-id={surface.id}
      data-role={surface.role}
      data-page-id={surface.pageId ?? ''}
    />
  )
}
