import { useEffect, useRef } from 'react'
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

export interface PanelPictureProps {
  /** RGBA pixels, rows top to bottom; `null` while the panel shows nothing. */
  readonly display: {
    readonly width: number
    readonly height: number
    readonly rgba: Uint8Array
  } | null
  readonly testId: string
}

/** A simulated panel's picture, drawn at its own resolution and shown scaled to 150 px wide. */
export function PanelPicture({ display, testId }: PanelPictureProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null)
  useEffect(() => {
    const element = canvas.current
    const context = element?.getContext('2d')
    if (element === null || context === null || context === undefined || display === null) return
    element.width = display.width
    element.height = display.height
    const pixels = new ImageData(new Uint8ClampedArray(display.rgba), display.width, display.height)
    context.putImageData(pixels, 0, 0)
  }, [display])
  if (display === null) return <div className={styles.row}>The panel shows nothing yet.</div>
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      style={{ width: 150, imageRendering: 'pixelated', border: '1px solid #999' }}
    />
  )
}
