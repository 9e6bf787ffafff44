import { toDisposable } from '../../../src/platform/lifecycle'
import { createInMemoryMessengerPair } from '../../../src/platform/messaging'
import type { FrameMessenger } from '../../../src/platform/messaging'
import { createFrameScheduler } from '../../../src/platform/ui'
import type { FrameScheduler } from '../../../src/platform/ui'

import { startSurface } from '../../../src/runtime'
import type { FlutterRuntimeController } from '../../../src/runtime'
import type { DevHost, SurfaceLauncher } from '../dev-host'
import type { HostSurface } from '../host-surface'

/** One surface's real runtime, headless: the controller without a view tree. */
export interface RuntimeEngine {
  readonly controller: FlutterRuntimeController
  readonly messenger: FrameMessenger
  readonly frames: FrameScheduler
}

/**
 * Launches the module's own runtime for every surface the host makes, over an in-memory
 * messenger pair, with timer-driven frames (as a hidden surface has) and a business runtime that
 * starts at once. No view tree is drawn, so back presses find no navigator.
 */
export class RuntimeSurfaceLauncher implements SurfaceLauncher {
  readonly engines = new Map<string, RuntimeEngine>()
  host: DevHost | null = null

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
      createBusinessRuntime: () => {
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
