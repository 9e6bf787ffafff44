import { createDeferredFrameScheduler, createFrameScheduler } from './platform/ui'

import { browserDeviceLanguages, connectSurface, startSurface } from './runtime'
import { createAppPageRegistry } from './app/app-page-registry'
import { createLazyBusinessRuntime } from './app/lazy-business-runtime'

/** The document title of every surface. */
const APP_TITLE = 'Q Flutter Module'

// Every surface (page or business owner) starts here. The listener for the host's port is added
// while this module runs, before the page's load event after which the host posts the port.
function main(): void {
  const connection = connectSurface({ source: window, url: window.location.href })
  document.title = APP_TITLE
  let drawn: () => void = () => undefined
  const drawing = new Promise<void>((resolve) => {
    drawn = resolve
  })
  const { controller, registry } = startSurface({
    messenger: connection.messenger,
    defaultRouteName: connection.defaultRouteName,
    // The first ask for the initial route comes before the host's port: the next one goes out as
    // soon as the port is there.
    gatewayOptions: { delay: (ms) => connection.retryDelay(ms) },
    // The shell loads beside the runtime: a frame counts once the shell can be in it.
    frames: createDeferredFrameScheduler(createFrameScheduler(), drawing),
    registry: createAppPageRegistry({ messenger: connection.messenger }),
    // The owner keeps its files on the host's disk, through the file channel of its own port.
    createBusinessRuntime: (gateway, sessionId) =>
      createLazyBusinessRuntime(async () => {
        // Owner-only code, the file layer with it, loads only in the owner surface, through a
        // small loader: the long list of owner chunks it fetches side by side stays out of the
        // start of every page surface.
        const { loadOwnerBusinessRuntime } = await import('./app/owner-runtime-loader')
        return loadOwnerBusinessRuntime(gateway, sessionId, connection.messenger)
      }),
  })
  const element = document.getElementById('root')
  if (element === null) return
  import('./app/render-surface').then(
    ({ renderSurface }) =>
      renderSurface(
        element,
        { controller, registry, deviceLanguages: browserDeviceLanguages() },
        drawn,
      ),
    (error: unknown) => controller.errorReporter.handleFrameworkError({ error }),
  )
}

main()
