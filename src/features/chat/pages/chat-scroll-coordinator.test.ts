/*
 * Pins down when a chat list may scroll itself to the newest message, when it offers a way back,
 * and how long that scroll takes. Each case drives a new coordinator through plain calls with
 * distances from the bottom in pixels, so no list or page is rendered. A drag is begun, optionally
 * updated, then ended, and the boolean answers tell whether a scroll may run now.
 */
import { describe, expect, it } from 'vitest'

import {
  ChatScrollCoordinator,
  ChatScrollIntent,
  returnToLatestLabel,
  scrollToBottomDurationMs,
} from './chat-scroll-coordinator'

const ALL_INTENTS = Object.values(ChatScrollIntent)

describe('ChatScrollCoordinator', () => {
  it.each(ALL_INTENTS)('lets %s run while following and no drag runs', (intent) => {
    expect(new ChatScrollCoordinator().request(intent)).toBe(true)
  })

  it('after a drag that ends far up allows only the forced intents, which follow again', () => {
    // Every intent gets its own coordinator, since a forced one turns following back on and would
    // change the answer for the next.
    const results = ALL_INTENTS.map((intent) => {
      const coordinator = new ChatScrollCoordinator()
      coordinator.beginUserDrag()
      coordinator.endUserDrag(500)
      return [intent, coordinator.request(intent), coordinator.isFollowingLatest] as const
    })
    // The third column is read after the request, so it shows that a forced intent resumes
    // following and a refused one does not. The rows follow the declaration order of the intents.
    expect(results).toEqual([
      ['initialPosition', true, true],
      ['incomingMessage', false, false],
      ['outgoingMessage', false, false],
      ['keyboard', false, false],
      ['contentResize', false, false],
      ['returnToLatest', true, true],
    ])
  })

  // The two cases sit on either side of the limit: 96 px still counts as near the bottom, 97 px
  // does not.
  it.each([
    {
      name: 'replays a request kept during a drag that ends near the bottom',
      end: 96,
      replay: true,
    },
    { name: 'drops a request kept during a drag that ends far up', end: 97, replay: false },
  ])('$name', ({ end, replay }) => {
    const coordinator = new ChatScrollCoordinator()
    coordinator.beginUserDrag()
    const during = coordinator.request(ChatScrollIntent.outgoingMessage)
    // The properties are evaluated in order, so the drag ends twice. The second answer is false
    // because the first ending already used up the kept request.
    expect({
      during,
      replay: coordinator.endUserDrag(end),
      again: coordinator.endUserDrag(end),
    }).toEqual({ during: false, replay, again: false })
  })

  it('stops following as the drag moves away from the bottom', () => {
    const coordinator = new ChatScrollCoordinator()
    coordinator.beginUserDrag()
    coordinator.updateUserDrag(200)
    // Moving 200 px away ended the following before this request came, so it is not kept, and
    // ending the drag at 10 px replays nothing.
    const away = coordinator.request(ChatScrollIntent.incomingMessage)
    expect({ away, endReplay: coordinator.endUserDrag(10) }).toEqual({
      away: false,
      endReplay: false,
    })
  })

  // Unseen messages lower the threshold: 3 px is enough with one, while 50 px is not without any.
  // A range of 0.5 px leaves nothing to scroll, so the control stays hidden even with five unseen.
  it.each([
    { name: 'a short conversation', count: 5, distance: 0, range: 0.5, shows: false },
    { name: 'at the bottom with unseen messages', count: 5, distance: 2, range: 900, shows: false },
    { name: '50 px up without unseen messages', count: 0, distance: 50, range: 900, shows: false },
    { name: '97 px up without unseen messages', count: 0, distance: 97, range: 900, shows: true },
    { name: '3 px up with one unseen message', count: 1, distance: 3, range: 900, shows: true },
  ])('shows the return control for $name: $shows', ({ count, distance, range, shows }) => {
    expect(new ChatScrollCoordinator().shouldShowReturnToLatest(count, distance, range)).toBe(shows)
  })
})

describe('return-to-latest texts and scroll durations', () => {
  // 99 is still written out; 150 shows the capped form.
  it.each([
    { count: 0, expected: ['回到最新消息', 'Latest messages'] },
    { count: 3, expected: ['3条新消息', '3 new messages'] },
    { count: 99, expected: ['99条新消息', '99 new messages'] },
    { count: 150, expected: ['99+条新消息', '99+ new messages'] },
  ])('labels a count of $count', ({ count, expected }) => {
    expect([returnToLatestLabel(count, true), returnToLatestLabel(count, false)]).toEqual(expected)
  })

  // The time grows with the distance but levels off: at the rate of the first 500 px, 5000 px
  // would take 1270 ms, not 360.
  it.each([
    { distance: 0, ms: 170 },
    { distance: 500, ms: 280 },
    { distance: 5000, ms: 360 },
  ])('animates $distance px in $ms ms', ({ distance, ms }) => {
    expect(scrollToBottomDurationMs(distance)).toBe(ms)
  })
})
