import type { ReactNode } from 'react'

import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import { SurfaceFrame } from './surface-frame'
import { useDevHostSnapshot } from './use-dev-host'

/**
 * The phone: every page surface's iframe, stacked, with only the top page shown. Frames stay in
 * the order they were made, so opening or closing one never moves (and so reloads) another.
 */
export function PhoneScreen({
  host,
  onFrameLoad,
}: {
  readonly host: DevHost
  /** Runs on each load of a page frame, before it is connected. */
  readonly onFrameLoad?: (frame: Window) => void
}): ReactNode {
  const snapshot = useDevHostSnapshot(host)
  const top = snapshot.stack.at(-1)
  const pages = snapshot.surfaces.filter((surface) => surface.role === 'page')
  return (
    <div className={styles.phone}>
      <div className={styles.screen} data-testid="phone-screen">
        {top === undefined && <div className={styles.emptyScreen}>No page open</div>}
        {pages.map((surface) => (
          <SurfaceFrame
            key={surface.id}
            host={host}
            surface={surface}
            className={classNames(styles.pageFrame, surface.id !== top && styles.pageFrameHidden)}
            onFrameLoad={onFrameLoad}
          />
        ))}
      </div>
    </div>
  )
}

/** The headless owner surface's iframe, out of sight but running. */
export function OwnerFrame({
  host,
  onFrameLoad,
}: {
  readonly host: DevHost
  /** Runs on each load of the owner frame, before it is connected. */
  readonly onFrameLoad?: (frame: Window) => void
}): ReactNode {
  const snapshot = useDevHostSnapshot(host)
  const owner = snapshot.surfaces.find((surface) => surface.id === snapshot.ownerId)
  if (owner === undefined) return null
  return (
    <SurfaceFrame
      host={host}
      surface={owner}
      className={styles.ownerFrame}
      onFrameLoad={onFrameLoad}
    />
  )
}

function classNames(...names: Array<string | false | undefined>): string {
  return names.filter((name) => typeof name === 'string' && name !== '').join(' ')
}
