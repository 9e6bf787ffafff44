import type { ReactNode } from 'react'

import type { DeviceLogEntry } from '../devices'

import styles from './dev-host-app.module.css'

export interface SwitchesProps<Key extends string> {
  readonly keys: readonly Key[]
  readonly labels: Readonly<Record<Key, string>>
  readonly values: Readonly<Record<Key, boolean>>
  readonly onChange: (key: Key, on: boolean) => void
}

/** A checkbox for each of a simulated device's switches. */
export function Switches<Key extends string>({
  keys,
  labels,
  values,
  onChange,
}: SwitchesProps<Key>): ReactNode {
  return keys.map((key) => (
    <label key={key}>
      <input
        type="checkbox"
        checked={values[key]}
        onChange={(event) => onChange(key, event.target.checked)}
      />{' '}
      {labels[key]}
    </label>
  ))
}

export interface DeviceLogListProps<Kind extends string> {
  readonly entries: ReadonlyArray<DeviceLogEntry<Kind>>
  readonly testId: string
  /** The colour class of a kind: 'call', 'event' or 'failure'. */
  readonly tone: (kind: Kind) => 'call' | 'event' | 'failure'
}

/** A simulated device's log, the newest last. */
export function DeviceLogList<Kind extends string>({
  entries,
  testId,
  tone,
}: DeviceLogListProps<Kind>): ReactNode {
  return (
    <ol className={styles.log} data-testid={testId}>
      {entries.map((entry) => (
        <li key={entry.serial}>
          <span className={styles.kind} data-kind={tone(entry.kind)}>
            {entry.kind}
          </span>{' '}
          {entry.text}
        </li>
      ))}
    </ol>
  )
}
