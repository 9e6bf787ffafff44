import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { IMAGE_PROCESSORS, IMAGE_PROCESSOR_MODES } from '../devices'
import type { ImageProcessorMode, SimulatedImageProcessors } from '../devices'

import styles from './dev-host-app.module.css'

export interface ImageProcessorsPanelProps {
  readonly processors: SimulatedImageProcessors
}

const MODE_LABELS: Readonly<Record<ImageProcessorMode, string>> = {
  absent: 'absent (module falls back)',
  answer: 'answer',
  platformError: 'platform error',
  emptyReply: 'empty reply',
}

/** The host's image processors of the camera's frame modes: how each answers, and its calls. */
export function ImageProcessorsPanel({ processors }: ImageProcessorsPanelProps): ReactNode {
  const state = useSyncExternalStore(processors.subscribe, processors.getSnapshot)
  return (
    <section className={styles.section} data-testid="image-processors-panel">
      <h2>Image processors</h2>
      <div className={styles.row}>
        {IMAGE_PROCESSORS.map(({ name, channel }) => (
          <label key={name} title={channel}>
            {name}{' '}
            <select
              aria-label={`Processor ${name}`}
              value={state.modes[name]}
              onChange={(event) =>
                processors.setMode(name, event.target.value as ImageProcessorMode)
              }
            >
              {IMAGE_PROCESSOR_MODES.map((mode) => (
                <option key={mode} value={mode}>
                  {MODE_LABELS[mode]}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      <div className={styles.row} data-testid="image-processor-calls">
        {state.calls.length === 0
          ? 'No call yet.'
          : state.calls
              .map(
                (call) =>
                  `${call.processor}: ${call.outcome}${call.outputPath === null ? '' : ` → ${call.outputPath}`}`,
              )
              .join('; ')}
      </div>
    </section>
  )
}
