import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../platform/json'

import { AppCapabilityException } from '../app-capability-exception'
import { CapabilityTestHost, SESSION_ID } from '../testing/capability-test-host'
import { capabilityOutcome } from '../testing/outcomes'

import { initializeHostBrix } from './initialize-host-brix'
import type { BrixSdk } from './initialize-host-brix'

let host: CapabilityTestHost
/** The language of each start of the SDK. */
let started: string[]
const sdk: BrixSdk = {
  initialize: (languageCode) => {
    started.push(languageCode)
    return Promise.resolve()
  },
}

beforeEach(() => {
  host = new CapabilityTestHost()
  started = []
})

afterEach(() => {
  host.expectNothingHeld()
  host.dispose()
})

function start(platformLocale = 'en-US', brix: BrixSdk = sdk): Promise<unknown> {
  return capabilityOutcome(
    initializeHostBrix({ gateway: host.gateway, sessionId: SESSION_ID }, brix, {
      platformLocale: () => platformLocale,
    }),
  )
}

describe('starting the Brix SDK', () => {
  it.each<{ name: string; configuration: JsonObject; platform: string; expected: string }>([
    {
      name: 'Chinese',
      configuration: { languageCode: 'zh' },
      platform: 'en-US',
      expected: 'zh-Hans',
    },
    { name: 'English', configuration: { languageCode: 'en' }, platform: 'zh-CN', expected: 'en' },
    {
      name: 'another language',
      configuration: { languageCode: 'ja' },
      platform: 'zh-CN',
      expected: 'en',
    },
    {
      name: 'a regional tag',
      configuration: { languageCode: 'zh-CN' },
      platform: 'zh-CN',
      expected: 'en',
    },
    {
      name: 'system on a Chinese phone',
      configuration: { languageCode: 'system' },
      platform: 'zh-Hant-TW',
      expected: 'zh-Hans',
    },
    {
      name: 'system on an English phone',
      configuration: { languageCode: 'system' },
      platform: 'en-GB',
      expected: 'en',
    },
    {
      name: 'no language on a Chinese phone',
      configuration: {},
      platform: 'zh_CN',
      expected: 'zh-Hans',
    },
  ])('starts in $expected for $name', async ({ configuration, platform, expected }) => {
    host.configuration = configuration
    expect({ result: await start(platform), languages: started }).toEqual({
      result: { value: undefined },
      languages: [expected],
    })
  })

  it('reads the configuration of its own session', async () => {
    await start()
    expect(
      host.requestsFor('configuration', 'snapshot').map((request) => request.sessionId),
    ).toEqual([SESSION_ID])
  })

  it.each([
    {
      name: 'a failed configuration',
      answer: { success: false, code: 'HOST_BUSY' },
      expected: 'HOST_BUSY',
    },
    {
      name: 'configuration data that is no object',
      answer: { data: ['zh'] },
      expected: 'INVALID_RESPONSE',
    },
  ])('fails on $name without starting the SDK', async ({ answer, expected }) => {
    host.host.answer('configuration', 'snapshot', answer)
    expect({ result: await start(), languages: started }).toEqual({
      result: { code: expected },
      languages: [],
    })
  })

  it("fails with the SDK's own error", async () => {
    const failing: BrixSdk = {
      initialize: () => Promise.reject(new AppCapabilityException('NFC_UNAVAILABLE')),
    }
    expect(await start('en-US', failing)).toEqual({ code: 'NFC_UNAVAILABLE' })
  })
})
