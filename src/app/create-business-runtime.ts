import type { FileSystem } from '../platform/fs'
import type { BinaryMessenger } from '../platform/messaging'

import { BusinessApplicationRuntime } from '../business'
import type { NativeHostGateway } from '../host-bridge'

import { businessOwnerFactories } from './business-owner-table'

/** The owner surface's business runtime with every feature owner registered so far. */
export function createBusinessRuntime(
  gateway: NativeHostGateway,
  sessionId: string,
  fileSystem: FileSystem,
  messenger: BinaryMessenger,
): BusinessApplicationRuntime {
  return new BusinessApplicationRuntime({
    gateway,
    sessionId,
    fileSystem,
    owners: businessOwnerFactories(messenger),
  })
}
