import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface AddressBookPanelProps {
  readonly services: Pick<HostServices, 'addressBook' | 'pageFrames'>
}

/**
 * The address book's stand-ins: fail the next address write of this tab, what the pages copied,
 * and an on-screen keyboard of a chosen height over the page frames.
 */
export function AddressBookPanel({ services }: AddressBookPanelProps): ReactNode {
  const { addressBook, pageFrames } = services
  const switches = useSyncExternalStore(addressBook.subscribe, addressBook.getSnapshot)
  const frames = useSyncExternalStore(pageFrames.subscribe, pageFrames.getSnapshot)
  const [height, setHeight] = useState('300')
  return (
    <section className={styles.section} data-testid="address-book-panel">
      <h2>Addresses, clipboard, keyboard</h2>
      <div className={styles.row}>
        <button onClick={() => void addressBook.failNextWrite()}>
          Fail the next address write
        </button>
        <button onClick={() => void addressBook.clear()}>Clear</button>
        <span data-testid="address-next-write">
          {switches.failNextWrite ? 'next write fails' : 'writes go through'}
        </span>
      </div>
      <div className={styles.row}>
        <label>
          Keyboard px{' '}
          <input
            aria-label="Keyboard height"
            size={5}
            value={height}
            onChange={(event) => setHeight(event.target.value)}
          />
        </label>
        <button
          onClick={() => {
            const value = Number(height)
            if (Number.isFinite(value)) pageFrames.setKeyboardHeight(value)
          }}
        >
          Show keyboard
        </button>
        <button onClick={() => pageFrames.setKeyboardHeight(0)}>Hide keyboard</button>
        <span data-testid="keyboard-height">
          {frames.keyboardHeight === 0 ? 'keyboard down' : `keyboard ${frames.keyboardHeight} px`}
        </span>
      </div>
      <div className={styles.row}>
        Copied:
        <button onClick={() => pageFrames.clearCopied()}>Clear</button>
      </div>
      <ol data-testid="copied-texts">
        {frames.copied.map((text, index) => (
          <li key={index}>
            <pre>{text}</pre>
          </li>
        ))}
      </ol>
    </section>
  )
}
