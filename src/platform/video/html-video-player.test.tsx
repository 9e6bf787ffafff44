// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { HtmlVideoPlayer } from './html-video-player'

afterEach(() => cleanup())

describe('HtmlVideoPlayer views', () => {
  it('shows its one element in the newest view and gives it back to the one before', async () => {
    const player = new HtmlVideoPlayer('https://cdn.example.com/clip.webm')
    const inline = render(<div data-testid="inline">{player.buildView()}</div>)
    const holderOf = () => player.element.parentElement?.parentElement?.dataset.testid
    const first = holderOf()
    const fullscreen = render(<div data-testid="fullscreen">{player.buildView()}</div>)
    const covered = holderOf()
    fullscreen.unmount()
    const back = holderOf()
    inline.unmount()
    expect({ first, covered, back, gone: player.element.isConnected }).toEqual({
      first: 'inline',
      covered: 'fullscreen',
      back: 'inline',
      gone: false,
    })
    await act(() => player.dispose())
  })
})
