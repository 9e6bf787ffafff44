import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { MIRA_LIN_CHAT_ID, MIRA_TOMAS_CHAT_ID } from '../service/chat-seed'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface ChatPagePanelProps {
  readonly services: Pick<HostServices, 'chatSocket' | 'pageFrames'>
}

/** The keyboard the panel raises over the chat, CSS pixels. */
const KEYBOARD_HEIGHT_PX = 300

const DIRECT_CHATS = [
  { chatId: MIRA_TOMAS_CHAT_ID, label: 'mira ↔ tomas' },
  { chatId: MIRA_LIN_CHAT_ID, label: 'mira ↔ Lin (5,000)' },
] as const

/**
 * What the chat page meets from outside: a message from the peer of a direct chat, a dropped
 * realtime link (the client reconnects and resyncs), the read marks the service was sent, and an
 * on-screen keyboard over the page frames.
 */
export function ChatPagePanel({ services }: ChatPagePanelProps): ReactNode {
  const { chatSocket, pageFrames } = services
  const socket = useSyncExternalStore(chatSocket.subscribe, chatSocket.getSnapshot)
  const frames = useSyncExternalStore(pageFrames.subscribe, pageFrames.getSnapshot)
  return (
    <section className={styles.section} data-testid="chat-page-panel">
      <h2>Chat page</h2>
      {socket.accounts.map((entry) => (
        <div key={entry.account} data-testid={`chat-page-${entry.account}`}>
          <div className={styles.row}>
            <strong>{entry.account}</strong>
            {DIRECT_CHATS.map((chat) => (
              <button
                key={chat.chatId}
                onClick={() => void chatSocket.sendPeerMessage(entry.account, chat.chatId)}
              >
                Peer message in {chat.label}
              </button>
            ))}
            <button onClick={() => void chatSocket.drop(entry.account, 'cut')}>
              Drop realtime link
            </button>
          </div>
          <div className={styles.row} data-testid={`chat-read-frames-${entry.account}`}>
            chat.read:{' '}
            {entry.frames.filter((frame) => frame.event === 'chat.read').length === 0
              ? 'none yet'
              : `${entry.frames.filter((frame) => frame.event === 'chat.read').length} frames`}
          </div>
        </div>
      ))}
      <div className={styles.row}>
        <button onClick={() => pageFrames.setKeyboardHeight(KEYBOARD_HEIGHT_PX)}>
          Raise a {KEYBOARD_HEIGHT_PX} px keyboard
        </button>
        <button onClick={() => pageFrames.setKeyboardHeight(0)}>Lower the keyboard</button>
        <span>
          {frames.keyboardHeight === 0 ? 'keyboard down' : `keyboard ${frames.keyboardHeight} px`}
        </span>
      </div>
    </section>
  )
}
