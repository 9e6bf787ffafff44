/*
 * Drives two FrameMessengers against each other and checks how replies, failures and connection
 * states come out at the sender. In most tests the host registers a handler, the surface sends,
 * and what `send` resolves or rejects with is compared. The pairs run over the in-memory
 * transport, which needs nothing but microtasks, except for the channel-name limit, which uses the
 * ports of a MessageChannel.
 */
import { describe, expect, it } from 'vitest'

import { settle } from '../testing'

import { MissingPluginError } from './binary-messenger'
import { FrameMessenger } from './frame-messenger'
import { createInMemoryMessengerPair } from './in-memory-messenger'
import { createInMemoryTransportPair } from './in-memory-transport'
import { MessagePortTransport } from './message-port-transport'
import { MAX_PORT_FRAME_CHANNEL_BYTES } from './port-frame-codec'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('FrameMessenger', () => {
  it('answers each message with its own reply, whatever order the replies come in', async () => {
    const [surface, host] = createInMemoryMessengerPair()
    const releases: Array<() => void> = []
    host.setMessageHandler('echo', (message) => {
      // Holds each reply until the test releases it, so the test decides the order of the answers.
      return new Promise((resolve) => releases.push(() => resolve(message)))
    })
    const first = surface.send('echo', bytes(1))
    const second = surface.send('echo', bytes(2))
    // Both messages must have reached the handler before their releases exist. The in-memory
    // transport delivers on microtasks, so yielding to them is enough.
    while (releases.length < 2) await Promise.resolve()
    // The second reply goes out first; if replies were matched by arrival instead of id, `first`
    // would resolve to 2.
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
    // The failing call is still answered, with null; without that reply this await would never
    // finish.
    expect(await surface.send('flaky', null)).toBeNull()
    expect(await surface.send('flaky', null)).toEqual(bytes(2))
    expect(failures).toEqual(['flaky'])
  })

  it('answers no data when the handler throws, even if the error sink throws too', async () => {
    const [surface, host] = createInMemoryMessengerPair(() => {
      throw new Error('sink down')
    })
    host.setMessageHandler('flaky', () => {
      throw new Error('boom')
    })
    const reply = surface.send('flaky', bytes(1))
    // The race makes a reply that never comes show up as 'unanswered' instead of a hanging test.
    expect(await Promise.race([reply, settle().then(() => 'unanswered')])).toBeNull()
  })

  it('refuses a channel name longer than a frame carries, and leaves nothing waiting', async () => {
    const ports = new MessageChannel()
    const surface = new FrameMessenger(new MessagePortTransport(ports.port1))
    const host = new FrameMessenger(new MessagePortTransport(ports.port2))
    try {
      // `a` is one byte in UTF-8, so here the repeat count equals the byte count. The three-byte
      // name below comes to 21,846 × 3 = 65,538 bytes, past the limit of 65,535.
      const longest = 'a'.repeat(MAX_PORT_FRAME_CHANNEL_BYTES)
      // 21,846 three-byte characters: within the limit in UTF-16 units, beyond it in bytes.
      const tooLong = ['a'.repeat(MAX_PORT_FRAME_CHANNEL_BYTES + 1), '墨'.repeat(21_846)]
      host.setMessageHandler(longest, () => bytes(5))
      const refused = await Promise.all(
        tooLong.map((channel) => surface.send(channel, null).catch((error: unknown) => error)),
      )
      // Nothing waiting shows that the name was refused before an id was taken; a pending entry
      // would have stayed until `dispose`.
      expect({
        refused: refused.map((error) => error instanceof RangeError),
        waiting: surface.messagesInFlight,
        longest: await surface.send(longest, null),
      }).toEqual({ refused: [true, true], waiting: 0, longest: bytes(5) })
    } finally {
      surface.dispose()
      host.dispose()
    }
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
    // This end is closed at once. Had it replaced the first, the send below would go to a peer no
    // messenger listens on and stay unanswered.
    surface.connect(spareEnd)
    expect({ reply: await surface.send('echo', bytes(2)), connected: surface.isConnected }).toEqual(
      {
        reply: bytes(2),
        connected: true,
      },
    )
  })
})
