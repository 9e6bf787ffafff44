import type { FileSystem } from '../../src/platform/fs'
import type { Disposable } from '../../src/platform/lifecycle'

import type { HostCapabilityHandler } from '../core'

import { MediaLibrary } from './media-library'
import type { AlbumSource, ImageFetcher, MediaLibraryHost } from './media-library'
import { MediaUploads } from './media-uploads'
import type { UploadProgressEvents } from './media-uploads'
import { ObjectStore } from './object-store'
import type { ObjectStorage, ObjectStoreOptions } from './object-store'
import { PermissionPrompts } from './permission-prompts'
import type { PermissionMode } from './permission-prompts'

export interface MediaServicesOptions {
  /** The host's files, the same the file channel serves to the surfaces. */
  readonly fileSystem: FileSystem
  readonly album: AlbumSource
  readonly fetchImage?: ImageFetcher
  readonly permissionMode?: PermissionMode
  readonly mediaRoot?: string
  readonly objectNames?: ObjectStoreOptions['createName']
  /** Where uploads go; objects on `fileSystem` when absent. */
  readonly objects?: ObjectStorage
  /** Where image uploads send their "upload.progress" events; none are sent without it. */
  readonly progressEvents?: UploadProgressEvents
}

/** The host's media side, together: "media", "upload" and "permissions" over one object store. */
export interface MediaServices extends Disposable {
  readonly library: MediaLibrary
  readonly uploads: MediaUploads
  readonly permissions: PermissionPrompts
  readonly objects: ObjectStorage
  /** Register each with the host (`DevHostOptions.capabilities` or `capabilities.register`). */
  readonly capabilities: readonly HostCapabilityHandler[]
}

/** Builds the media capabilities of a development host; dispose them with the host. */
export function createMediaServices(
  host: MediaLibraryHost,
  options: MediaServicesOptions,
): MediaServices {
  const objects =
    options.objects ??
    new ObjectStore(
      options.fileSystem,
      options.objectNames === undefined ? {} : { createName: options.objectNames },
    )
  const library = new MediaLibrary(host, {
    fileSystem: options.fileSystem,
    album: options.album,
    objects,
    ...(options.fetchImage === undefined ? {} : { fetchImage: options.fetchImage }),
    ...(options.mediaRoot === undefined ? {} : { root: options.mediaRoot }),
  })
  const uploads = new MediaUploads(library, objects, options.progressEvents)
  const permissions = new PermissionPrompts(
    options.permissionMode === undefined ? {} : { mode: options.permissionMode },
  )
  return {
    library,
    uploads,
    permissions,
    objects,
    capabilities: [library.capability, uploads.capability, permissions.capability],
    dispose: () => {
      uploads.dispose()
      library.dispose()
    },
  }
}
