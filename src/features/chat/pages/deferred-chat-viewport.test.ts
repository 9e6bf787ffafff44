// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'

import { ChatHistoryScrollController } from './chat-history-scroll-controller'
import { DeferredChatViewport } from './deferred-chat-viewport'

/** A scroll element 2000 px tall in a 500 px view. */
function scroller(): HTMLElement {
  const element = document.createElement('div')
  document.body.append(element)
  let offset = 0
  Object.defineProperties(element, {
    scrollHeight: { get: () => 2000 },
    clientHeight: { get: () => 500 },
    scrollTop: {
      get: () => offset,
      set: (value: number) => {
        offset = Math.max(0, Math.min(value, 1500))
      },
    },
  })
  return element
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('DeferredChatViewport', () => {
  it('is a detached list until the list connects, then scrolls it and reports its scrolling', async () => {
    const viewport = new DeferredChatViewport()
    const heard: string[] = []
    viewport.setListener({
      onUserScrollStart: () => heard.push('start'),
      onUserScrollUpdate: () => heard.push('update'),
      onScroll: () => heard.push('scroll'),
      onScrollEnd: () => heard.push('end'),
    })
    viewport.positionAtLatest()
    const detached = {
      attached: viewport.isAttached,
      metrics: viewport.metrics(),
      idle: await viewport.waitForIdle(),
    }
    const scroll = viewport.connect(() => new ChatHistoryScrollController())
    const element = scroller()
    scroll.attach(element)
    viewport.positionAtLatest()
    element.dispatchEvent(new Event('wheel'))
    expect({
      detached,
      again: viewport.connect(() => new ChatHistoryScrollController()) === scroll,
      metrics: viewport.metrics(),
      heard,
    }).toEqual({
      detached: { attached: false, metrics: null, idle: false },
      again: true,
      metrics: { offset: 1500, minOffset: 0, maxOffset: 1500 },
      heard: ['start'],
    })
    viewport.dispose()
  })

  it('disposes a controller connected after the page closed', async () => {
    const viewport = new DeferredChatViewport()
    viewport.dispose()
    const scroll = viewport.connect(() => new ChatHistoryScrollController())
    scroll.attach(scroller())
    expect(await scroll.waitForIdle()).toBe(false)
  })
})
