import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CommunityPublishAsset, publishAssetJson } from '../../src/features/community/core'
import type { JsonObject } from '../../src/platform/json'

import type { DevHost } from '../core'
import { seedMediaUrl } from '../service/seed-media'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** How long a delay switch holds the publish call or each upload back, ms. */
export const PUBLISH_PANEL_DELAY_MS = 3000

/**
 * The owner's publish job: starts a publish of one daily work as the host ("publishing.start"),
 * fails this tab's next publish at the service or holds it back, holds every upload back, and
 * retries a failure ("publishing.retry"). It shows the owner's "publishing" state as it changes;
 * the owner clears it 3 s after a success and 10 s after a failure, as the banner over the
 * community tab does.
 */
export function PublishJobPanel({
  host,
  services,
}: {
  readonly host: DevHost
  readonly services: Pick<HostServices, 'business' | 'community' | 'owner' | 'media'>
}): ReactNode {
  const community = useSyncExternalStore(
    services.community.subscribe,
    services.community.getSnapshot,
  )
  const uploads = services.media.uploads
  const uploading = useSyncExternalStore(uploads.subscribe, uploads.getSnapshot)
  const { publishing } = useSyncExternalStore(services.owner.subscribe, services.owner.getSnapshot)
  const [answers, setAnswers] = useState<readonly string[]>([])
  const call = async (method: string, args: JsonObject) => {
    const reply = await services.business.callAsHost(method, args, host.accounts.epoch)
    setAnswers((shown) => [...shown, `${method}: ${JSON.stringify(reply)}`])
  }
  const start = () => {
    const asset = CommunityPublishAsset.daily({
      previewUrl: seedMediaUrl(window.location.origin, 'harbour.jpg'),
      taskId: 'task-1',
      taskResultId: 1,
    })
    void call('publishing.start', {
      assets: [publishAssetJson(asset) as unknown as JsonObject],
      content: 'From the panel',
      isCustomizable: false,
    })
  }
  return (
    <section className={styles.section} aria-label="Publish job" data-testid="publish-job-panel">
      <h2>Publish job</h2>
      <div className={styles.row}>
        <button type="button" data-testid="publish-job-start" onClick={start}>
          Start
        </button>
        <button
          type="button"
          data-testid="publish-job-fail-next"
          onClick={() => void services.community.failNextPublish()}
        >
          Fail the next publish
        </button>
        <span data-testid="publish-job-next">
          {community.failNextPublish ? 'next publish fails' : 'publishes go through'}
        </span>
        <button
          type="button"
          data-testid="publish-job-retry"
          onClick={() => void call('publishing.retry', {})}
        >
          Retry
        </button>
      </div>
      <div className={styles.row}>
        <DelaySwitch
          testId="publish-job-delay-publish"
          label="Delay the publish call"
          on={community.publishDelayMs > 0}
          set={(ms) => void services.community.delayPublishes(ms)}
        />
        <DelaySwitch
          testId="publish-job-delay-uploads"
          label="Delay each upload"
          on={uploading.delayMs > 0}
          set={(ms) => uploads.delayUploads(ms)}
        />
      </div>
      <div
        className={styles.row}
        data-testid="publish-job-state"
        data-status={publishing?.status ?? 'none'}
      >
        {publishing === null
          ? 'Nothing being published.'
          : `${publishing.status} ${publishing.progress.toFixed(1)} %${
              publishing.failureMessage === null ? '' : `: ${publishing.failureMessage}`
            }`}
      </div>
      <ol className={styles.log} data-testid="publish-job-log">
        {answers.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ol>
    </section>
  )
}

/** A switch that holds one kind of call back `PUBLISH_PANEL_DELAY_MS`, or no longer. */
function DelaySwitch(props: {
  readonly testId: string
  readonly label: string
  readonly on: boolean
  readonly set: (ms: number) => void
}): ReactNode {
  return (
    <label>
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.on}
        onChange={(event) => props.set(event.target.checked ? PUBLISH_PANEL_DELAY_MS : 0)}
      />
      {props.label} {PUBLISH_PANEL_DELAY_MS / 1000} s
    </label>
  )
}
