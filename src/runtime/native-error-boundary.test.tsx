// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../platform/log'
import { FakeNativeHost } from '../host-bridge/testing'
import { NativeErrorBoundary } from './native-error-boundary'
import { NativeErrorReporter } from './native-error-reporter'
import { windowErrorSource } from './window-error-source'

let host: FakeNativeHost
let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  host = new FakeNativeHost()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  // React prints every error a boundary caught; the reporter's log line is what we read.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounts the rendered tree while the log sink and the host are still in place, so nothing done
  // at unmount meets a disposed host.
  cleanup()
  restoreLog()
  host.dispose()
})

function Failing({ message }: { message: string }): never {
  throw new Error(message)
}

describe('NativeErrorBoundary', () => {
  it('reports a render error as a framework error and shows its fallback', () => {
    const reporter = new NativeErrorReporter(host.createGateway(), { moduleBaseUrl: null })
    render(
      <NativeErrorBoundary reporter={reporter} fallback={<p>unavailable</p>}>
        <Failing message="Too many re-renders. React limits the number of renders." />
      </NativeErrorBoundary>,
    )

    expect(screen.getByText('unavailable')).toBeTruthy()
    // No session is attached here, yet the line is written at once. Its code comes from the start
    // of the thrown message.
    expect(logs.filter((line) => line.startsWith('flutter_error '))).toEqual([
      expect.stringContaining(' source=framework type=Error code=STATE_CHANGE_DURING_BUILD '),
    ])
  })

  it('reports once an error that the window hook sees as well', () => {
    const reporter = new NativeErrorReporter(host.createGateway(), { moduleBaseUrl: null })
    const hold = reporter.install(windowErrorSource(window))
    // Created once outside the component, so each render attempt throws the same object and the
    // window event below carries it too. The reporter tells repeats by object identity, not by
    // text.
    const error = new Error('render failed')
    function FailingWith(): never {
      throw error
    }
    render(
      <NativeErrorBoundary reporter={reporter}>
        <FailingWith />
      </NativeErrorBoundary>,
    )
    window.dispatchEvent(new ErrorEvent('error', { error, cancelable: true }))
    // Stops listening before the assertion, so a failed expectation cannot leave a handler on the
    // window that later tests share.
    hold.dispose()
    expect(logs.filter((line) => line.startsWith('flutter_error '))).toEqual([
      expect.stringContaining(' source=framework type=Error code=UNCLASSIFIED '),
    ])
  })
})
