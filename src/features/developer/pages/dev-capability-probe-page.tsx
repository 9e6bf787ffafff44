/*
 * Draws the developer page that tries out the host's configuration snapshot, the bridge handshake
 * and the forwarding of framework errors. The outer component obtains the probe model for the
 * gateway and session and renders nothing until there is one; the inner component draws the
 * controls. The configuration probe runs through that model, which also feeds the status text, the
 * progress and the cancel button. The handshake goes straight to the gateway and lives in local
 * state, and the controlled error goes to the hook passed in, so neither touches the model's
 * status.
 */
import { useState } from 'react'
import type { ReactNode } from 'react'

import { StateError } from '../../../platform/errors'
import { useListenable } from '../../../platform/ui'

import type { NativeBridgeResult, NativeHostGateway } from '../../../host-bridge'
import type { FrameworkErrorHook } from '../../../runtime'

import { DevAppBar } from './dev-app-bar'
import styles from './developer-pages.module.css'
import { CancelProbeButton, ProbeButton, ProbeProgress } from './probe-button'
import { useProbeModel } from './use-probe-model'
import type { ProbePageModel } from './use-probe-model'

export const CAPABILITY_PROBE_TITLE = '宿主接口联调'
export const CONFIGURATION_PROBE_LABEL = '读取宿主配置'
export const HANDSHAKE_BUTTON_LABEL = '检查 Native Bridge 握手'
export const REPORT_ERROR_LABEL = '上报受控异常'
/** The message of the error the error probe reports. */
export const CONTROLLED_ERROR_MESSAGE = 'Controlled probe'

export const HandshakeText = {
  RUNNING: '握手中…',
  /** Followed by the result's code. */
  DONE: '握手：',
  FAILED: '握手失败',
} as const

/** Element keys of the page. */
export const CapabilityProbeKey = {
  STATUS: 'capability_probe_status',
  HANDSHAKE: 'capability_probe_handshake',
} as const

/**
 * "done" means the host replied, not that it agreed: a refusal with code "HOST_BUSY" is shown as
 * done with that code. "failed" is for a rejected promise, which has no code to show.
 */
type HandshakeState =
  | { readonly status: 'running' }
  | { readonly status: 'done'; readonly code: string }
  | { readonly status: 'failed' }

export interface DevCapabilityProbePageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The surface's framework error hook, owned by its error reporter; null outside a surface. */
  readonly reportFrameworkError: FrameworkErrorHook | null
}

/**
 * Checks three things of its surface: that the host answers a configuration snapshot, that the
 * bridge handshake works, and that a framework error reaches the host's error telemetry.
 */
export function DevCapabilityProbePage(props: DevCapabilityProbePageProps): ReactNode {
  const probe = useProbeModel(props.gateway, props.sessionId)
  // The check sits outside `CapabilityProbes` so that the hooks there run unconditionally and with
  // a model at hand.
  if (probe === null) return null
  return <CapabilityProbes {...props} probe={probe} />
}

function CapabilityProbes({
  gateway,
  sessionId,
  probe,
  reportFrameworkError,
}: DevCapabilityProbePageProps & { readonly probe: ProbePageModel }): ReactNode {
  const { host, model } = probe
  const { statusText, lastEvent } = useListenable(model)
  // Only the latest handshake is shown; a superseded one still completes, unseen.
  const [handshake, setHandshake] = useState<{
    /**
     * The promise doubles as the identity of the attempt, so no counter is needed to tell a late
     * answer from the current one.
     */
    readonly attempt: Promise<NativeBridgeResult>
    readonly state: HandshakeState
  } | null>(null)

  // The button stays enabled while a handshake runs. If A is pressed and then B, state holds B's
  // promise; A's answer no longer matches and is dropped, in whichever order the two arrive.
  const startHandshake = () => {
    const attempt = gateway.handshake(sessionId)
    setHandshake({ attempt, state: { status: 'running' } })
    // The updater form compares with the state at the time of the answer, not with the one
    // captured at the press. Returning `current` unchanged leaves the newer attempt as it is.
    const settle = (state: HandshakeState) =>
      setHandshake((current) => (current?.attempt === attempt ? { attempt, state } : current))
    // Both outcomes are handled, so a rejected handshake does not surface as an unhandled
    // rejection. A result without a code leaves the bare "握手：" prefix.
    attempt.then(
      (result) => settle({ status: 'done', code: result.code ?? '' }),
      () => settle({ status: 'failed' }),
    )
  }

  // With a null hook the press does nothing, and the page gives no sign of it.
  const reportControlledError = () => {
    // Made here, so its own stack is the current one.
    reportFrameworkError?.({ error: new StateError(CONTROLLED_ERROR_MESSAGE) })
  }

  return (
    <div className={styles.page}>
      <DevAppBar gateway={gateway} sessionId={sessionId} title={CAPABILITY_PROBE_TITLE} />
      <div className={styles.list}>
        <div className={styles.stack}>
          <p className={styles.description}>
            本页检查宿主配置快照与框架异常转发；账号、网络、媒体、权限与设置探针各有独立页面。
          </p>
          <pre className={styles.selectable} data-testid={CapabilityProbeKey.STATUS}>
            {statusText}
          </pre>
          <p className={styles.text}>最近事件：{lastEvent}</p>
          <ProbeProgress model={model} />
          <CancelProbeButton model={model} />
          <button type="button" className={styles.outlinedButton} onClick={startHandshake}>
            {HANDSHAKE_BUTTON_LABEL}
          </button>
          {handshake === null ? null : (
            <p className={styles.text} data-testid={CapabilityProbeKey.HANDSHAKE}>
              {handshakeText(handshake.state)}
            </p>
          )}
          <ProbeButton
            model={model}
            label={CONFIGURATION_PROBE_LABEL}
            start={() => host.configuration()}
          />
        </div>
        <hr className={styles.divider} />
        <div className={styles.stack}>
          <h2 className={styles.heading}>框架异常转发（框架错误钩子）</h2>
          <button
            type="button"
            className={`${styles.filledButton} ${styles.tonalButton}`}
            onClick={reportControlledError}
          >
            {REPORT_ERROR_LABEL}
          </button>
          <p className={styles.note}>
            原生日志会记录该异常的遥测条目及其最终状态；宿主背后的崩溃上报服务可查看堆栈、版本与重复事件。
          </p>
        </div>
      </div>
    </div>
  )
}

/**
 * There is no default case: a status added to `HandshakeState` without a text here leaves a path
 * that returns nothing, which strict type checking rejects.
 */
function handshakeText(state: HandshakeState): string {
  switch (state.status) {
    case 'running':
      return HandshakeText.RUNNING
    case 'done':
      return `${HandshakeText.DONE}${state.code}`
    case 'failed':
      return HandshakeText.FAILED
  }
}
