// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { deferred } from '../testing'

import { lazyComponent } from './lazy-component'

afterEach(cleanup)

function Greeting({ name }: { readonly name: string }) {
  // The assertions match this exact text, so it shows both that the loaded component was drawn and
  // that its props reached it.
  return <p>hello {name}</p>
}

describe('lazyComponent', () => {
  it('draws nothing until its code is there, then the component with the props given', async () => {
    const code = deferred<typeof Greeting>()
    const { View } = lazyComponent(() => code.promise)
    render(<View name="ada" />)
    const before = screen.queryByText('hello ada')
    // The async form of `act` lets the resolved promise pass through the loader's `then` steps and
    // the state update before the screen is read.
    await act(async () => code.resolve(Greeting))
    expect({ before, after: screen.queryByText('hello ada')?.textContent }).toEqual({
      before: null,
      after: 'hello ada',
    })
  })

  it('asks again on the next mount after a failed load, and draws at once once loaded', async () => {
    let loads = 0
    const { View } = lazyComponent(async () => {
      loads += 1
      // `View` swallows this rejection, so the failure shows only as nothing drawn.
      if (loads === 1) throw new Error('offline')
      return Greeting
    })
    const first = render(<View name="first" />)
    await act(async () => undefined)
    const failed = screen.queryByText('hello first')
    first.unmount()
    const second = render(<View name="second" />)
    await act(async () => undefined)
    second.unmount()
    // No waiting `act` follows this mount: the second load stored the component, so the initial
    // state already holds it and `loads` stays at 2.
    render(<View name="third" />)
    expect({ failed, third: screen.queryByText('hello third')?.textContent, loads }).toEqual({
      failed: null,
      third: 'hello third',
      loads: 2,
    })
  })
})
