import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../host-bridge'
import { FakeVorboSdkPlugin } from '../../features/epaper-lines/ports/testing/fake-vorbo-sdk-plugin'

import { CapabilityTestHost, SESSION_ID } from '../testing/capability-test-host'

import { initializeHostBrix } from './initialize-host-brix'
import { outcome } from './testing/adapter-test-host'

let host: CapabilityTestHost
let sdk: FakeVorboSdkPlugin

beforeEach(() => {
  host = new CapabilityTestHost()
  sdk = new FakeVorboSdkPlugin()
})

afterEach(() => {
  host.expectNothingHeld()
  host.dispose()
})

function start(platformLocale = 'en-US'): Promise<unknown> {
  return outcome(
    initializeHostBrix({ gateway: host.gateway, sessionId: SESSION_ID }, sdk, {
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
    expect({ result: await start(platform), languages: sdk.initializedWith }).toEqual({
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
    expect({ result: await start(), languages: sdk.initializedWith }).toEqual({
      result: { code: expected },
      languages: [],
    })
  })

  it("fails with the SDK's own error", async () => {
    sdk.failNext = Object.assign(new Error('no NFC'), { code: 'NFC_UNAVAILABLE' })
    expect(await start()).toEqual({ code: 'NFC_UNAVAILABLE' })
  })
})
