import { describe, expect, it } from 'vitest'

import { visualViewportInsets } from './viewport-insets'

/** A window whose layout and visual heights the test sets. */
function fakeWindow(height: number) {
  const events = new EventTarget()
  const visual = Object.assign(new EventTarget(), { height, offsetTop: 0 })
  const view = Object.assign(events, {
    innerWidth: 390,
    innerHeight: height,
    visualViewport: visual,
  })
  return {
    view: view as unknown as Window,
    resize(layout: number, visible = layout, width = 390) {
      view.innerWidth = width
      view.innerHeight = layout
      visual.height = visible
      visual.dispatchEvent(new Event('resize'))
    },
  }
}

describe('visualViewportInsets', () => {
  it.each([
    { name: 'a web view that resizes', steps: [[500, 500]], expected: [300] },
    { name: 'a visual viewport that shrinks alone', steps: [[800, 520]], expected: [280] },
    {
      name: 'the keyboard going down again',
      steps: [
        [500, 500],
        [800, 800],
      ],
      expected: [300, 0],
    },
    { name: 'a new width, which starts over', steps: [[500, 500, 700]], expected: [] },
  ])('reads the keyboard of $name', ({ steps, expected }) => {
    const frame = fakeWindow(800)
    const insets = visualViewportInsets(frame.view)
    const seen: number[] = []
    const stop = insets.subscribe(() => seen.push(insets.bottom))
    for (const [layout, visible, width] of steps) frame.resize(layout!, visible, width)
    stop()
    frame.resize(400)
    expect(seen).toEqual(expected)
  })
})
