import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import type { AppOperation } from './platform/async/app-operation'
import { createFrameScheduler } from './platform/ui'
import type { BusinessRuntimeFactory } from './business/business-runtime-port'
import { QFlutterApp, browserDeviceLanguages, connectSurface, startSurface } from './runtime'

/** The document title of every surface. */
const APP_TITLE = 'Q Flutter Module'

/**
 * The business runtime of the owner surface. For now it starts at once and holds nothing; the
 * owner runtime's own issue replaces this factory with the real runtime.
 */
const createBusinessRuntime: BusinessRuntimeFactory = () => {
  const started: AppOperation<void> = { result: Promise.resolve(), cancel() {} }
  return { start: () => started }
}

// Every surface (page or business owner) starts here. The listener for the host's port is added
// while this module runs, before the page's load event after which the host posts the port.
function main(): void {
  const connection = connectSurface({ source: window, url: window.location.href })
  document.title = APP_TITLE
  const { controller, registry } = startSurface({
    messenger: connection.messenger,
    defaultRouteName: connection.defaultRouteName,
    frames: createFrameScheduler(),
    createBusinessRuntime,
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
