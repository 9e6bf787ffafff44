// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'

import { ChatHistoryScrollController } from './chat-history-scroll-controller'

/** A scroll element whose extents the test sets; the offset clamps as a browser's does. */
function scroller(scrollHeight: number, clientHeight = 500) {
  const element = document.createElement('div')
  document.body.append(element)
  let offset = 0
  // The test DOM computes no layout, so the extents are defined by hand. The `scrollHeight` getter
  // reads the parameter that `grow` reassigns, and a height of 2000 over a view of 500 limits the
  // offset to 1500.
  Object.defineProperties(element, {
    scrollHeight: { get: () => scrollHeight, configurable: true },
    clientHeight: { get: () => clientHeight },
    scrollTop: {
      get: () => offset,
      set: (value: number) => {
        offset = Math.max(0, Math.min(value, scrollHeight - clientHeight))
      },
    },
  })
  return {
    element,
    grow(to: number) {
      scrollHeight = to
    },
  }
}

/**
 * Every controller made is kept here so `afterEach` can dispose it, which removes its listeners
 * and clears a pending scroll-end timer.
 */
const made: ChatHistoryScrollController[] = []

function controller(): ChatHistoryScrollController {
  const created = new ChatHistoryScrollController()
  made.push(created)
  return created
}

afterEach(() => {
  for (const created of made.splice(0)) created.dispose()
  document.body.replaceChildren()
})

describe('ChatHistoryScrollController', () => {
  // The pin first lands at 1500. Growing to 2600 moves the bottom to 2100, so the first `holdPin`
  // moves there and keeps the pin, and the second finds nothing to move and lets go.
  it('holds the pin to the latest message until a layout finds the offset at the bottom', () => {
    const list = scroller(2000)
    const scroll = controller()
    scroll.attach(list.element)
    scroll.positionAtLatest()
    list.grow(2600)
    scroll.holdPin()
    const afterMove = [scroll.isPinnedToLatest, list.element.scrollTop]
    scroll.holdPin()
    expect({ afterMove, settled: [scroll.isPinnedToLatest, list.element.scrollTop] }).toEqual({
      afterMove: [true, 2100],
      settled: [false, 2100],
    })
  })

  // The largest offset goes from 1500 to 3400, so the growth of 1900 takes the offset from 100 to
  // 2000. The second call finds the request already used up and leaves the offset alone.
  it('moves by the growth once after older rows arrive, and not for a later growth', () => {
    const list = scroller(2000)
    const scroll = controller()
    scroll.attach(list.element)
    list.element.scrollTop = 100
    scroll.preservePositionOnPrepend()
    list.grow(3900)
    const first = scroll.shiftAfterPrepend(1500)
    list.grow(4000)
    const second = scroll.shiftAfterPrepend(3400)
    expect({ first, second, offset: list.element.scrollTop }).toEqual({
      first: true,
      second: false,
      offset: 2000,
    })
  })

  it('answers idle at once when still, and false to a waiter when disposed mid-scroll', async () => {
    const list = scroller(2000)
    const scroll = controller()
    scroll.attach(list.element)
    const still = await scroll.waitForIdle()
    // A wheel event alone marks the user as scrolling; with no scroll event after it, no end timer
    // starts, so only `dispose` can settle the waiter.
    list.element.dispatchEvent(new Event('wheel'))
    const waiting = scroll.waitForIdle()
    scroll.dispose()
    expect({ still, disposed: await waiting, after: await scroll.waitForIdle() }).toEqual({
      still: true,
      disposed: false,
      after: false,
    })
  })
})
