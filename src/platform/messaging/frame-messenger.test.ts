import { describe, expect, it } from 'vitest'

import { MissingPluginError } from './binary-messenger'
import { FrameMessenger } from './frame-messenger'
import { createInMemoryMessengerPair } from './in-memory-messenger'
import { createInMemoryTransportPair } from './in-memory-transport'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('FrameMessenger', () => {
  it('answers each message with its own reply, whatever order the replies come in', async () => {
    const [surface, host] = createInMemoryMessengerPair()
    const releases: Array<() => void> = []
    host.setMessageHandler('echo', (message) => {
      return new Promise((resolve) => releases.push(() => resolve(message)))
    })
    const first = surface.send('echo', bytes(1))
    const second = surface.send('echo', bytes(2))
    while (releases.length < 2) await Promise.resolve()
    releases[1]!()
    releases[0]!()
    expect([await first, await second]).toEqual([bytes(1), bytes(2)])
  })

  it('answers no data on a channel without a handler, and after the handler is cleared', async () => {
    const [surface, host] = createInMemoryMessengerPair()
    expect(await surface.send('nobody', bytes(9))).toBeNull()
    host.setMessageHandler('once', () => bytes(7))
    expect(await surface.send('once', null)).toEqual(bytes(7))
    host.setMessageHandler('once', null)
    expect(await surface.send('once', null)).toBeNull()
  })

  it('answers no data when the handler throws, and keeps the channel usable', async () => {
    const failures: string[] = []
    const [surface, host] = createInMemoryMessengerPair((channel) => failures.push(channel))
    let calls = 0
    host.setMessageHandler('flaky', () => {
      calls += 1
      if (calls === 1) throw new Error('boom')
      return bytes(calls)
    })
    expect(await surface.send('flaky', null)).toBeNull()
    expect(await surface.send('flaky', null)).toEqual(bytes(2))
    expect(failures).toEqual(['flaky'])
  })

  it('rejects with MissingPluginError when no transport is connected', async () => {
    const lonely = new FrameMessenger(null)
    await expect(lonely.send('any', null)).rejects.toBeInstanceOf(MissingPluginError)
  })

  it('fails sends until a transport is attached, then talks over the first one only', async () => {
    const [surfaceEnd, hostEnd] = createInMemoryTransportPair()
    const [spareEnd] = createInMemoryTransportPair()
    const host = new FrameMessenger(hostEnd)
    host.setMessageHandler('echo', (message) => message)
    const surface = new FrameMessenger(null)
    await expect(surface.send('echo', bytes(1))).rejects.toBeInstanceOf(MissingPluginError)
    surface.connect(surfaceEnd)
    surface.connect(spareEnd)
    expect({ reply: await surface.send('echo', bytes(2)), connected: surface.isConnected }).toEqual(
      {
        reply: bytes(2),
        connected: true,
      },
    )
  })
})
