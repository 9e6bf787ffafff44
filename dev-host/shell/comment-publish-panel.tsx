import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { LATE_COMMENT_STORE_MS, NextCommentPublish } from '../service/comment-routes'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

const CHOICES: readonly { readonly mode: NextCommentPublish; readonly label: string }[] = [
  { mode: NextCommentPublish.NORMAL, label: 'Stored and returned' },
  {
    mode: NextCommentPublish.WITHOUT_COMMENT,
    label: `Answered without the comment, stored ${LATE_COMMENT_STORE_MS} ms later`,
  },
  { mode: NextCommentPublish.FAIL, label: 'Refused ("服务繁忙")' },
]

/**
 * What this tab's next comment publish does at the service, so the sheet's re-reads and its
 * rollback can be tried by hand. Image uploads are held or failed in "Uploads and saves".
 */
export function CommentPublishPanel({
  services,
}: {
  readonly services: Pick<HostServices, 'commentSwitches'>
}): ReactNode {
  const remote = services.commentSwitches
  const switches = useSyncExternalStore(remote.subscribe, remote.getSnapshot)
  return (
    <section className={styles.section} aria-label="Comment publishing">
      <h2>Comment publishing</h2>
      <div className={styles.row} role="radiogroup" aria-label="Next comment publish">
        {CHOICES.map((choice) => (
          <label key={choice.mode}>
            <input
              type="radio"
              name="next-comment-publish"
              data-testid={`comment-publish-${choice.mode}`}
              checked={switches.nextPublish === choice.mode}
              onChange={() => void remote.setNextPublish(choice.mode)}
            />
            {choice.label}
          </label>
        ))}
      </div>
    </section>
  )
}
