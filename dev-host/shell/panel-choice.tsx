import type { ReactNode } from 'react'

import type { SurfaceLeak } from '../capabilities'

import styles from './dev-host-app.module.css'

export interface PanelChoiceProps<T extends string> {
  readonly label: string
  readonly value: T
  readonly choices: readonly T[]
  readonly onChange: (value: T) => void
  /** How a choice reads in the list; its own text unless given. */
  readonly describe?: (choice: T) => string
}

/** A labelled list of the answers a host service can give, for the panel to pick one. */
export function PanelChoice<T extends string>({
  label,
  value,
  choices,
  onChange,
  describe = (choice) => choice,
}: PanelChoiceProps<T>): ReactNode {
  return (
    <label>
      {label}{' '}
      <select
        aria-label={label}
        value={value}
        onChange={(event) => {
          const chosen = choices.find((choice) => choice === event.target.value)
          if (chosen !== undefined) onChange(chosen)
        }}
      >
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {describe(choice)}
          </option>
        ))}
      </select>
    </label>
  )
}

/** What surfaces that went away left held, with a way to clear the list; nothing when none. */
export function LeaksRow({
  leaks,
  onClear,
}: {
  readonly leaks: readonly SurfaceLeak[]
  readonly onClear: () => void
}): ReactNode {
  if (leaks.length === 0) return null
  return (
    <div className={styles.row} role="alert">
      Leaked: {leaks.map((leak) => `${leak.id} of ${leak.pageId ?? leak.surfaceId}`).join('; ')}
      <button onClick={onClear}>Clear</button>
    </div>
  )
}
