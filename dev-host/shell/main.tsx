import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { createWebImageCodec } from '../../src/platform/image'

import {
  DevHost,
  StartUpParameter,
  TEST_ACCOUNTS,
  readStartUpParameters,
  whenPageStarted,
} from '../core'
import type { DevHostOptions } from '../core'
import { SimulatedImageProcessors, createSimulatedDevices } from '../devices'
import { OriginPrivateFileSystem, serveFileChannel } from '../fs'

import { browserTabId } from './browser-tab'
import { DevHostApp } from './dev-host-app'
import { createDevHostWindowApi } from './dev-host-window-api'
import { installHostServices } from './host-services'
import type { HostServices } from './host-services'
import { registerHostFileWorker } from './register-host-file-worker'
import { CommunityPrintFiles } from './community-print-files'
import { placeSamplePhoto } from './sample-photo'

/**
 * Builds the host from the link's start-up parameters (`?page=…&args=…&lang=…&account=…`).
 * What the link gets wrong is reported in the panel; the host starts all the same.
 */
function startHost(search: string): {
  host: DevHost
  services: HostServices
  notices: string[]
  pageStarted: Promise<void>
} {
  const parameters = readStartUpParameters(search)
  const notices: string[] = []
  const options: { -readonly [K in keyof DevHostOptions]: DevHostOptions[K] } = {}
  if (parameters.accountId !== null) {
    if (TEST_ACCOUNTS.some((account) => account.id === parameters.accountId)) {
      options.accountId = parameters.accountId
    } else {
      notices.push(
        `The link names no test account "${parameters.accountId}"; the guest is signed in.`,
      )
    }
  }
  const language = new URLSearchParams(search).get(StartUpParameter.LANG)
  if (parameters.languageCode !== null) options.languageCode = parameters.languageCode
  else if (language !== null && language !== '') {
    notices.push(`The link's language "${language}" is not one of en, zh, system.`)
  }
  const fileSystem = new OriginPrivateFileSystem()
  const devices = createSimulatedDevices({ files: fileSystem })
  const imageProcessors = new SimulatedImageProcessors(fileSystem, createWebImageCodec())
  void placeSamplePhoto(fileSystem)
  const communityPrints = new CommunityPrintFiles()
  const servedFiles = communityPrints.observe(fileSystem)
  options.connectionServices = [
    (messenger) => serveFileChannel(messenger, servedFiles),
    ...devices.connectionServices,
    imageProcessors.connectionService,
  ]

  const host = new DevHost(options)
  const services = installHostServices(
    host,
    fileSystem,
    devices,
    {
      origin: window.location.origin,
      tabId: browserTabId(),
    },
    imageProcessors,
    communityPrints,
  )
  host.start()
  let pageId: string | null = null
  if (parameters.pageId !== null) {
    try {
      pageId = host.openPage(parameters.pageId, parameters.argumentsJson).id
    } catch (error) {
      notices.push(
        `The link's page cannot open: ${error instanceof Error ? error.message : String(error)}`,
      )
    }
  }
  return { host, services, notices, pageStarted: whenPageStarted(host, pageId) }
}

const hostFilesServed = await registerHostFileWorker()
const { host, services, notices, pageStarted } = startHost(window.location.search)
if (!hostFilesServed) notices.push('Host files cannot be served in this browser.')
window.devHost = createDevHostWindowApi(host, services)

const element = document.getElementById('dev-host-root')
if (element !== null) {
  createRoot(element).render(
    <StrictMode>
      <DevHostApp host={host} services={services} notices={notices} pageStarted={pageStarted} />
    </StrictMode>,
  )
}
