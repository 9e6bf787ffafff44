import type { AssetBundle } from '../platform/assets'
import { FetchAssetBundle } from '../platform/assets'
import type { BinaryMessenger } from '../platform/messaging'
import type { OneShotWorkers } from '../platform/workers'

import { pendingWorksOwnerFactory } from '../business'
import type { BusinessOwnerFactories } from '../business'
import { TemplateFrames } from '../features/camera/core'
import { HostCameraOwner, createCameraImageWorkers } from '../features/camera/owner'
import { NormalTaskPolling, TaskApi } from '../features/history/api'
import { PendingWorksJobOwner, PendingWorksOwner } from '../features/history/owner'

/**
 * What the camera owner runs on besides the runtime: its workers, the bundled assets and the
 * messenger of the host's image processors.
 */
export interface CameraPlatform {
  readonly createWorkers: () => OneShotWorkers
  readonly assets: AssetBundle
  readonly messenger: BinaryMessenger
}

/** The web view's: Web Workers of the surface, assets under the module's base URL. */
export function webCameraPlatform(messenger: BinaryMessenger): CameraPlatform {
  return {
    createWorkers: createCameraImageWorkers,
    assets: new FetchAssetBundle(new URL(import.meta.env.BASE_URL, window.location.href)),
    messenger,
  }
}

/**
 * The stored pending works of the signed-in user, whose jobs poll generation tasks and upload
 * photos through a task API over their own HTTP scope, compressing on the platform's workers.
 */
export function pendingWorksFactory(
  platform: () => Pick<CameraPlatform, 'createWorkers'>,
): NonNullable<BusinessOwnerFactories['pendingWorks']> {
  return pendingWorksOwnerFactory<PendingWorksOwner, PendingWorksJobOwner, TaskApi>({
    createTaskApi: (http) => new TaskApi(http),
    createJobOwner: (deps) =>
      new PendingWorksJobOwner(deps, { workers: platform().createWorkers() }),
    createOwner: (deps) => new PendingWorksOwner(deps),
  })
}

/** The camera job owner, polling its generations with the works history's task polling. */
export function cameraOwnerFactory(
  platform: () => CameraPlatform,
): NonNullable<BusinessOwnerFactories['camera']> {
  return (deps) => {
    const { createWorkers, assets, messenger } = platform()
    const workers = createWorkers()
    return new HostCameraOwner(deps, {
      workers,
      assets,
      messenger,
      frames: new TemplateFrames(assets, workers),
      createTaskPolling: (http) => {
        const api = new TaskApi(http)
        return new NormalTaskPolling({ fetch: (taskId, token) => api.getAiTaskRes(taskId, token) })
      },
    })
  }
}
