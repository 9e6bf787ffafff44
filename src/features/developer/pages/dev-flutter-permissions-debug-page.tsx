/*
 * Lets a developer pick one permission from a drop-down and ask the host for its status, request
 * it, or open the app settings. The outer component obtains a probe and renders nothing while
 * there is none; the inner one subscribes to the probe's model and hands it to the buttons, each
 * with a callback for one host call. The model's status text becomes the scaffold's result.
 */
import { useState } from 'react'
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import type { NativeHostGateway } from '../../../host-bridge'
import type { HostMediaPermission } from '../../../hosting/media'

import { DevDebugScaffold } from './dev-debug-scaffold'
import styles from './developer-pages.module.css'
import { CancelProbeButton, ProbeButton } from './probe-button'
import { useProbeModel } from './use-probe-model'
import type { ProbePageModel } from './use-probe-model'

/** The permissions offered, in the order of the drop-down. */
export const PROBED_PERMISSIONS: readonly HostMediaPermission[] = [
  'photoImport',
  'photoSave',
  'camera',
]

const PERMISSIONS_NOTE =
  '从设置返回后再次查询。photoImport 使用系统选择器，不需要整库授权；camera 仅验证权限，不启动相机。'

export interface DevFlutterPermissionsDebugPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

/** The permission probe: queries without prompting, requests (the only prompt), opens settings. */
export function DevFlutterPermissionsDebugPage({
  gateway,
  sessionId,
}: DevFlutterPermissionsDebugPageProps): ReactNode {
  // The null case ends here so that the inner component's hooks run unconditionally on a model
  // that exists.
  const probe = useProbeModel(gateway, sessionId)
  if (probe === null) return null
  return <PermissionProbes gateway={gateway} sessionId={sessionId} probe={probe} />
}

function PermissionProbes({
  gateway,
  sessionId,
  probe,
}: DevFlutterPermissionsDebugPageProps & { readonly probe: ProbePageModel }): ReactNode {
  const { host, model } = probe
  const { statusText, busy } = useListenable(model)
  // The starting choice is the second entry of the list, so 'photoSave' is what the buttons act on
  // until another is picked.
  const [permission, setPermission] = useState<HostMediaPermission>('photoSave')
  return (
    <DevDebugScaffold
      gateway={gateway}
      sessionId={sessionId}
      title="Flutter 系统权限"
      description="查询不弹窗；仅在点击申请时弹出系统授权。"
      result={statusText}
    >
      <select
        aria-label="权限"
        value={permission}
        disabled={busy}
        onChange={(event) => {
          // The DOM value is a plain string; looking it up in the list gives it the permission
          // type without a cast, and a value outside the list leaves the choice as it was.
          const chosen = PROBED_PERMISSIONS.find((value) => value === event.target.value)
          if (chosen !== undefined) setPermission(chosen)
        }}
      >
        {PROBED_PERMISSIONS.map((value) => (
          <option key={value} value={value}>
            {value}
          </option>
        ))}
      </select>
      <div className={styles.row}>
        <ProbeButton
          model={model}
          label="查询权限"
          start={() => host.permissionStatus(permission)}
        />
        <ProbeButton
          model={model}
          label="申请权限"
          start={() => host.requestPermission(permission)}
        />
        <ProbeButton model={model} label="打开应用设置" start={() => host.openSettings()} />
      </div>
      <CancelProbeButton model={model} />
      <p className={styles.note}>{PERMISSIONS_NOTE}</p>
    </DevDebugScaffold>
  )
}
