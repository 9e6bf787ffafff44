/*
 * Checks that a line given as a function is made lazily and that a failing line or sink never
 * reaches the caller. Tests swap the one module-wide sink, so each puts it back.
 */
import { describe, expect, it } from 'vitest'

import { debugLog, setDebugLogSink } from './debug-log'

describe('debugLog', () => {
  it('makes a line given as a function only while a sink takes lines', () => {
    const lines: string[] = []
    let made = 0
    const line = () => `line ${++made}`
    const restoreDiscarding = setDebugLogSink(null)
    debugLog(line)
    const restoreTaking = setDebugLogSink((text) => lines.push(text))
    debugLog(line)
    debugLog('plain')
    // Restores run in reverse order, since each puts back the sink it replaced: here null again,
    // so `made` stays 1.
    restoreTaking()
    debugLog(line)
    restoreDiscarding()
    expect({ made, lines }).toEqual({ made: 1, lines: ['line 1', 'plain'] })
  })

  it('never fails the caller', () => {
    const restore = setDebugLogSink(() => {
      throw new Error('sink broke')
    })
    try {
      expect(() =>
        debugLog(() => {
          throw new Error('line broke')
        }),
      ).not.toThrow()
      expect(() => debugLog('x')).not.toThrow()
    } finally {
      restore()
    }
  })
})
