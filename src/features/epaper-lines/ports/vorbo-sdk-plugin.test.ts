/*
 * Tests the method-channel client of the plug-in over an in-memory messenger pair whose `host` end
 * plays the plug-in, with a handler that answers, one that throws, or none.
 */
import { afterEach, describe, expect, it } from 'vitest'

import {
  MethodChannel,
  MissingPluginError,
  PlatformError,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { MethodCall } from '../../../platform/messaging'

import { MethodChannelVorboSdkPlugin, VORBO_METHODS_CHANNEL } from './vorbo-sdk-plugin'

const [module, host] = createInMemoryMessengerPair()
const plugin = new MethodChannelVorboSdkPlugin(module)

// The pair is shared by all tests, and the last one depends on no handler being left on the
// channel.
afterEach(() => new MethodChannel(VORBO_METHODS_CHANNEL, host).setMethodCallHandler(null))

/**
 * Returns the list before any call is made; the handler fills it as calls arrive.
 */
function answerCalls(answer: (call: MethodCall) => unknown): MethodCall[] {
  const calls: MethodCall[] = []
  new MethodChannel(VORBO_METHODS_CHANNEL, host).setMethodCallHandler((call) => {
    calls.push(call)
    return answer(call)
  })
  return calls
}

describe('the Vorbo SDK plug-in', () => {
  it('initializes the SDK with the language on its method channel', async () => {
    const calls = answerCalls(() => null)
    await plugin.initialize('zh-Hans')
    expect(calls).toEqual([{ method: 'initialize', args: { languageCode: 'zh-Hans' } }])
  })

  it('fails with the error the plug-in answers', async () => {
    answerCalls(() => {
      throw new PlatformError('NFC_DISABLED', 'NFC is off')
    })
    await expect(plugin.initialize('en')).rejects.toMatchObject({ code: 'NFC_DISABLED' })
  })

  // Sets no handler on purpose: an unanswered channel is what makes the call fail this way.
  it('fails with MissingPluginError when the host has no such plug-in', async () => {
    await expect(plugin.initialize('en')).rejects.toBeInstanceOf(MissingPluginError)
  })
})
