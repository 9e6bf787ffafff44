import type { BinaryMessenger } from '../platform/messaging'

import type { NativeHostGateway } from '../host-bridge'
import type { BusinessRuntimePort } from '../runtime'

/**
 * Loads the owner surface's business runtime, keeping its files on the host's disk through the
 * file channel of `messenger`, the surface's own port. Only the owner surface loads this module.
 */
export async function loadOwnerBusinessRuntime(
  gateway: NativeHostGateway,
  sessionId: string,
  messenger: BinaryMessenger,
): Promise<BusinessRuntimePort> {
  const [{ createBusinessRuntime }, { FileChannelFileSystem }] = await Promise.all([
    import('./create-business-runtime'),
    import('../platform/fs/file-channel-file-system'),
  ])
  return createBusinessRuntime(gateway, sessionId, new FileChannelFileSystem(messenger), messenger)
}
