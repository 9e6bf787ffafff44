import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'

import { DevAppBar } from './dev-app-bar'
import { DevWidgetPreviewController } from './dev-widget-preview-controller'
import type { WidgetPreviewParts } from './dev-widget-preview-controller'
import { createSilentPageCapabilities, usePageController } from './developer-page-services'
import type { DeveloperPageServices, DeveloperPageServicesLoader } from './developer-page-services'
import styles from './dev-widget-preview-page.module.css'

export const WIDGET_PREVIEW_TITLE = '组件预览'
export const WIDGET_PREVIEW_NOTE =
  '展示当前业务组件。删除、菜单操作仅修改示例；全屏长按保存会写入系统相册。'

// The previewed components come after the page's frame.
const WidgetPreviewSections = lazy(() =>
  import('./dev-widget-preview-sections').then((loaded) => ({
    default: loaded.WidgetPreviewSections,
  })),
)

export interface DevWidgetPreviewPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The surface's media ports; without them the page cannot save. */
  readonly services?: DeveloperPageServicesLoader
  /** In place of the host's capabilities and media port (tests). */
  readonly parts?: WidgetPreviewParts
}

/**
 * The gallery of the shared components with sample values. Deleting and menu actions change only
 * the samples; a long-press save in the fold card's fullscreen preview writes to the album.
 */
export function DevWidgetPreviewPage({
  gateway,
  sessionId,
  services,
  parts,
}: DevWidgetPreviewPageProps): ReactNode {
  const controller = usePageController(
    () =>
      new DevWidgetPreviewController(parts ?? hostWidgetPreviewParts(gateway, sessionId, services)),
    [gateway, sessionId, services, parts],
  )
  return (
    <div className={styles.page}>
      <DevAppBar gateway={gateway} sessionId={sessionId} title={WIDGET_PREVIEW_TITLE} />
      <div className={styles.list}>
        <p className={styles.note}>{WIDGET_PREVIEW_NOTE}</p>
        {controller === null ? null : (
          <Suspense fallback={null}>
            <WidgetPreviewSections controller={controller} />
          </Suspense>
        )}
      </div>
    </div>
  )
}

/** The host's capabilities (with silent business prompts), its media port and the album save. */
function hostWidgetPreviewParts(
  gateway: NativeHostGateway,
  sessionId: string,
  loadServices: DeveloperPageServicesLoader | undefined,
): WidgetPreviewParts {
  let services: DeveloperPageServices | null = null
  return {
    createCapabilities: () =>
      createSilentPageCapabilities(gateway, sessionId, loadServices, (loaded) => {
        services = loaded
      }),
    createMediaPort(account) {
      if (services === null) throw new Error('The page services are not loaded')
      return services.createMediaPort(gateway, sessionId, account)
    },
  }
}
