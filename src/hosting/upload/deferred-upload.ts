import { deferClient } from '../../platform/async/deferred-client'
import type { FileSystem } from '../../platform/fs'

import type { NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { HostMediaScope } from '../media/host-media-scope'

import type { AppUpload } from './app-upload'

const UPLOAD_METHODS = [
  'uploadImageFile',
  'uploadImageUrl',
  'uploadJpgBytes',
  'uploadPngBytes',
  'uploadVideoResource',
] as const

function loadUploadCode() {
  return Promise.all([import('./account-scoped-upload'), import('./host-business-upload')])
}

/**
 * `createHostUpload` for a page, which uploads on a tap if at all: the upload's code comes with
 * its first call. The media scope and the account epoch are taken now, so an account change or a
 * `dispose` before that call fails it as it would have failed the upload made at once. The caller
 * owns it.
 */
export function createDeferredUpload(
  gateway: NativeHostGateway,
  sessionId: string,
  account: AppAccount,
  fileSystem: FileSystem,
): AppUpload {
  const scope = new HostMediaScope(gateway, sessionId, account, fileSystem)
  const epoch = account.snapshot.epoch
  let disposed = false
  const upload = deferClient(
    () =>
      loadUploadCode().then(([scoped, host]) => {
        const made = new scoped.AccountScopedUpload(
          new host.HostBusinessUpload(scope),
          account,
          epoch,
        )
        // Calls after a dispose fail as the disposed upload's would.
        if (disposed) made.dispose()
        return made
      }),
    UPLOAD_METHODS,
    () => scope.dispose(),
  )
  return {
    ...upload,
    dispose: () => {
      disposed = true
      upload.dispose()
    },
  }
}
