import { useEffect, useState } from 'react'

import { useListenable } from '../../platform/ui'

import { useNativeTabContent } from '../../host-bridge'
import type { NativeHostGateway } from '../../host-bridge'
import { NotificationPermissionBanner, useMaybeAppLocalizations } from '../../ui'

import styles from './business-push-banner.module.css'
import { BusinessPushBannerState, PushCapability } from './business-push-banner-state'

/** The banner's texts, Chinese and English. */
export const PushBannerText = {
  MESSAGE_ZH: '打开通知，不再错过互动消息',
  MESSAGE_EN: 'Turn on notifications so you never miss an interaction.',
  ACTION_ZH: '开启',
  ACTION_EN: 'Enable',
  CLOSE_ZH: '关闭通知提醒横幅',
  CLOSE_EN: 'Dismiss notification banner',
} as const

export interface PushBannerOverlayProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

/**
 * The banner itself, over the page of the push banner's stack: it asks the host for its state
 * when it mounts and shows while the host's last "showBanner" is true and the tab is visible.
 */
export function PushBannerOverlay({ gateway, sessionId }: PushBannerOverlayProps) {
  const [state, setState] = useState<BusinessPushBannerState | null>(null)
  useEffect(() => {
    const created = new BusinessPushBannerState(gateway, sessionId)
    setState(created)
    return () => created.dispose()
  }, [gateway, sessionId])
  const tab = useNativeTabContent()
  const chinese = useMaybeAppLocalizations()?.localeName === 'zh'
  return state !== null && tab !== null && tab.visible ? (
    <ShownBanner state={state} chinese={chinese} />
  ) : null
}

function ShownBanner({ state, chinese }: { state: BusinessPushBannerState; chinese: boolean }) {
  const { showBanner, busy } = useListenable(state)
  if (!showBanner) return null
  return (
    <div
      className={styles.banner}
      data-testid="push-banner"
      data-busy={busy}
      style={busy ? { pointerEvents: 'none' } : undefined}
    >
      <NotificationPermissionBanner
        message={chinese ? PushBannerText.MESSAGE_ZH : PushBannerText.MESSAGE_EN}
        actionLabel={chinese ? PushBannerText.ACTION_ZH : PushBannerText.ACTION_EN}
        closeTooltip={chinese ? PushBannerText.CLOSE_ZH : PushBannerText.CLOSE_EN}
        onAction={() => void state.invoke(PushCapability.REQUEST_PERMISSION)}
        onClose={() => void state.invoke(PushCapability.DISMISS_BANNER)}
      />
    </div>
  )
}
