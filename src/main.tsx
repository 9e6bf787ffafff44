import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { FileChannelFileSystem } from './platform/fs'
import { createFrameScheduler } from './platform/ui'

import { QFlutterApp, browserDeviceLanguages, connectSurface, startSurface } from './runtime'
import { createLazyBusinessRuntime } from './app/lazy-business-runtime'

/** The document title of every surface. */
const APP_TITLE = 'Q Flutter Module'

// Every surface (page or business owner) starts here. The listener for the host's port is added
// while this module runs, before the page's load event after which the host posts the port.
function main(): void {
  const connection = connectSurface({ source: window, url: window.location.href })
  document.title = APP_TITLE
  const { controller, registry } = startSurface({
    messenger: connection.messenger,
    defaultRouteName: connection.defaultRouteName,
    frames: createFrameScheduler(),
    // The owner keeps its files on the host's disk, through the file channel of its own port.
    createBusinessRuntime: (gateway, sessionId) =>
      createLazyBusinessRuntime(async () => {
        const { createBusinessRuntime } = await import('./app/create-business-runtime')
        return createBusinessRuntime(
          gateway,
          sessionId,
          new FileChannelFileSystem(connection.messenger),
        )
      }),
  })
  const element = document.getElementById('root')
  if (element === null) return
  const reportFrameworkError = (error: unknown) =>
    controller.errorReporter.handleFrameworkError({ error })
  createRoot(element, {
    onUncaughtError: reportFrameworkError,
    onCaughtError: reportFrameworkError,
    onRecoverableError: reportFrameworkError,
  }).render(
    <StrictMode>
      <QFlutterApp
        controller={controller}
        registry={registry}
        deviceLanguages={browserDeviceLanguages()}
      />
    </StrictMode>,
  )
}

main()
