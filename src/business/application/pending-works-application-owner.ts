import type { FileSystem } from '../../platform/fs'

import { AppHttpScope } from '../../hosting'
import type { AppAccount } from '../../hosting'
import type { BusinessPersistence } from '../persistence'

import type {
  BusinessPendingWorksOwner,
  PendingWorksRuntimeServices,
  UploadFactory,
} from './business-owners'

/** What a pending-works job owner is built with; `createTaskApi` makes a new API per call. */
export interface PendingWorksJobOwnerDependencies<Owner, TaskApi> {
  readonly owner: Owner
  readonly createTaskApi: () => TaskApi
  readonly createUpload: UploadFactory
  readonly retryFailureNotice: (message: string) => void
  /** The host's files, where the photos of pending uploads lie. */
  readonly fileSystem: FileSystem
}

/** What the pending-works owner is built with; it calls `createJobOwner` with itself. */
export interface PendingWorksOwnerDependencies<Owner, JobOwner> {
  readonly account: AppAccount
  readonly createJobOwner: (owner: Owner) => JobOwner
  readonly persistence: BusinessPersistence
}

/** The works-history feature's parts that the application owner wires together. */
export interface PendingWorksOwnerParts<
  Owner extends BusinessPendingWorksOwner,
  JobOwner,
  TaskApi,
> {
  /** A task API over its own HTTP scope. */
  readonly createTaskApi: (http: AppHttpScope) => TaskApi
  readonly createJobOwner: (deps: PendingWorksJobOwnerDependencies<Owner, TaskApi>) => JobOwner
  readonly createOwner: (deps: PendingWorksOwnerDependencies<Owner, JobOwner>) => Owner
}

/**
 * The pending-works application owner's construction, for the runtime's table: the feature's
 * pending-works owner itself, whose job owner gets a task-API factory that makes a new API over a
 * new HTTP scope of the runtime's port on every call, the upload factory and the retry notice.
 */
export function pendingWorksOwnerFactory<
  Owner extends BusinessPendingWorksOwner,
  JobOwner,
  TaskApi,
>(
  parts: PendingWorksOwnerParts<Owner, JobOwner, TaskApi>,
): (services: PendingWorksRuntimeServices) => Owner {
  return ({ account, createUpload, fileSystem, http, retryFailureNotice, persistence }) =>
    parts.createOwner({
      account,
      persistence,
      createJobOwner: (owner) =>
        parts.createJobOwner({
          owner,
          createTaskApi: () => parts.createTaskApi(new AppHttpScope(http)),
          createUpload,
          retryFailureNotice,
          fileSystem,
        }),
    })
}
