/*
 * Checks both time formats side by side on the same inputs, then the remaining time built on the
 * full-screen format. The tables cover negative input, part seconds, and lengths over an hour,
 * which stay in minutes.
 */
import { describe, expect, it } from 'vitest'

import {
  formatFullscreenDuration,
  formatVideoDuration,
  remainingVideoTime,
} from './video-duration-format'

const SECOND = 1000
const MINUTE = 60 * SECOND

describe('video times', () => {
  it.each([
    { ms: 0, bar: '00:00', fullscreen: '0:00' },
    { ms: -5 * SECOND, bar: '00:00', fullscreen: '0:00' },
    { ms: 5 * SECOND + 999, bar: '00:05', fullscreen: '0:05' },
    { ms: 65 * SECOND, bar: '01:05', fullscreen: '1:05' },
    { ms: 12 * MINUTE + 34 * SECOND, bar: '12:34', fullscreen: '12:34' },
    { ms: 75 * MINUTE, bar: '75:00', fullscreen: '75:00' },
    { ms: 100 * MINUTE, bar: '100:00', fullscreen: '100:00' },
    { ms: 125 * MINUTE, bar: '125:00', fullscreen: '125:00' },
  ])('writes $ms ms as $bar and $fullscreen', ({ ms, bar, fullscreen }) => {
    // 5,999 ms gives five seconds because part seconds are dropped, not rounded.
    expect([formatVideoDuration(ms), formatFullscreenDuration(ms)]).toEqual([bar, fullscreen])
  })

  it.each([
    { position: MINUTE, duration: 90 * SECOND, remaining: '-0:30' },
    { position: 90 * SECOND, duration: 90 * SECOND, remaining: '-0:00' },
    { position: 2 * MINUTE, duration: 90 * SECOND, remaining: '-0:00' },
  ])('leaves $remaining at $position of $duration', ({ position, duration, remaining }) => {
    // 90,000 less 60,000 leaves 30,000 ms, or -0:30. A position past the duration counts as
    // nothing left.
    expect(remainingVideoTime(position, duration)).toBe(remaining)
  })
})
