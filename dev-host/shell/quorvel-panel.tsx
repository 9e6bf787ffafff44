import { useEffect, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SIMULATED_QUORVEL_PAPER_STATUSES } from '../devices'
import type {
  SimulatedQuorvelFrame,
  SimulatedQuorvelPaperStatus,
  SimulatedQuorvelPicture,
} from '../devices'

import styles from './dev-host-app.module.css'

export interface QuorvelPanelProps {
  readonly frame: SimulatedQuorvelFrame
}

/** An object URL of the picture's PNG while it is shown; revoked when it changes or goes. */
function usePictureUrl(picture: SimulatedQuorvelPicture | null): string | null {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    if (picture === null) {
      setUrl(null)
      return
    }
    const made = URL.createObjectURL(
      new Blob([picture.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    )
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [picture])
  return url
}

function Toggle(props: {
  readonly checked: boolean
  readonly onChange: (checked: boolean) => void
  readonly children: ReactNode
}): ReactNode {
  return (
    <label>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />{' '}
      {props.children}
    </label>
  )
}

/**
 * The simulated Quorvel K9 frame: its paper and battery, faults to inject, the picture it shows,
 * and a log of the calls it got and the events it sent.
 */
export function QuorvelPanel({ frame }: QuorvelPanelProps): ReactNode {
  const state = useSyncExternalStore(frame.subscribe, frame.getSnapshot)
  const pictureUrl = usePictureUrl(state.picture)
  const disconnected = state.link === 'disconnected'

  return (
    <section className={styles.section} data-testid="quorvel-panel">
      <h2>Quorvel frame</h2>
      <div className={styles.row}>
        <label>
          Paper{' '}
          <input
            type="number"
            aria-label="Paper width"
            min={0}
            value={state.paper.pixelWidth}
            onChange={(event) => frame.setPaper({ pixelWidth: Number(event.target.value) })}
            size={5}
          />
          ×
          <input
            type="number"
            aria-label="Paper height"
            min={0}
            value={state.paper.pixelHeight}
            onChange={(event) => frame.setPaper({ pixelHeight: Number(event.target.value) })}
            size={5}
          />
        </label>
        <label>
          ratio{' '}
          <input
            type="number"
            aria-label="Paper crop ratio"
            min={0}
            step={0.01}
            value={state.paper.cropAspectRatio}
            onChange={(event) => frame.setPaper({ cropAspectRatio: Number(event.target.value) })}
            size={5}
          />
        </label>
        <label>
          Status{' '}
          <select
            aria-label="Paper status"
            value={state.paperStatus}
            onChange={(event) =>
              frame.setPaperStatus(event.target.value as SimulatedQuorvelPaperStatus)
            }
          >
            {SIMULATED_QUORVEL_PAPER_STATUSES.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className={styles.row}>
        <label>
          Battery{' '}
          <input
            type="number"
            aria-label="Quorvel battery level"
            min={0}
            max={100}
            value={state.batteryLevel}
            onChange={(event) => frame.setBattery(Number(event.target.value))}
            size={4}
          />
          %
        </label>
        <Toggle checked={state.lowBattery} onChange={(on) => frame.setLowBattery(on)}>
          Low battery (prints fail)
        </Toggle>
        <Toggle checked={state.holdPrint} onChange={(on) => frame.setHoldPrint(on)}>
          Print never ends
        </Toggle>
        <Toggle checked={state.holdRefresh} onChange={(on) => frame.setHoldRefresh(on)}>
          Refresh never ends
        </Toggle>
      </div>
      <div className={styles.row}>
        <button onClick={() => frame.sendPaperError()} disabled={disconnected}>
          Paper error
        </button>
        <button onClick={() => frame.requestDisconnect()} disabled={disconnected}>
          Ask to disconnect
        </button>
        <button onClick={() => frame.dropLink()} disabled={disconnected}>
          Drop the link
        </button>
      </div>
      <div className={styles.row}>
        Link <strong data-testid="quorvel-link">{state.link}</strong>
        {state.scanning ? ', scanning' : ''}
        {state.printing === null ? '' : `, receiving ${state.printing.percent}%`}
        {state.refreshing ? ', refreshing' : ''}
        {state.listening ? '' : ' (no owner listening)'}
        <button onClick={() => frame.clearLog()}>Clear log</button>
      </div>
      {pictureUrl === null ? null : (
        <div className={styles.row}>
          <img
            src={pictureUrl}
            alt={`Picture ${state.picture?.serial ?? ''} on the frame`}
            data-testid="quorvel-picture"
            style={{ maxWidth: 160, maxHeight: 160, border: '1px solid #999' }}
          />
        </div>
      )}
      <ol className={styles.log} data-testid="quorvel-log">
        {state.log.map((entry) => (
          <li key={entry.serial}>
            <span className={styles.kind} data-kind={entry.kind}>
              {entry.kind}
            </span>{' '}
            {entry.text}
          </li>
        ))}
      </ol>
    </section>
  )
}
