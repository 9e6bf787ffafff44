import { toDisposable } from '../../../src/platform/lifecycle'
import { createInMemoryMessengerPair } from '../../../src/platform/messaging'
import type { FrameMessenger } from '../../../src/platform/messaging'
import { createFrameScheduler } from '../../../src/platform/ui'
import type { FrameScheduler } from '../../../src/platform/ui'

import type { BinaryMessenger } from '../../../src/platform/messaging'

import type { NativeHostGateway } from '../../../src/host-bridge'
import { startSurface } from '../../../src/runtime'
import type { BusinessRuntimePort, FlutterRuntimeController } from '../../../src/runtime'
import type { DevHost, SurfaceLauncher } from '../dev-host'
import type { HostSurface } from '../host-surface'

/** One surface's real runtime, headless: the controller without a view tree. */
export interface RuntimeEngine {
  readonly controller: FlutterRuntimeController
  readonly messenger: FrameMessenger
  readonly frames: FrameScheduler
}

/** Makes the owner surface's business runtime over its gateway, session and messenger. */
export type TestBusinessRuntimeFactory = (
  gateway: NativeHostGateway,
  sessionId: string,
  messenger: BinaryMessenger,
) => BusinessRuntimePort

/**
 * Launches the module's own runtime for every surface the host makes, over an in-memory
 * messenger pair, with timer-driven frames (as a hidden surface has) and a business runtime that
 * starts at once and does nothing, unless `createBusinessRuntime` makes a real one. No view tree
 * is drawn, so back presses find no navigator.
 */
export class RuntimeSurfaceLauncher implements SurfaceLauncher {
  readonly engines = new Map<string, RuntimeEngine>()
  host: DevHost | null = null

  constructor(private readonly createBusinessRuntime?: TestBusinessRuntimeFactory) {}

  launch(surface: HostSurface): void {
    if (this.host === null) throw new Error('Set the launcher host first')
    const [surfaceMessenger, hostMessenger] = createInMemoryMessengerPair()
    const frames = createFrameScheduler({ frameSource: { isHidden: () => true } })
    this.host.connect(surface.id, hostMessenger)
    const { controller } = startSurface({
      messenger: surfaceMessenger,
      defaultRouteName: surface.defaultRouteName,
      frames,
      errorSource: { onUncaughtError: () => toDisposable(() => undefined) },
      createBusinessRuntime: (gateway, sessionId) => {
        if (this.createBusinessRuntime !== undefined) {
          return this.createBusinessRuntime(gateway, sessionId, surfaceMessenger)
        }
        const started = { result: Promise.resolve(), cancel: () => Promise.resolve() }
        return { start: () => started }
      },
    })
    this.engines.set(surface.id, { controller, messenger: surfaceMessenger, frames })
  }

  stop(surface: HostSurface): void {
    const engine = this.engines.get(surface.id)
    if (engine === undefined) return
    this.engines.delete(surface.id)
    engine.frames.dispose()
    engine.messenger.dispose()
  }

  engine(surface: HostSurface | null): RuntimeEngine {
    const engine = surface === null ? undefined : this.engines.get(surface.id)
    if (engine === undefined) throw new Error('No engine for that surface')
    return engine
  }
}

/** Resolves once `test` holds for the host, checked now and after every change of it. */
export function untilHost(host: DevHost, test: (host: DevHost) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(host)) {
      resolve()
      return
    }
    const unsubscribe = host.subscribe(() => {
      if (!test(host)) return
      unsubscribe()
      resolve()
    })
  })
}
