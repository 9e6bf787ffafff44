import {
  HostDeviceAccess,
  HostEPaperImageLoader,
  HostEPaperStatusAccess,
  HostMediaScope,
  initializeHostBrix,
} from '../../hosting'
import type { BrixSdk, EPaperSourceNormalizer } from '../../hosting'
import type { EPaperBleAccess, EPaperImageLoader } from '../../features/epaper/core'

import type {
  BusinessEPaperOwner,
  EPaperOwnerDependencies,
  EPaperRuntimeServices,
} from './business-owners'

/** Makes the e-paper feature's owner-side scan and connect flow from the owner's host adapters. */
export type CreateEPaperOwnerFlow<Flow> = (
  statusAccess: EPaperBleAccess,
  imageLoader: EPaperImageLoader,
  /** Starts the Brix NFC SDK in the user's language; the flow hands it to the Brix kernel. */
  initializeBrix: () => Promise<void>,
) => Flow

/** The e-paper feature's parts that the runtime wires together. */
export interface EPaperOwnerParts<Flow> {
  readonly createFlow: CreateEPaperOwnerFlow<Flow>
  /** Turns a downloaded picture into the picture to cast. */
  readonly normalize: EPaperSourceNormalizer
  /** The NFC SDK plug-in of the Brix line. */
  readonly brixSdk: BrixSdk
  readonly createOwner: (deps: EPaperOwnerDependencies<Flow>) => BusinessEPaperOwner
}

/**
 * The e-paper owner's construction, for the runtime's table. Its flow factory builds, on every
 * call, an image loader over the broker, a Bluetooth status check over a media scope of the owner
 * surface (it never asks for permissions), and the Brix start over the broker.
 */
export function ePaperOwnerFactory<Flow>(
  parts: EPaperOwnerParts<Flow>,
): (services: EPaperRuntimeServices) => BusinessEPaperOwner {
  return ({ broker, http, persistence, fileSystem }) =>
    parts.createOwner({
      broker,
      http,
      persistence,
      createFlow: () => {
        const imageLoader = new HostEPaperImageLoader(broker, fileSystem, parts.normalize)
        const scope = new HostMediaScope(
          broker.gateway,
          broker.sessionId,
          broker.account,
          fileSystem,
        )
        const statusAccess = new HostEPaperStatusAccess(new HostDeviceAccess(scope))
        return parts.createFlow(statusAccess, imageLoader, () =>
          initializeHostBrix(broker, parts.brixSdk),
        )
      },
    })
}
