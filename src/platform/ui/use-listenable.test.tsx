// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { useListenable } from './use-listenable'
import type { ExternalStore } from './use-listenable'
import { ValueNotifier } from './value-notifier'

afterEach(cleanup)

function Shown({ store }: { store: ExternalStore<string> }) {
  return <p>{useListenable(store)}</p>
}

describe('useListenable', () => {
  it('shows the current value, follows changes and lets go on unmount', () => {
    const title = new ValueNotifier('first')
    const { unmount } = render(<Shown store={title} />)
    act(() => {
      title.value = 'second'
    })
    screen.getByText('second')
    unmount()
    expect(title.hasListeners).toBe(false)
  })

  it('follows a store whose methods rely on their receiver', () => {
    class Controller implements ExternalStore<string> {
      private listeners = new Set<() => void>()
      private state = 'idle'
      subscribe(listener: () => void) {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      }
      getSnapshot() {
        return this.state
      }
      set(next: string) {
        this.state = next
        for (const listener of this.listeners) listener()
      }
    }
    const controller = new Controller()
    render(<Shown store={controller} />)
    act(() => controller.set('ready'))
    screen.getByText('ready')
  })

  it('moves its subscription when given another store', () => {
    const first = new ValueNotifier('a')
    const second = new ValueNotifier('b')
    const { rerender } = render(<Shown store={first} />)
    rerender(<Shown store={second} />)
    act(() => {
      second.value = 'b2'
    })
    screen.getByText('b2')
    expect(first.hasListeners).toBe(false)
  })
})
