import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { ChatAckMode, ChatBadFrame, ChatSocketAccount } from '../service/chat-socket-protocol'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'
import type { RemoteChatSocket } from './remote-chat-socket'

const BAD_FRAME_LABELS: Record<ChatBadFrame, string> = {
  'not-json': 'not JSON',
  array: 'an array',
  oversized: 'over 1 MiB',
  'bad-utf8': 'bad UTF-8',
}

const ACK_LABELS: Record<Exclude<ChatAckMode, 'normal'>, string> = {
  withhold: 'Withhold next ack',
  refuse: 'Refuse next send',
  fail: 'Fail next ack',
}

export interface ChatSocketPanelProps {
  readonly services: HostServices
}

/** The realtime chat socket of the development server, one block of controls per account. */
export function ChatSocketPanel({ services }: ChatSocketPanelProps): ReactNode {
  const socket = services.chatSocket
  const state = useSyncExternalStore(socket.subscribe, socket.getSnapshot)
  return (
    <section className={styles.section} data-testid="chat-socket-panel">
      <h2>Chat socket</h2>
      {state.accounts.length === 0 ? <div className={styles.row}>No accounts yet</div> : null}
      {state.accounts.map((entry) => (
        <ChatSocketAccountControls key={entry.account} socket={socket} state={entry} />
      ))}
    </section>
  )
}

interface ChatSocketAccountControlsProps {
  readonly socket: RemoteChatSocket
  readonly state: ChatSocketAccount
}

/** One account's link: its sockets and last frames, and what the panel can do to it. */
function ChatSocketAccountControls({ socket, state }: ChatSocketAccountControlsProps): ReactNode {
  const account = state.account
  return (
    <div data-testid={`chat-socket-${account}`} data-sockets={state.sockets}>
      <div className={styles.row}>
        <strong>{account}</strong> · {state.sockets === 1 ? '1 socket' : `${state.sockets} sockets`}
        {state.nextAck === 'normal' ? null : ` · next ack: ${state.nextAck}`}
      </div>
      <div className={styles.row}>
        <button onClick={() => void socket.drop(account, 'expired')}>
          Drop link (4001 expired)
        </button>
        <button onClick={() => void socket.drop(account, 'cut')}>Cut link</button>
        <button onClick={() => void socket.repeatEvent(account)}>Repeat last event</button>
        <button onClick={() => void socket.sendFriendRequest(account)}>Send friend request</button>
      </div>
      <div className={styles.row}>
        {(Object.keys(BAD_FRAME_LABELS) as ChatBadFrame[]).map((kind) => (
          <button key={kind} onClick={() => void socket.sendBadFrame(account, kind)}>
            Bad frame: {BAD_FRAME_LABELS[kind]}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        {(Object.keys(ACK_LABELS) as Array<keyof typeof ACK_LABELS>).map((mode) => (
          <button key={mode} onClick={() => void socket.setNextAck(account, mode)}>
            {ACK_LABELS[mode]}
          </button>
        ))}
      </div>
      <ol className={styles.row} data-testid={`chat-socket-frames-${account}`}>
        {state.frames.map((frame, index) => (
          <li key={index}>
            {frame.direction === 'in' ? '→' : '←'} {frame.event} ({frame.bytes} B)
          </li>
        ))}
      </ol>
    </div>
  )
}
