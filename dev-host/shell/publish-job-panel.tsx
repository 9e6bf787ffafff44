import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CommunityPublishAsset, publishAssetJson } from '../../src/features/community/core'
import type { JsonObject } from '../../src/platform/json'

import type { DevHost } from '../core'
import { seedMediaUrl } from '../service/seed-media'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** The failure messages the banner knows, then one it does not and none at all. */
const FAILURES: readonly { readonly label: string; readonly message: string | null }[] = [
  { label: 'Image upload', message: '图片上传失败，请检查网络' },
  { label: 'Publish', message: '发布失败，请稍后再试' },
  { label: 'Video upload', message: '视频上传失败，请检查网络' },
  { label: 'Other text', message: '服务繁忙' },
  { label: 'No message', message: null },
]

/** The seeded feed posts a success can name. */
const POST_IDS = [1, 2, 3, 4, 5] as const

/**
 * The owner's stand-in publish job: starts a publish of one daily work as the host
 * ("publishing.start"), moves its progress, ends it with a seeded post or a failure message, and
 * retries a failure ("publishing.retry"). The owner clears the state 3 s after a success and
 * 10 s after a failure.
 */
export function PublishJobPanel({
  host,
  services,
}: {
  readonly host: DevHost
  readonly services: Pick<HostServices, 'business' | 'publishJob'>
}): ReactNode {
  const driver = services.publishJob
  const state = useSyncExternalStore(driver.subscribe, driver.getSnapshot)
  const [progress, setProgress] = useState(40)
  const [postId, setPostId] = useState<number>(POST_IDS[1])
  const [answer, setAnswer] = useState('')
  const call = async (method: string, args: JsonObject) => {
    const reply = await services.business.callAsHost(method, args, host.accounts.epoch)
    setAnswer(`${method}: ${JSON.stringify(reply)}`)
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
      <h2>Publish job (stand-in)</h2>
      <div className={styles.row}>
        <button type="button" data-testid="publish-job-start" onClick={start}>
          Start
        </button>
        <input
          type="number"
          aria-label="Progress"
          min={0}
          max={150}
          value={progress}
          onChange={(event) => setProgress(Number(event.target.value))}
          size={4}
        />
        <button
          type="button"
          data-testid="publish-job-progress"
          disabled={!state.running}
          onClick={() => driver.progress(progress)}
        >
          Progress
        </button>
        <select
          aria-label="Published post"
          value={postId}
          onChange={(event) => setPostId(Number(event.target.value))}
        >
          {POST_IDS.map((id) => (
            <option key={id} value={id}>
              Post {id}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-testid="publish-job-success"
          disabled={!state.running}
          onClick={() => driver.succeed(postId)}
        >
          Success
        </button>
        <button
          type="button"
          data-testid="publish-job-retry"
          onClick={() => void call('publishing.retry', {})}
        >
          Retry
        </button>
      </div>
      <div className={styles.row}>
        Fail:
        {FAILURES.map((failure) => (
          <button
            key={failure.label}
            type="button"
            disabled={!state.running}
            onClick={() => driver.fail(failure.message)}
          >
            {failure.label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <span data-testid="publish-job-state">
          {state.running ? 'running' : 'idle'}
          {state.listening ? ', owner listening' : ''}
        </span>
        <span data-testid="publish-job-answer">{answer}</span>
      </div>
      <ol className={styles.log} data-testid="publish-job-log">
        {state.log.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ol>
    </section>
  )
}
