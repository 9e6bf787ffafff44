/*
 * Writes, reads and deletes one stored setting through the host, each from its own button. Once a
 * probe exists, the inner component shows its model's status text, and the three buttons differ in
 * their label and in what they pass to the same host call; the cancel button shares their model.
 */
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import type { NativeHostGateway } from '../../../host-bridge'
import { ProbeStorageAction } from '../../../runtime'

import { DevDebugScaffold } from './dev-debug-scaffold'
import styles from './developer-pages.module.css'
import { CancelProbeButton, ProbeButton } from './probe-button'
import { useProbeModel } from './use-probe-model'
import type { ProbePageModel } from './use-probe-model'

/** The value the write probe stores; the read probe never shows it. */
export const PROBE_SETTING_VALUE = 'probe'

export interface DevFlutterSettingsDebugPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

/** The account-scoped storage probe on its one key: write, read (whether it exists), delete. */
export function DevFlutterSettingsDebugPage({
  gateway,
  sessionId,
}: DevFlutterSettingsDebugPageProps): ReactNode {
  // Until there is a probe the page is blank, and no setting call can be started from it.
  const probe = useProbeModel(gateway, sessionId)
  if (probe === null) return null
  return <SettingProbes gateway={gateway} sessionId={sessionId} probe={probe} />
}

function SettingProbes({
  gateway,
  sessionId,
  probe,
}: DevFlutterSettingsDebugPageProps & { readonly probe: ProbePageModel }): ReactNode {
  const { host, model } = probe
  // Just the status text is taken from the model here; the buttons receive the model itself, so no
  // busy flag is passed to them.
  const { statusText } = useListenable(model)
  return (
    <DevDebugScaffold
      gateway={gateway}
      sessionId={sessionId}
      title="Flutter 账号隔离设置"
      description="原生按账号隔离的非敏感偏好；不访问 Keychain/Keystore 会话区。"
      result={statusText}
    >
      <div className={styles.row}>
        <ProbeButton
          model={model}
          label="写入设置"
          start={() => host.setting(ProbeStorageAction.SET, { value: PROBE_SETTING_VALUE })}
        />
        <ProbeButton
          model={model}
          label="读取设置"
          start={() => host.setting(ProbeStorageAction.GET)}
        />
        <ProbeButton
          model={model}
          label="删除设置"
          start={() => host.setting(ProbeStorageAction.REMOVE)}
        />
      </div>
      <CancelProbeButton model={model} />
    </DevDebugScaffold>
  )
}
