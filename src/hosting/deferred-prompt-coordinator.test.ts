import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../platform/testing'

import { AppHttpReply } from './app-http-reply'
import { AppHttpRequest } from './app-http-request'
import { BusinessPromptCoordinator, TOAST_REPEAT_WINDOW_MS } from './business-prompt-coordinator'
import { DeferredPromptCoordinator } from './deferred-prompt-coordinator'

function reply(businessCode: number | bigint, message: string): AppHttpReply {
  return new AppHttpReply({ httpStatus: 200, businessCode, message })
}

const FEED = new AppHttpRequest('/community/feed')

/** A stand-in whose code comes when the test says, on a clock the test sets. */
function standIn() {
  const shown: string[] = []
  const clock = { nowMs: 0 }
  let loads = 0
  let loading = deferred<typeof BusinessPromptCoordinator>()
  const prompts = new DeferredPromptCoordinator(
    { present: (kind, message) => void shown.push(`${kind}:${message}`), now: () => clock.nowMs },
    () => {
      loads += 1
      return loading.promise
    },
  )
  return {
    prompts,
    shown,
    clock,
    loads: () => loads,
    arrive: async () => {
      loading.resolve(BusinessPromptCoordinator)
      await settle()
    },
    failToLoad: async () => {
      loading.reject(new Error('chunk gone'))
      await settle()
      loading = deferred()
    },
  }
}

describe('DeferredPromptCoordinator', () => {
  it.each([
    { name: 'a whole code', code: 0 },
    { name: 'a 64-bit code', code: 0n },
  ])('loads nothing for replies of the success code, as $name', async ({ code }) => {
    const { prompts, shown, loads } = standIn()
    prompts.handle(FEED, reply(code, 'success'))
    await settle()
    expect({ loads: loads(), shown }).toEqual({ loads: 0, shown: [] })
  })

  it('shows the errors offered while its code loads in their order, each at the time it came', async () => {
    const { prompts, shown, clock, loads, arrive } = standIn()
    prompts.handle(FEED, reply(1001, 'first'))
    clock.nowMs = 100
    // Within the repeat window of the same text: dropped as the coordinator would drop it.
    prompts.handle(FEED, reply(1001, 'first'))
    clock.nowMs = TOAST_REPEAT_WINDOW_MS + 1
    // Out of the window when it came, though not measured from the moment the code arrived.
    prompts.handle(FEED, reply(1001, 'first'))
    prompts.handle(new AppHttpRequest('/generation/tasks/t1'), reply(1001, 'second'))
    expect(shown).toEqual([])
    await arrive()
    expect({ loads: loads(), shown }).toEqual({
      loads: 1,
      shown: ['toast:first', 'toast:first', 'dialog:second'],
    })
  })

  it('shows an error at once when its code is there', async () => {
    const { prompts, shown, arrive } = standIn()
    prompts.handle(FEED, reply(1001, 'first'))
    await arrive()
    prompts.handle(FEED, reply(1002, 'later'))
    expect(shown).toEqual(['toast:first', 'toast:later'])
  })

  it('drops the errors of a failed load and loads again with the next one', async () => {
    const { prompts, shown, loads, arrive, failToLoad } = standIn()
    prompts.handle(FEED, reply(1001, 'lost'))
    await failToLoad()
    prompts.handle(FEED, reply(1001, 'kept'))
    await arrive()
    expect({ loads: loads(), shown }).toEqual({ loads: 2, shown: ['toast:kept'] })
  })
})
