import { afterEach, describe, expect, it, vi } from 'vitest'

import type { Disposable } from '../platform/lifecycle'
import { FrameMessenger, MessagePortTransport, MissingPluginError } from '../platform/messaging'

import {
  connectSurface,
  DEFAULT_ROUTE_NAME,
  HOST_PORT_MESSAGE_TYPE,
  readDefaultRouteName,
} from './surface-connection'

const held: Disposable[] = []

afterEach(() => {
  for (const item of held.splice(0)) item.dispose()
})

/** A window stand-in that the test posts messages to. */
function createWindow() {
  const target = new EventTarget()
  return {
    source: target as unknown as Parameters<typeof connectSurface>[0]['source'],
    post(data: unknown, ports: MessagePort[] = []) {
      target.dispatchEvent(new MessageEvent('message', { data, ports }))
    },
  }
}

/** The host's end of a port pair, answering "echo" with the bytes it got. */
function createHostEnd(): { port: MessagePort } {
  const channel = new MessageChannel()
  const host = new FrameMessenger(new MessagePortTransport(channel.port2))
  host.setMessageHandler('echo', async (message) => message)
  held.push(host)
  return { port: channel.port1 }
}

describe('connectSurface', () => {
  it('talks to the host over the first port handed over, ignoring other messages', async () => {
    const window = createWindow()
    const connection = connectSurface({ source: window.source, url: 'index.html?route=/prewarm' })
    held.push(connection.messenger)
    await expect(connection.messenger.send('echo', null)).rejects.toBeInstanceOf(MissingPluginError)
    const first = createHostEnd()
    const second = createHostEnd()

    window.post({ type: 'something-else' }, [createHostEnd().port])
    window.post({ type: HOST_PORT_MESSAGE_TYPE })
    window.post({ type: HOST_PORT_MESSAGE_TYPE }, [first.port])
    window.post({ type: HOST_PORT_MESSAGE_TYPE }, [second.port])

    const reply = await connection.messenger.send('echo', new Uint8Array([1, 2, 3]))
    expect({
      connected: connection.messenger.isConnected,
      route: connection.defaultRouteName,
      reply: [...(reply ?? [])],
    }).toEqual({ connected: true, route: '/prewarm', reply: [1, 2, 3] })
  })

  it('stays without a host once it stopped waiting', async () => {
    const window = createWindow()
    const connection = connectSurface({ source: window.source, url: 'index.html' })
    held.push(connection.messenger)
    connection.stopWaiting()
    window.post({ type: HOST_PORT_MESSAGE_TYPE }, [createHostEnd().port])

    expect(connection.messenger.isConnected).toBe(false)
    await expect(connection.messenger.send('echo', null)).rejects.toBeInstanceOf(MissingPluginError)
  })
})

describe('SurfaceConnection.retryDelay', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { name: 'ends when the port comes during the wait', portAtMs: 20, expected: 20 },
    { name: 'lasts its time when no port comes', portAtMs: null, expected: 50 },
    { name: 'lasts its time when the port was there before it began', portAtMs: 0, expected: 50 },
  ])('$name', async ({ portAtMs, expected }) => {
    vi.useFakeTimers()
    const window = createWindow()
    const connection = connectSurface({ source: window.source, url: 'index.html' })
    held.push(connection.messenger)
    const connect = () => window.post({ type: HOST_PORT_MESSAGE_TYPE }, [createHostEnd().port])
    if (portAtMs === 0) connect()
    const started = Date.now()
    let endedAfterMs: number | null = null
    void connection.retryDelay(50).then(() => (endedAfterMs = Date.now() - started))
    if (portAtMs !== null && portAtMs > 0) {
      await vi.advanceTimersByTimeAsync(portAtMs)
      connect()
    }
    await vi.advanceTimersByTimeAsync(100)
    expect({ endedAfterMs, timersLeft: vi.getTimerCount() }).toEqual({
      endedAfterMs: expected,
      timersLeft: 0,
    })
  })
})

describe('readDefaultRouteName', () => {
  it.each([
    { url: 'https://surface.local/index.html?route=/prewarm', expected: '/prewarm' },
    { url: 'index.html?route=%2Fprewarm&x=1', expected: '/prewarm' },
    { url: 'index.html?route=/community', expected: '/community' },
    { url: 'index.html?route=', expected: DEFAULT_ROUTE_NAME },
    { url: 'index.html', expected: DEFAULT_ROUTE_NAME },
    { url: 'http://[bad', expected: DEFAULT_ROUTE_NAME },
  ])('reads $url as $expected', ({ url, expected }) => {
    expect(readDefaultRouteName(url)).toBe(expected)
  })
})
