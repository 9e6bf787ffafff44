import type { ReactNode } from 'react'

import { lazyComponent } from '../../platform/ui'

import type { NativeHostGateway } from '../../host-bridge'

import styles from './business-push-banner.module.css'

export interface BusinessPushBannerProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly children: ReactNode
}

// Only the two tab pages show the banner: its code loads for them, beside their preparation.
const Overlay = lazyComponent(() =>
  import('./push-banner-overlay').then((loaded) => loaded.PushBannerOverlay),
)

/**
 * Starts loading the banner's code, so that it is there by the time the page shows. A failed
 * load is tried again by the banner.
 */
export function preloadBusinessPushBanner(): void {
  Overlay.preload()
}

/**
 * Lays the notification-permission banner over a tab page, 16 px from the left, right and bottom
 * edges, while the host's last "showBanner" is true and the surface's tab is visible. Outside a
 * tab surface it never shows. The page shows at once; the banner asks the host for its state as
 * soon as its code is there (at once when it was preloaded).
 */
export function BusinessPushBanner({ gateway, sessionId, children }: BusinessPushBannerProps) {
  return (
    <div className={styles.stack} data-testid="push-banner-stack">
      {children}
      <Overlay.View gateway={gateway} sessionId={sessionId} />
    </div>
  )
}
