import { useState } from 'react'
import type { ReactNode } from 'react'

import type { JsonObject } from '../../src/platform/json'

import type { DevHost } from '../core'
import { DELETED_POST_ID } from '../service/community-routes'

import styles from './dev-host-app.module.css'

/** The seeded posts the single post page opens with, by kind. */
export const POST_PAGE_SAMPLES: readonly { readonly label: string; readonly postId: number }[] = [
  { label: 'Image (orderable template)', postId: 1 },
  { label: 'Multi-image', postId: 2 },
  { label: 'Video', postId: 3 },
  { label: 'Two images (template not orderable)', postId: 5 },
  { label: 'Deleted', postId: DELETED_POST_ID },
]

const INITIAL_ACTIONS = ['', 'like', 'favorite', 'comment', 'same'] as const

/**
 * The single post page ("business-post") with the seeded posts and each entry action; whether
 * same style keeps the page open under the camera ("/camera/modal") or closes it with the target.
 * A failure set under Service for the next reply fails the next like.
 */
export function PostPagePanel({ host }: { readonly host: DevHost }): ReactNode {
  const [initialAction, setInitialAction] = useState<string>('')
  const [keepOpen, setKeepOpen] = useState(false)
  const open = (postId: number) => {
    const args: JsonObject = { postId, printSource: 'post', keepOpenForSameStyle: keepOpen }
    if (initialAction !== '') args.initialAction = initialAction
    if (initialAction === 'comment') {
      args.initialCommentId = 2
      args.initialRootCommentId = 1
    }
    host.openPage('business-post', JSON.stringify(args))
  }
  return (
    <section className={styles.section} aria-label="Post page" data-testid="post-page-panel">
      <h2>Post page</h2>
      <div className={styles.row}>
        <label>
          Entry action{' '}
          <select
            aria-label="Entry action"
            value={initialAction}
            onChange={(event) => setInitialAction(event.target.value)}
          >
            {INITIAL_ACTIONS.map((action) => (
              <option key={action} value={action}>
                {action === '' ? 'none' : action}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={keepOpen}
            onChange={(event) => setKeepOpen(event.target.checked)}
          />{' '}
          Same style opens the camera over the page
        </label>
      </div>
      <div className={styles.row}>
        {POST_PAGE_SAMPLES.map((sample) => (
          <button
            key={sample.postId}
            type="button"
            data-testid={`open-post-${sample.postId}`}
            onClick={() => open(sample.postId)}
          >
            {sample.label}
          </button>
        ))}
      </div>
    </section>
  )
}
