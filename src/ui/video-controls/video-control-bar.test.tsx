// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { VIDEO_PLAY_ICON_ASSET, VideoControlBar } from './video-control-bar'
import type { VideoControlsSession } from './video-controls-session'

// Unmounts even when an assertion fails before a test reaches its own cleanup call.
afterEach(() => cleanup())

/**
 * Builds a session with a fixed value whose seeks complete at once, enough for tests that read
 * what is drawn and never check a seek.
 */
function session(value: VideoControlsSession['value']): VideoControlsSession {
  return { value, seekTo: () => Promise.resolve() }
}

describe('VideoControlBar', () => {
  it.each([
    { name: 'no session', session: null, times: ['00:00', '00:00'], playIcon: true },
    {
      name: 'a video of unknown length',
      session: session({ isPlaying: false, durationMs: 0, positionMs: 0 }),
      times: ['00:00', '00:00'],
      playIcon: true,
    },
    {
      name: 'a playing 65-second video',
      session: session({ isPlaying: true, durationMs: 65_000, positionMs: 5_400 }),
      times: ['00:05', '01:05'],
      playIcon: false,
    },
  ])('shows $name', ({ session, times, playIcon }) => {
    const clock = new ManualAnimationClock()
    render(<VideoControlBar session={session} onTogglePlay={() => {}} clock={clock} />)
    // Only the play state draws an img; the pause state is an inline svg. While playing, the query
    // returns null and playIcon below falls back to false.
    const icon = screen.getByTestId('video-control-play').querySelector('img')
    // Times are cut to whole seconds: 5,400 ms reads 00:05, and 65,000 ms is one minute and five
    // seconds, 01:05.
    expect({
      height: screen.getByTestId('video-control-bar').style.height,
      times: [
        screen.getByTestId('video-control-elapsed').textContent,
        screen.getByTestId('video-control-total').textContent,
      ],
      playIcon: icon?.getAttribute('src')?.endsWith(VIDEO_PLAY_ICON_ASSET) ?? false,
    }).toEqual({ height: '48px', times, playIcon })
    // Unmounting disposes the seek controller built on this clock's frames, so it comes before the
    // clock's own disposal.
    cleanup()
    clock.dispose()
  })

  it('calls its owner for play and fullscreen, and does nothing without a fullscreen callback', () => {
    const taps: string[] = []
    const clock = new ManualAnimationClock()
    const { rerender } = render(
      <VideoControlBar
        session={null}
        onTogglePlay={() => taps.push('play')}
        onFullscreen={() => taps.push('fullscreen')}
        clock={clock}
      />,
    )
    fireEvent.click(screen.getByTestId('video-control-play'))
    fireEvent.click(screen.getByTestId('video-control-fullscreen'))
    // The same mounted bar now has no fullscreen callback, so the last click must leave the list
    // of taps as it was.
    rerender(
      <VideoControlBar session={null} onTogglePlay={() => taps.push('play')} clock={clock} />,
    )
    fireEvent.click(screen.getByTestId('video-control-fullscreen'))
    expect(taps).toEqual(['play', 'fullscreen'])
    cleanup()
    clock.dispose()
  })
})
