/*
 * Renders hand controls that stall or fail image uploads and stall photo saves before they finish.
 * Two separate stores feed it, one for uploads and one for the photo library, and the component
 * keeps no state of its own. A checkbox or button calls a method on its store, and the display
 * follows once that store notifies its subscribers and hands out a new snapshot.
 */
import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { HELD_UPLOAD_PROGRESS } from '../capabilities'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface MediaHoldsPanelProps {
  /**
   * Only `media` is required, so a caller can pass an object with that one service instead of the
   * full set.
   */
  readonly services: Pick<HostServices, 'media'>
}

/**
 * Holds image uploads halfway and photo saves at their album commit, so a page's progress and
 * its cancel at each stage can be tried by hand.
 */
export function MediaHoldsPanel({ services }: MediaHoldsPanelProps): ReactNode {
  const { library, uploads } = services.media
  // Both functions are handed over detached from `library`, so they must work without a `this`
  // from the call. React also needs `getSnapshot` to return the same reference until something
  // changes, or it keeps rendering again.
  const saves = useSyncExternalStore(library.subscribe, library.getSnapshot)
  // `held.waiting` both labels and guards the finish button: at 2 it reads "Finish 2 held", at 0
  // it is disabled.
  const held = useSyncExternalStore(uploads.subscribe, uploads.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Uploads and saves</h2>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            data-testid="hold-uploads"
            checked={held.holding}
            onChange={(event) => uploads.holdUploads(event.target.checked)}
          />
          Hold image uploads at {HELD_UPLOAD_PROGRESS * 100} %
        </label>
        <button
          data-testid="finish-uploads"
          disabled={held.waiting === 0}
          onClick={() => uploads.finishHeldUploads()}
        >
          Finish {held.waiting} held
        </button>
        <label>
          <input
            type="checkbox"
            data-testid="fail-next-upload"
            checked={held.failingNext}
            onChange={(event) => uploads.failNextUpload(event.target.checked)}
          />
          Fail the next image upload
        </label>
      </div>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            data-testid="hold-save-commits"
            checked={saves.holdingSaveCommits}
            onChange={(event) => library.holdSaveCommits(event.target.checked)}
          />
          Hold photo saves at their album commit (a cancel answers COMMIT_IN_PROGRESS)
        </label>
        <button
          data-testid="finish-saves"
          disabled={saves.savesAtCommit === 0}
          onClick={() => library.finishSaveCommits()}
        >
          Finish {saves.savesAtCommit} held
        </button>
      </div>
    </section>
  )
}
