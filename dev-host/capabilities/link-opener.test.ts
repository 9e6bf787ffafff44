/*
 * Sends link and text message calls from a booted page through HostBusinessLinks and compares two
 * views of each: what the caller gets back, and what the panel's snapshot keeps. Every test gets
 * its own world, so ids start at 1 and the panel begins without entries. Teardown first expects
 * that nothing is held, then disposes the world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MEMBERSHIP_TERMS_URL } from '../../src/features/orders/core'
import { HostBusinessLinks } from '../../src/hosting'

import type { SmsOutcome } from './link-opener'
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

describe('links', () => {
  it('shows an opened link without leaving the host, named when the host knows it', async () => {
    const links = new HostBusinessLinks(page.scope())
    const opened = await links.open('https://tavik.example/help')
    await links.open(MEMBERSHIP_TERMS_URL)
    // Ids come from one counter in call order, and a label appears just for an address found in
    // LABELLED_LINKS. The stack length of 1 shows that neither link pushed a page.
    expect({
      opened,
      links: world.adapters.links.getSnapshot().links,
      stack: world.host.pages.length,
    }).toEqual({
      opened: true,
      links: [
        {
          id: 1,
          url: 'https://tavik.example/help',
          label: null,
          presentation: 'inAppWebView',
          pageId: 'community',
        },
        {
          id: 2,
          url: MEMBERSHIP_TERMS_URL,
          label: 'Membership terms',
          presentation: 'inAppWebView',
          pageId: 'community',
        },
      ],
      stack: 1,
    })
  })

  it.each<{ outcome: SmsOutcome; answer: unknown }>([
    { outcome: 'sent', answer: { value: 'sent' } },
    { outcome: 'cancelled', answer: { value: 'cancelled' } },
    { outcome: 'unavailable', answer: { code: 'SMS_UNAVAILABLE' } },
  ])('answers a text message with the panel outcome $outcome', async ({ outcome, answer }) => {
    // Set before composing, because the host reads the outcome while it handles the call.
    world.adapters.links.setSmsOutcome(outcome)
    const composing = new HostBusinessLinks(page.scope()).composeSms('Join me', '+86 138 0013 0001')
    // Folds an answer and a rejection into comparable values. The host keeps the message before it
    // fails with "unavailable", so the row is expected in all three cases.
    const result = await composing.then(
      (value) => ({ value }),
      (error: { code: string }) => ({ code: error.code }),
    )
    expect({ result, messages: world.adapters.links.getSnapshot().messages }).toEqual({
      result: answer,
      messages: [
        { id: 1, phone: '+86 138 0013 0001', body: 'Join me', outcome, pageId: 'community' },
      ],
    })
  })
})
