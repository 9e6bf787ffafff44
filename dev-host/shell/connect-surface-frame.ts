import { FrameMessenger, MessagePortTransport } from '../../src/platform/messaging'
import { HOST_PORT_MESSAGE_TYPE } from '../../src/runtime'

import type { DevHost } from '../core'

/**
 * Hands a loaded iframe its port to the host: the host keeps one end (as the surface's
 * messenger), the frame's window gets the other with the message the module waits for. Only the
 * host's own origin may receive it. False when the host no longer has the surface.
 */
export function connectSurfaceFrame(host: DevHost, surfaceId: string, target: Window): boolean {
  const channel = new MessageChannel()
  const messenger = new FrameMessenger(
    new MessagePortTransport(channel.port1),
    (channelName, error) => console.error(`dev-host handler failure channel=${channelName}`, error),
  )
  try {
    host.connect(surfaceId, messenger)
  } catch {
    channel.port2.close()
    return false
  }
  target.postMessage({ type: HOST_PORT_MESSAGE_TYPE }, window.location.origin, [channel.port2])
  return true
}
