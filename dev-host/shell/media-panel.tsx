/*
 * Shows what the module is asking the host for and what its surfaces currently hold, and lets a
 * person answer. Three stores are read side by side: the album's waiting pick, the media library's
 * holdings and the permission prompts. Answers go back to the service the request came from,
 * carrying the id of the pick or prompt, and the panel redraws from the next snapshot. Nothing is
 * cached in the component.
 */
import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { PermissionMode } from '../capabilities'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/**
 * Sets the order of the options below. The cast in the select's change handler relies on the
 * options being built from this list alone. A name outside `PermissionMode` fails to compile here,
 * but a mode added to that type has to be added to this list by hand.
 */
const PERMISSION_MODES: readonly PermissionMode[] = ['ask', 'grant', 'refuse']

export interface MediaPanelProps {
  readonly services: Pick<HostServices, 'media' | 'album'>
}

/**
 * The album and the media the surfaces hold: answers the module's picks with files of this
 * computer, answers permission prompts, lists the photos saved to the album and shows which
 * media ids each surface holds, so a leak is visible.
 */
export function MediaPanel({ services }: MediaPanelProps): ReactNode {
  const { media, album } = services
  const pick = useSyncExternalStore(album.subscribe, album.getSnapshot)
  // Rows are keyed by `surfaceId` but labelled with `pageId` when there is one. An empty id list
  // joins to an empty string, which `||` turns into a dash; `??` would leave the cell blank. The
  // leak row appears only while `leaks` has entries.
  const library = useSyncExternalStore(media.library.subscribe, media.library.getSnapshot)
  const permissions = useSyncExternalStore(
    media.permissions.subscribe,
    media.permissions.getSnapshot,
  )

  return (
    <section className={styles.section}>
      <h2>Media</h2>
      {pick === null ? (
        <div className={styles.row}>No pick waiting.</div>
      ) : (
        <div className={styles.row}>
          The app is picking {pick.multiple ? `up to ${pick.limit} files` : 'one file'}:
          <input
            type="file"
            data-testid="album-input"
            accept={pick.allowVideo ? 'image/*,video/*' : 'image/*'}
            multiple={pick.multiple}
            onChange={(event) => void album.provide(pick.id, [...(event.target.files ?? [])])}
          />
          <button onClick={() => album.cancel(pick.id)}>Cancel</button>
        </div>
      )}
      <div className={styles.row}>
        Permissions{' '}
        <select
          aria-label="Permission answers"
          value={permissions.mode}
          onChange={(event) => media.permissions.setMode(event.target.value as PermissionMode)}
        >
          {PERMISSION_MODES.map((mode) => (
            <option key={mode} value={mode}>
              {mode}
            </option>
          ))}
        </select>
        {permissions.pending.map((prompt) => (
          <span key={prompt.id}>
            {prompt.permission} for {prompt.pageId ?? prompt.surfaceId}
            <button onClick={() => media.permissions.answer(prompt.id, true)}>Grant</button>
            <button onClick={() => media.permissions.answer(prompt.id, false)}>Refuse</button>
          </span>
        ))}
      </div>
      <table data-testid="held-media">
        <thead>
          <tr>
            <th>surface</th>
            <th>media</th>
            <th>transfers</th>
            <th>hand-offs</th>
          </tr>
        </thead>
        <tbody>
          {library.held.map((row) => (
            <tr key={row.surfaceId}>
              <td>{row.pageId ?? row.surfaceId}</td>
              <td>{row.mediaIds.join(', ') || '–'}</td>
              <td>{row.transferIds.join(', ') || '–'}</td>
              <td>{row.handoffIds.join(', ') || '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {library.leaks.length > 0 && (
        <div className={styles.row} role="alert">
          Leaked:{' '}
          {library.leaks
            .map((leak) => `${leak.kind} ${leak.id} of ${leak.pageId ?? leak.surfaceId}`)
            .join('; ')}
          <button onClick={() => media.library.clearLeaks()}>Clear</button>
        </div>
      )}
      <div className={styles.row}>
        Album:{' '}
        {library.album.length === 0 ? 'empty' : library.album.map((entry) => entry.name).join(', ')}
      </div>
    </section>
  )
}
