import type { NativeHostGateway } from '../../host-bridge'
import type { FileSystem } from '../../platform/fs'

import type { AppAccount } from '../app-account'
import { HostMediaScope } from '../media'

import { AccountScopedUpload } from './account-scoped-upload'
import type { AppUpload } from './app-upload'
import { HostBusinessUpload } from './host-business-upload'

/**
 * A new upload service of one surface session: a fresh media scope, the host upload over it and
 * the account-bound wrapper over that. The caller owns it and disposes it when its page or job
 * ends.
 */
export function createHostUpload(
  gateway: NativeHostGateway,
  sessionId: string,
  account: AppAccount,
  fileSystem: FileSystem,
): AppUpload {
  const scope = new HostMediaScope(gateway, sessionId, account, fileSystem)
  return new AccountScopedUpload(new HostBusinessUpload(scope), account)
}
