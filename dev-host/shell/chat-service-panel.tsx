import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface ChatServicePanelProps {
  readonly services: HostServices
}

const CHANGE_LABELS = {
  'business-failure': 'business failure',
  'data-as-text': 'data as JSON text',
} as const

/** The chat service's switches: how the next messaging replies of this tab come back. */
export function ChatServicePanel({ services }: ChatServicePanelProps): ReactNode {
  const { chat } = services
  const state = useSyncExternalStore(chat.subscribe, chat.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Chat service</h2>
      <div className={styles.row}>
        <button onClick={() => void chat.changeNextReply('business-failure')}>
          Next chat reply: business failure
        </button>
        <button onClick={() => void chat.changeNextReply('data-as-text')}>
          Next chat reply: data as JSON text
        </button>
        <button onClick={() => void chat.clearReplyChanges()}>Clear</button>
      </div>
      <div className={styles.row}>
        Coming:{' '}
        {state.nextReplies.length === 0
          ? 'normal replies'
          : state.nextReplies.map((change) => CHANGE_LABELS[change]).join(', ')}
        ; chats: {state.chats.map((entry) => `${entry.chatId} (${entry.messages})`).join(', ')}
      </div>
    </section>
  )
}
