/*
 * Exercises the labelled host pages through a booted page's real navigation call. A page opens a
 * route and waits, the panel side reads the snapshot and closes or fails the entry, and the
 * opener's outcome is compared. Each test gets a fresh world, which is checked for leftovers
 * before it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { AdapterWorld } from './testing/adapter-world'
import type { MediaTestSurface } from './testing/media-world'

let world: AdapterWorld
let page: MediaTestSurface

beforeEach(async () => {
  world = new AdapterWorld()
  ;({ page } = await world.boot())
})

afterEach(async () => {
  await world.expectNothingHeld()
  world.dispose()
})

/**
 * Turns both outcomes into plain values, so a test can start an opening, act on the panel and
 * await later without an unhandled rejection.
 */
function open(url: string) {
  return page.capabilities.navigation.openForResult(url).result.then(
    (value) => ({ value }),
    (error: { code: string }) => ({ code: error.code }),
  )
}

describe('host account pages', () => {
  it.each([
    { url: '/account/invite', label: 'Invitation' },
    { url: '/settings', label: 'Settings' },
    { url: '/account/profile?from=mine', label: 'Edit profile' },
  ])('shows $url as the host page "$label" until the panel closes it', async ({ url, label }) => {
    // Not awaited yet: the answer comes only once the panel closes the page.
    const opening = open(url)
    await world.settle()
    const shown = world.adapters.accountPages.getSnapshot()
    // Ids start at 1, so the fallback 0 matches no page and close does nothing. The label lookup
    // ignores the query: "/account/profile?from=mine" is found as "/account/profile".
    world.adapters.accountPages.close(shown[0]?.id ?? 0)
    expect({
      shown: shown.map((entry) => entry.label),
      answer: await opening,
      pages: world.host.pages.length,
    }).toEqual({
      shown: [label],
      answer: { value: null },
      pages: 1,
    })
  })

  it.each([
    {
      url: '/camera/modal?templateId=5&pageId=dm_page',
      label: 'Camera over the page',
      result: { accepted: true },
    },
    { url: '/chat-camera?shareRecipientUserId=7', label: 'Chat camera', result: null },
  ])(
    'hands the result typed in the panel from "$label" to its opener',
    async ({ url, label, result }) => {
      const opening = open(url)
      await world.settle()
      const [shown] = world.adapters.accountPages.getSnapshot()
      // A null result is sent as no data, the same as closing without one.
      world.adapters.accountPages.close(shown?.id ?? 0, result)
      expect({ label: shown?.label, url: shown?.url, answer: await opening }).toEqual({
        label,
        url,
        answer: { value: result },
      })
    },
  )

  it('fails the opener when the panel makes the host page fail', async () => {
    const opening = open('/settings')
    await world.settle()
    world.adapters.accountPages.fail(world.adapters.accountPages.getSnapshot()[0]?.id ?? 0)
    expect(await opening).toEqual({ code: 'HOST_PAGE_FAILED' })
  })

  it('takes the page off the panel when its opener goes away', async () => {
    void open('/account/invite')
    await world.settle()
    // The page is dropped from the map without an answer, as its opener has stopped waiting.
    await world.host.closePage(page.hostSurface)
    expect(world.adapters.accountPages.getSnapshot()).toEqual([])
  })
})
