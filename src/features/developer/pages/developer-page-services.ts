import { useLayoutEffect, useState } from 'react'

import type { FileSystem } from '../../../platform/fs'
import type { ImageCodec } from '../../../platform/image'

import type { NativeHostGateway } from '../../../host-bridge'
import type { AppAccount, AppCapabilities } from '../../../hosting'

import type { PhotoGalleryParts } from '../../history/ports'

import { loadDeveloperBusiness } from './dev-developer-options-controller'

/** What the developer pages that load or save pictures need of their surface. */
export interface DeveloperPageServices {
  /** The host's files, where host-loaded images land. */
  readonly fileSystem: FileSystem
  /** Decodes host-loaded images for display. */
  readonly imageCodec: Pick<ImageCodec, 'decodeDisplayImage'>
  /** The album save's bundled assets and watermark. */
  readonly photoGalleryParts: PhotoGalleryParts
}

/** Loads the services when a page first needs them, so no page carries them at start. */
export type DeveloperPageServicesLoader = () => Promise<DeveloperPageServices>

/**
 * The services of a surface that was given none: files in memory, the web view's decoder and the
 * assets beside the document, without a watermark.
 */
export async function loadStandaloneDeveloperPageServices(): Promise<DeveloperPageServices> {
  const [{ MemoryFileSystem }, { lazyImageCodec }, { FetchAssetBundle }] = await Promise.all([
    import('../../../platform/fs/memory-file-system'),
    import('../../../platform/image/lazy-image-codec'),
    import('../../../platform/assets/fetch-asset-bundle'),
  ])
  return {
    fileSystem: new MemoryFileSystem(),
    imageCodec: lazyImageCodec(() =>
      import('../../../platform/image/web-image-codec').then((loaded) =>
        loaded.createWebImageCodec(),
      ),
    ),
    photoGalleryParts: {
      assets: new FetchAssetBundle(new URL('.', document.baseURI)),
      watermark: {
        addBottomWatermark: (bytes) => Promise.resolve({ bytes }),
      },
    },
  }
}

/** The capabilities a picture page reads: the account, and their disposal. */
export interface DeveloperPageCapabilities {
  readonly account: AppAccount
  dispose(): Promise<void>
}

/**
 * The page's host capabilities, whose business-error prompts are not shown, with the surface's
 * services loaded beside them; `onServices` receives the services before the capabilities come.
 */
export async function createSilentPageCapabilities(
  gateway: NativeHostGateway,
  sessionId: string,
  loadServices: DeveloperPageServicesLoader = loadStandaloneDeveloperPageServices,
  onServices: (services: DeveloperPageServices) => void,
): Promise<AppCapabilities> {
  const [business, services] = await Promise.all([loadDeveloperBusiness(), loadServices()])
  onServices(services)
  const prompts = new business.BusinessPromptCoordinator({ present: () => undefined })
  return business.createHostBusinessCapabilities(gateway, prompts, sessionId)
}

/**
 * A controller made when the page is first shown (null before) and disposed with it, or when
 * `deps` change.
 */
export function usePageController<T extends { dispose(): void }>(
  create: () => T,
  deps: readonly unknown[],
): T | null {
  const [controller, setController] = useState<T | null>(null)
  useLayoutEffect(() => {
    const made = create()
    setController(made)
    return () => made.dispose()
    // The caller names what the controller depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)
  return controller
}
