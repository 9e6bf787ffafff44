import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { TEMPLATE_LIST_FAILURES } from '../service/generation-service'
import type { GenerationOutcome, TemplateListFailure } from '../service/generation-service'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface GenerationServicePanelProps {
  readonly services: Pick<HostServices, 'generation'>
}

const LIST_FAILURE_LABELS: Readonly<Record<TemplateListFailure, string>> = {
  none: 'pages load',
  first: 'first pages fail',
  more: 'further pages fail',
}

const OUTCOME_LABELS: Readonly<Record<GenerationOutcome, string>> = {
  refuse: 'refused',
  refuseCredits: 'refused: credits lacking',
  fail1009: 'fails with 1009',
  fail1010: 'fails with 1010',
  fail: 'fails halfway',
  never: 'never finishes',
}

/** The AI generation stand-in's switches: how this tab's generation tasks run. */
export function GenerationServicePanel({ services }: GenerationServicePanelProps): ReactNode {
  const { generation } = services
  const settings = useSyncExternalStore(generation.subscribe, generation.getSnapshot)
  const wholeNumber = (text: string) => (/^\d{1,6}$/.test(text) ? Number(text) : null)
  return (
    <section className={styles.section} data-testid="generation-panel">
      <h2>AI generation</h2>
      <div className={styles.row}>
        <label>
          Delay ms{' '}
          <input
            aria-label="Generation delay"
            size={6}
            defaultValue={settings.delayMs}
            key={`delay-${settings.delayMs}`}
            onBlur={(event) => {
              const delayMs = wholeNumber(event.target.value)
              if (delayMs !== null) void generation.configure({ delayMs })
            }}
          />
        </label>
        <label>
          Pictures{' '}
          <select
            aria-label="Generation pictures"
            value={settings.resultCount}
            onChange={(event) =>
              void generation.configure({ resultCount: Number(event.target.value) })
            }
          >
            {[1, 2, 3, 4].map((count) => (
              <option key={count} value={count}>
                {count}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            aria-label="One picture first"
            checked={settings.oneImageFirst}
            onChange={(event) => void generation.configure({ oneImageFirst: event.target.checked })}
          />{' '}
          one picture first
        </label>
      </div>
      <div className={styles.row}>
        Template list:{' '}
        <label>
          delay ms{' '}
          <input
            aria-label="Template list delay"
            size={6}
            defaultValue={settings.listDelayMs}
            key={`list-delay-${settings.listDelayMs}`}
            onBlur={(event) => {
              const listDelayMs = wholeNumber(event.target.value)
              if (listDelayMs !== null) void generation.configure({ listDelayMs })
            }}
          />
        </label>
        <select
          aria-label="Template list pages"
          value={settings.listFailure}
          onChange={(event) =>
            void generation.configure({ listFailure: event.target.value as TemplateListFailure })
          }
        >
          {TEMPLATE_LIST_FAILURES.map((failure) => (
            <option key={failure} value={failure}>
              {LIST_FAILURE_LABELS[failure]}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.row}>
        Next task:
        {(Object.keys(OUTCOME_LABELS) as GenerationOutcome[]).map((outcome) => (
          <button key={outcome} onClick={() => void generation.nextTask(outcome)}>
            {OUTCOME_LABELS[outcome]}
          </button>
        ))}
        <button onClick={() => void generation.clearNextTask()}>Clear</button>
      </div>
      <div className={styles.row} data-testid="generation-next">
        Coming: {settings.next === null ? 'tasks finish' : OUTCOME_LABELS[settings.next]}
      </div>
    </section>
  )
}
