import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'
import type { FlutterRouteSnapshot } from '../../../runtime'

import { DevAppBar } from './dev-app-bar'
import { ChevronIcon } from './developer-icons'
import styles from './developer-pages.module.css'

/** One entry of a diagnostic menu: its title and the host path it opens. */
export interface DiagnosticsEntry {
  readonly title: string
  readonly path: string
}

export const BRIDGE_MENU_TITLE = 'Flutter 与 Native 桥接'
export const MEDIA_MENU_TITLE = '图片、媒体与权限'

/** The bridge menu, in order. */
export const BRIDGE_MENU_ENTRIES: readonly DiagnosticsEntry[] = [
  { title: '宿主配置、桥接取消与受控异常', path: '/debug/flutter/capabilities' },
  { title: 'Flutter 与原生路由及返回结果', path: '/debug/flutter/page-a' },
  { title: '原生账号与会话', path: '/debug/infrastructure/auth' },
  { title: '账号隔离存储', path: '/debug/flutter/settings' },
]

/** The media menu, in order. */
export const MEDIA_MENU_ENTRIES: readonly DiagnosticsEntry[] = [
  { title: '图片加载与解码', path: '/debug/media/image' },
  { title: '相册导入、保存、上传与分享', path: '/debug/flutter/photo' },
  { title: '系统权限与设置', path: '/debug/flutter/permissions' },
]

export const BRIDGE_MENU_NOTE =
  '握手与页面性能阶段见 [Tavik][Flutter] 日志。操作通过本页 Engine 的原生桥执行。'

export interface DevDiagnosticsMenuProps {
  readonly snapshot: FlutterRouteSnapshot
  readonly gateway: NativeHostGateway
  /** The media menu; the bridge menu otherwise. */
  readonly media: boolean
}

/**
 * A diagnostic menu: host paths only. Each entry asks the host to open its path for this page's
 * session; the host's answer is not looked at.
 */
export function DevDiagnosticsMenu({
  snapshot,
  gateway,
  media,
}: DevDiagnosticsMenuProps): ReactNode {
  const { sessionId } = snapshot
  const entries = media ? MEDIA_MENU_ENTRIES : BRIDGE_MENU_ENTRIES
  return (
    <div className={styles.page}>
      <DevAppBar
        gateway={gateway}
        sessionId={sessionId}
        title={media ? MEDIA_MENU_TITLE : BRIDGE_MENU_TITLE}
      />
      <div className={styles.list}>
        {media ? null : (
          <>
            <p className={styles.text} data-testid="diagnostics_session">
              {`当前页面：${snapshot.pageId}\nEngine 会话：${sessionId}`}
            </p>
            <p className={styles.note}>{BRIDGE_MENU_NOTE}</p>
            <div className={styles.gap} />
          </>
        )}
        <nav>
          {entries.map((entry) => (
            <button
              key={entry.path}
              type="button"
              className={styles.menuRow}
              onClick={() => void gateway.openRoute(sessionId, entry.path)}
            >
              <span className={styles.menuRowTitle}>{entry.title}</span>
              <ChevronIcon />
            </button>
          ))}
        </nav>
      </div>
    </div>
  )
}
