import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import type { DevCapabilityProbeModel, ProbeOperation } from '../core'

import styles from './developer-pages.module.css'

export interface ProbeButtonProps {
  readonly model: DevCapabilityProbeModel
  /** The button's text, and the label of the result. */
  readonly label: string
  readonly start: () => ProbeOperation
  readonly enabled?: boolean
  readonly testId?: string
}

/** An outlined button that runs one probe; enabled while the model is idle and `enabled` holds. */
export function ProbeButton({
  model,
  label,
  start,
  enabled = true,
  testId,
}: ProbeButtonProps): ReactNode {
  const { busy } = useListenable(model)
  return (
    <button
      type="button"
      className={styles.outlinedButton}
      disabled={busy || !enabled}
      data-testid={testId}
      onClick={() => void model.run(label, start)}
    >
      {label}
    </button>
  )
}

/** The text button that cancels the running probe; enabled only while one runs. */
export function CancelProbeButton({
  model,
}: {
  readonly model: DevCapabilityProbeModel
}): ReactNode {
  const { busy } = useListenable(model)
  return (
    <button
      type="button"
      className={styles.textButton}
      disabled={!busy}
      onClick={() => void model.cancel()}
    >
      取消当前请求
    </button>
  )
}

/** The running probe's progress bar: its progress once above 0, running without a value before. */
export function ProbeProgress({ model }: { readonly model: DevCapabilityProbeModel }): ReactNode {
  const { busy, progress } = useListenable(model)
  if (!busy) return null
  return progress > 0 ? (
    <progress className={styles.progress} max={1} value={progress} />
  ) : (
    <progress className={styles.progress} />
  )
}
