/*
 * Exercises the gallery controller's drags, settles, load-more requests and list changes without a
 * DOM. Each test builds a page with `open`, which pairs a fake list with a hand-driven clock and
 * counts closes and log lines. Time passes only through `clock.advance`, so a test advances it
 * before reading anything that a frame or a settle produces. The pages collect in `opened`, and
 * the hook after each test disposes them and checks that their clocks are idle.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../../platform/ui/testing'

import { FakeHistoryGallery } from '../core/testing/fake-history'

import { GalleryPageController } from './gallery-page-controller'
import { openGallery } from './gallery-page-state'

/**
 * Page width in pixels; swipes are written as fractions of it, so -0.5 * 400 is a drag of 200 px
 * to the left, towards the next work.
 */
const WIDTH = 400
/**
 * `images` counts the task's own picture plus the entries in `works`: `work('b', 2)` has `b.jpg`
 * and `b-0.jpg`, while the default of 1 leaves `works` empty.
 */
const work = (id: string, images = 1) => ({
  task_id: id,
  image_url: `https://cdn.example/${id}.jpg`,
  works: Array.from({ length: images - 1 }, (_, index) => ({
    image_url: `https://cdn.example/${id}-${index}.jpg`,
  })),
})

const opened: { controller: GalleryPageController; clock: ManualAnimationClock }[] = []

/** `meanwhile` runs between the page's first frame and its controller's start. */
function open(
  list: ReturnType<typeof work>[],
  defaultTaskId: string | null = null,
  meanwhile: (gallery: FakeHistoryGallery) => void = () => undefined,
) {
  // The order matters: the owner must be 7 before `openGallery` records it, and `meanwhile` must
  // run before the controller exists, so that only the comparison in `start` can notice what it
  // changed.
  const gallery = new FakeHistoryGallery(list)
  gallery.ownerUserId = 7
  const clock = new ManualAnimationClock()
  const log: string[] = []
  let closes = 0
  let routeCurrent = true
  const opening = openGallery(gallery, defaultTaskId)
  meanwhile(gallery)
  const controller = new GalleryPageController(gallery, opening, clock, {
    isRouteCurrent: () => routeCurrent,
    animationsDisabled: () => false,
    close: () => {
      closes += 1
    },
    log: (line) => log.push(line),
  })
  controller.start()
  opened.push({ controller, clock })
  return {
    gallery,
    clock,
    controller,
    log,
    closes: () => closes,
    coverRoute: () => {
      routeCurrent = false
    },
    state: () => controller.getSnapshot(),
    /** Drags by `offset` and releases with `velocity`; answers the motion's value at release. */
    swipe(offset: number, velocity = 0): number {
      controller.dragStart()
      controller.dragUpdate(offset, WIDTH)
      // Read before the release, because the settle that `dragEnd` starts moves the same value
      // back to 0 or on to a neighbour.
      const value = controller.motion.value
      controller.dragEnd(velocity, WIDTH)
      return value
    },
  }
}

// The settle's code loads as the page opens; here it is loaded once before the swipes time it.
beforeAll(() => import('./gallery-settle-animation'))

afterEach(() => {
  for (const { controller, clock } of opened.splice(0)) {
    // Disposing comes first, as it cancels queued after-frame callbacks and the settle; a clock
    // still busy afterwards means the controller left something running.
    controller.dispose()
    expect(clock.isBusy).toBe(false)
  }
})

describe('the works gallery’s controller', () => {
  it('moves to the next work in 240 ms after a long drag and springs back in 180 ms after a short one', async () => {
    const page = open([work('a'), work('b'), work('c')], 'b')
    // Steps in frames of 16 ms until the settle ends, so the result is a multiple of 16; the cap
    // of 1000 ms ends the loop if a settle never finishes.
    const settleMs = async () => {
      let elapsed = 0
      while (page.state().isSettling && elapsed < 1000) {
        await page.clock.advance(16)
        elapsed += 16
      }
      return elapsed
    }
    // The two drags sit on either side of the release threshold: 84 px of 400 springs back, 92 px
    // moves on. Each window allows 32 ms, two frames, above the nominal duration.
    page.swipe(-0.21 * WIDTH)
    const backMs = await settleMs()
    const back = page.state().selectedTaskId
    page.swipe(-0.23 * WIDTH)
    const nextMs = await settleMs()
    expect({
      back,
      backInWindow: backMs >= 180 && backMs <= 212,
      next: page.state().selectedTaskId,
      nextInWindow: nextMs >= 240 && nextMs <= 272,
      motion: page.controller.motion.value,
    }).toEqual({ back: 'b', backInWindow: true, next: 'c', nextInWindow: true, motion: 0 })
  })

  it('resists towards a side without a neighbour and stays there', async () => {
    const page = open([work('a'), work('b')], 'a')
    // A drag to the right asks for the work before 'a', which has none, so a full page of dragging
    // moves the motion by only 0.08.
    const moved = page.swipe(WIDTH)
    await page.clock.advance(400)
    expect({ moved, shown: page.state().selectedTaskId }).toEqual({ moved: 0.08, shown: 'a' })
  })

  it('waits past the last work while more can load and moves on once the next arrives', async () => {
    const page = open([work('a'), work('b', 2)], 'b')
    page.gallery.hasMore = true
    // The waiting advance survives a list change only while the last image is shown, hence index 1
    // of the two images.
    page.controller.setImageIndex('b', 1)
    page.swipe(-WIDTH * 0.5)
    await page.clock.advance(400)
    const waiting = {
      shown: page.state().selectedTaskId,
      pending: page.state().pendingAdvanceTaskId,
      loads: page.gallery.loadMoreCalls > 0,
    }
    // A new array, not a push: the controller derives its works again only when the list's
    // identity changes. It then finds 'c' after 'b' and starts the swipe itself, which needs the
    // second 400 ms.
    page.gallery.update({ galleryList: [...page.gallery.galleryList, work('c')] })
    await page.clock.advance(400)
    expect({ waiting, after: page.state().selectedTaskId }).toEqual({
      waiting: { shown: 'b', pending: 'b', loads: true },
      after: 'c',
    })
  })

  it('stays on the last work when the load ends without a new one', async () => {
    const page = open([work('a'), work('b')], 'b')
    page.gallery.hasMore = true
    page.swipe(-WIDTH * 0.5)
    await page.clock.advance(400)
    // With nothing more to load and still no neighbour, the list change clears the pending advance
    // instead of keeping it.
    page.gallery.update({ hasMore: false })
    await page.clock.advance(400)
    expect({
      shown: page.state().selectedTaskId,
      pending: page.state().pendingAdvanceTaskId,
    }).toEqual({ shown: 'b', pending: null })
  })

  it('does not commit a settle while another route covers the page', async () => {
    const page = open([work('a'), work('b')], 'a')
    // The route is checked when the settle ends, not at release, so the swipe still runs and only
    // its selection is dropped.
    page.coverRoute()
    page.swipe(-WIDTH * 0.5)
    await page.clock.advance(400)
    expect(page.state().selectedTaskId).toBe('a')
  })

  it('shows the work that moved into a removed one’s place and derives the works once per list', async () => {
    const page = open([work('a'), work('b'), work('c')], 'b')
    const before = page.state().works
    page.controller.dragStart()
    // The drag makes 'c' the incoming work. Removing 'b' then selects 'c' by its place, and the
    // motion reset must clear it as incoming, or it would be both shown and arriving.
    page.controller.dragUpdate(-40, WIDTH)
    const sameWorks = page.state().works === before
    page.gallery.removeTask('b')
    await page.clock.advance(16)
    expect({
      sameWorks,
      shown: page.state().selectedTaskId,
      incoming: page.state().incomingWork,
    }).toEqual({ sameWorks: true, shown: 'c', incoming: null })
  })

  it('selects from the wheel, logs it and retries a failed load', () => {
    const page = open([work('a'), work('b')], 'a')
    page.gallery.loadMoreError = new Error('offline')
    page.controller.selectTask('b')
    // An unlisted id returns before the log and the load. The clock never advances here, so the
    // request queued by `start` cannot add to the one load counted.
    page.controller.selectTask('missing')
    expect({
      shown: page.state().selectedTaskId,
      log: page.log,
      loads: page.gallery.loadMoreCalls,
    }).toEqual({ shown: 'b', log: ['GalleryPage selected taskId: b'], loads: 1 })
  })

  it('closes once when the list’s owner changes and swipes no more', async () => {
    const page = open([work('a'), work('b')], 'a')
    page.gallery.update({ ownerUserId: 8 })
    // The second notification arrives while the close still waits for its frame, and must not
    // queue another.
    page.gallery.update({})
    await page.clock.advance(16)
    page.swipe(-WIDTH * 0.5)
    await page.clock.advance(400)
    expect({ closes: page.closes(), shown: page.state().selectedTaskId }).toEqual({
      closes: 1,
      shown: 'a',
    })
  })

  it.each([
    { name: 'an unchanged list', meanwhile: () => undefined, shown: 'b', closes: 0 },
    {
      name: 'the shown work removed',
      meanwhile: (gallery: FakeHistoryGallery) =>
        gallery.update({ galleryList: [work('a'), work('c')] }),
      shown: 'c',
      closes: 0,
    },
    {
      name: 'another owner',
      // The works stay as they were, so only the owner comparison in `start` can trigger this
      // close; the selection remains 'b' because the handler returns before reconciling.
      meanwhile: (gallery: FakeHistoryGallery) => gallery.update({ ownerUserId: 8 }),
      shown: 'b',
      closes: 1,
    },
  ])('starts from where the page opened and takes $name since', async (row) => {
    const page = open([work('a'), work('b'), work('c')], 'b', row.meanwhile)
    await page.clock.advance(16)
    expect({ shown: page.state().selectedTaskId, closes: page.closes() }).toEqual({
      shown: row.shown,
      closes: row.closes,
    })
  })

  it('asks for more works after the first frame when nothing is listed', async () => {
    const page = open([])
    // Setting this after `open` is early enough, since the queued callback reads `hasMore` only
    // when the frame runs.
    page.gallery.hasMore = true
    await page.clock.advance(16)
    expect({ loads: page.gallery.loadMoreCalls, shown: page.state().selectedTaskId }).toEqual({
      loads: 1,
      shown: null,
    })
  })
})
