/*
 * Checks messaging over a real MessageChannel and the byte layout of port frames. The first group
 * sends through two FrameMessengers, one on each port, and compares what handlers received with
 * what came back. The second group calls the encoder and decoder directly, without ports.
 * Messengers made by `connect` go into a shared list and are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MissingPluginError } from './binary-messenger'
import { FrameMessenger } from './frame-messenger'
import { MessagePortTransport } from './message-port-transport'
import { decodePortFrame, encodePortFrame } from './port-frame-codec'

const bytes = (...values: number[]) => new Uint8Array(values)

const messengers: FrameMessenger[] = []
afterEach(() => {
  // `splice(0)` empties the list, so the next test starts with none. A messenger the test has
  // already disposed may be in it, since a second `dispose` returns early.
  for (const messenger of messengers.splice(0)) messenger.dispose()
})

/** A surface and its host talking over the two ports of one `MessageChannel`. */
function connect() {
  const channel = new MessageChannel()
  const surface = new FrameMessenger(new MessagePortTransport(channel.port1))
  const host = new FrameMessenger(new MessagePortTransport(channel.port2))
  messengers.push(surface, host)
  return { surface, host, surfacePort: channel.port1 }
}

describe('MessagePortTransport', () => {
  it('carries exactly the bytes of a view and leaves the sender its own bytes', async () => {
    const { surface, host } = connect()
    const received: Array<Uint8Array | null> = []
    host.setMessageHandler('echo', (message) => {
      received.push(message)
      return message === null ? null : message.map((byte) => byte * 2)
    })
    const larger = bytes(9, 9, 1, 2, 3, 9)
    // A window on bytes 2 to 4 of a larger buffer: sending the whole buffer would deliver six
    // bytes, and transferring it would leave `view` and `larger` empty.
    const view = larger.subarray(2, 5)
    const reply = await surface.send('echo', view)
    expect({ received, reply, view, larger }).toEqual({
      received: [bytes(1, 2, 3)],
      reply: bytes(2, 4, 6),
      view: bytes(1, 2, 3),
      larger: bytes(9, 9, 1, 2, 3, 9),
    })
  })

  it('carries no data both ways, and answers no data where no handler is set', async () => {
    const { surface, host } = connect()
    const received: Array<Uint8Array | null> = []
    host.setMessageHandler('quiet', (message) => {
      received.push(message)
      return null
    })
    // Null and zero-length data must arrive as different things. `received` has two entries, since
    // no handler sees the message to `nobody`.
    expect({
      quiet: await surface.send('quiet', null),
      empty: await surface.send('quiet', new Uint8Array(0)),
      nobody: await surface.send('nobody', bytes(1)),
      received,
    }).toEqual({ quiet: null, empty: null, nobody: null, received: [null, new Uint8Array(0)] })
  })

  it('matches many replies in flight to their messages, whatever order they come in', async () => {
    const { surface, host } = connect()
    const pending: Array<() => void> = []
    host.setMessageHandler(
      'slow',
      (message) => new Promise((resolve) => pending.push(() => resolve(message))),
    )
    const count = 100
    const sends = Array.from({ length: count }, (_, index) => surface.send('slow', bytes(index)))
    // The host's messages arrive on the port's own turns; wait until all of them are held.
    await new Promise<void>((resolve) => {
      // Port messages keep their order, so when this one arrives the 100 sent before it have
      // reached the `slow` handler.
      host.setMessageHandler('ready', () => {
        resolve()
        return null
      })
      void surface.send('ready', null)
    })
    expect(pending).toHaveLength(count)
    // Answers index 99 first and 0 last, so matching by arrival would give the results reversed.
    for (const release of pending.reverse()) release()
    expect(await Promise.all(sends)).toEqual(
      Array.from({ length: count }, (_, index) => bytes(index)),
    )
  })

  // A byte frame is a kind, flags and a four-byte id, then for a message a two-byte name length
  // and the name. The name running past the end, for example, claims 9 bytes and has 1. The last
  // row is well formed, a reply with id 0x0001e240, and is dropped because the host has no message
  // waiting under that id.
  it.each([
    { name: 'a text', frame: 'hello' },
    { name: 'null', frame: null },
    { name: 'a plain object', frame: { t: 'm', id: 7, ch: 'echo', data: null } },
    { name: 'a typed array instead of a buffer', frame: bytes(1, 0, 7, 0, 0, 0, 4, 0) },
    { name: 'a frame shorter than its header', frame: bytes(1, 0, 7, 0).buffer },
    {
      name: 'a channel name running past the end',
      frame: bytes(1, 0, 7, 0, 0, 0, 9, 0, 101).buffer,
    },
    { name: 'an unknown kind', frame: bytes(3, 0, 7, 0, 0, 0).buffer },
    { name: 'unknown flags', frame: bytes(2, 0x80, 7, 0, 0, 0).buffer },
    { name: 'bytes after a frame without data', frame: bytes(2, 0, 7, 0, 0, 0, 1).buffer },
    { name: 'a channel name that is not UTF-8', frame: bytes(1, 0, 7, 0, 0, 0, 1, 0, 0xff).buffer },
    { name: 'a reply to nothing', frame: bytes(2, 0, 0x40, 0xe2, 0x01, 0).buffer },
  ])('ignores $name and stays usable', async ({ frame }) => {
    const { surface, host, surfacePort } = connect()
    let handled = 0
    host.setMessageHandler('echo', (message) => {
      handled += 1
      return message
    })
    surfacePort.postMessage(frame)
    // `handled` is read after the awaited reply, as properties are evaluated in order; a count of
    // 1 shows that the stray frame never reached the handler.
    expect({ reply: await surface.send('echo', bytes(5)), handled }).toEqual({
      reply: bytes(5),
      handled: 1,
    })
  })

  it('answers waiting messages with no data on dispose, and refuses new ones', async () => {
    const { surface, host } = connect()
    host.setMessageHandler('never', () => new Promise<Uint8Array | null>(() => undefined))
    const waiting = surface.send('never', bytes(1))
    // The handler's promise never settles, so it is this call that resolves `waiting`.
    surface.dispose()
    expect(await waiting).toBeNull()
    await expect(surface.send('never', null)).rejects.toBeInstanceOf(MissingPluginError)
  })
})

describe('port frames', () => {
  // Ids go low byte first: 0x01020304 becomes 4, 3, 2, 1. The name length counts bytes, so `é` has
  // length 2. The second byte is 1 when data is present, even if empty, which keeps empty data
  // apart from none.
  it.each([
    {
      name: 'a message with data',
      frame: { kind: 'message', id: 0x01020304, channel: 'a.b', data: bytes(7, 8) },
      wire: [1, 1, 4, 3, 2, 1, 3, 0, 0x61, 0x2e, 0x62, 7, 8],
    },
    {
      name: 'a message with no data',
      frame: { kind: 'message', id: 1, channel: 'é', data: null },
      wire: [1, 0, 1, 0, 0, 0, 2, 0, 0xc3, 0xa9],
    },
    {
      name: 'a reply with empty data',
      frame: { kind: 'reply', id: 2, data: new Uint8Array(0) },
      wire: [2, 1, 2, 0, 0, 0],
    },
    {
      name: 'a reply with no data',
      frame: { kind: 'reply', id: 0xffffffff, data: null },
      wire: [2, 0, 255, 255, 255, 255],
    },
  ] as const)('lays out $name byte for byte and reads it back', ({ frame, wire }) => {
    const encoded = encodePortFrame(frame)
    expect({ wire: [...new Uint8Array(encoded)], back: decodePortFrame(encoded) }).toEqual({
      wire,
      back: frame,
    })
  })

  it('tells apart channels of one length, and still refuses a name that is not UTF-8', () => {
    // Sent one after another as a surface does: names it has seen must not stand in for others.
    const names = ['tavik/files.a', 'tavik/files.b', 'ravik/files.a', 'tavik/files.a']
    const read = names.map(
      (channel) =>
        (
          decodePortFrame(encodePortFrame({ kind: 'message', id: 1, channel, data: null })) as {
            channel: string
          }
        ).channel,
    )
    const broken = encodePortFrame({ kind: 'message', id: 1, channel: 'tavik/files.a', data: null })
    // The header takes 8 bytes and the name 13, so index 20 is the name's last byte. 0xff cannot
    // occur in UTF-8, yet the length and the first twelve bytes match a name already read.
    new Uint8Array(broken)[20] = 0xff
    expect({ read, broken: decodePortFrame(broken) }).toEqual({ read: names, broken: null })
  })
})
