/*
 * Displays the messaging state a page last reported and sends it a push tap composed by hand. The
 * reported state and the outcome of the last push come from the `messages` snapshot, while the
 * four form fields are local until the button is pressed. The tap's own promise is not used for
 * display: a rejection is swallowed at the button, and the outcome row is drawn from `lastPush`.
 */
import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { toJsonText } from '../../src/platform/json'

import type { HostMessageState } from '../capabilities'

import styles from './dev-host-app.module.css'

export interface MessageBridgePanelProps {
  readonly messages: HostMessageState
}

/**
 * The scenes offered in the select, in this order. The chosen scene is held as a plain `string`,
 * so the compiler does not tie the state below to this list.
 */
const SCENES = [
  'chat_message',
  'post_like',
  'comment_like',
  'post_comment',
  'comment_reply',
  'comment_mention',
] as const

/**
 * The owner's messaging: the counters, connection state and store entries of its last
 * "message.state", and a push tap sent to it as the host, with the owner's answer or code.
 */
export function MessageBridgePanel({ messages }: MessageBridgePanelProps): ReactNode {
  // Supplies both halves of the panel, so a new state report and a new push outcome each arrive
  // through this one subscription.
  const snapshot = useSyncExternalStore(messages.subscribe, messages.getSnapshot)
  // The starting value has to be one of `SCENES`, or the select would display a different option
  // from the one that is sent.
  const [scene, setScene] = useState<string>('chat_message')
  // The three ids stay text and are sent exactly as typed, with no trimming or number conversion.
  // Pressing the button on an untouched form sends `chat_message` with three empty strings.
  const [noticeId, setNoticeId] = useState('')
  const [chatId, setChatId] = useState('')
  const [taVikId, setTaVikId] = useState('')
  // Null until a first state is reported, which is why the counters and the table sit behind a
  // check. Store rows are keyed by user and chat together, such as "10002:7", so that pair must be
  // unique in the list. An offset of 0 is shown as 0; only a null or undefined one becomes a dash.
  const state = snapshot.state
  // Null before any push. Success and failure are told apart by whether the `code` key is present,
  // so an answer object must not carry a `code` key at its top level.
  const push = snapshot.lastPush
  return (
    <section className={styles.section} data-testid="message-bridge-panel">
      <h2>Messaging owner</h2>
      {state === null ? (
        <div className={styles.row}>No "message.state" yet.</div>
      ) : (
        <>
          <div className={styles.row} data-testid="message-state">
            revision {state.revision} · unread {state.unreadCount} · friend requests{' '}
            {state.friendRequestCount} · new friends {state.newFriendCount} ·{' '}
            <span data-testid="message-connection">{state.connectionState}</span>
          </div>
          <table className={styles.table}>
            <thead>
              <tr>
                <th>user</th>
                <th>chat</th>
                <th>version</th>
                <th>offset</th>
              </tr>
            </thead>
            <tbody>
              {state.store.map((entry) => (
                <tr key={`${entry.userId}:${entry.chatId}`} data-store-chat={entry.chatId}>
                  <td>{entry.userId}</td>
                  <td>{entry.chatId}</td>
                  <td>{entry.version}</td>
                  <td>{entry.offset ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
      <div className={styles.row}>
        <select
          aria-label="Push scene"
          value={scene}
          onChange={(event) => setScene(event.target.value)}
        >
          {SCENES.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <input
          aria-label="Push notice id"
          placeholder="notice id"
          value={noticeId}
          onChange={(event) => setNoticeId(event.target.value)}
        />
        <input
          aria-label="Push chat id"
          placeholder="chat id"
          value={chatId}
          onChange={(event) => setChatId(event.target.value)}
        />
        <input
          aria-label="Push Tavik ID"
          placeholder="Tavik ID"
          value={taVikId}
          onChange={(event) => setTaVikId(event.target.value)}
        />
        <button
          type="button"
          onClick={() =>
            void messages.tapPush({ scene, noticeId, chatId, taVikId }).catch(() => undefined)
          }
        >
          Tap push
        </button>
      </div>
      {push !== null && (
        <div className={styles.row} data-testid="push-outcome">
          {'code' in push ? `failed: ${push.code}` : `answer: ${toJsonText(push.answer)}`}
        </div>
      )}
    </section>
  )
}
