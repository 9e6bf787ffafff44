import type { AppOperation } from '../platform/async'
import { clearSurfaceImageCache } from '../platform/image/surface-image-cache'

import type { BusinessRuntimeFactory, BusinessRuntimePort } from './business-runtime-port'
import { BUSINESS_OWNER_PAGE_ID } from './flutter-page-ids'
import { createDefaultFlutterPageRegistry } from './flutter-page-registry'
import type { FlutterPageRegistry } from './flutter-page-registry'
import { FlutterRuntimeController } from './flutter-runtime-controller'
import type { FlutterRuntimeControllerOptions, OwnerRouteHook } from './flutter-runtime-controller'

export interface StartSurfaceOptions extends FlutterRuntimeControllerOptions {
  /** Makes the business runtime on the surface's first owner route. */
  readonly createBusinessRuntime: BusinessRuntimeFactory
  /** The surface's pages; the default registry when absent. */
  readonly registry?: FlutterPageRegistry
}

/** A started surface: its runtime and the registry its shell builds pages from. */
export interface StartedSurface {
  readonly controller: FlutterRuntimeController
  readonly registry: FlutterPageRegistry
}

/**
 * Wires a surface: the runtime controller with its owner, page and frame-kind hooks over the
 * registry, then registers it with the host (which starts loading the initial route unless the
 * surface waits for a pushed one). The shell is drawn afterwards by the caller.
 */
export function startSurface(options: StartSurfaceOptions): StartedSurface {
  const controller = new FlutterRuntimeController(options)
  controller.onOwnerRoute = createOwnerRouteHook(controller, options.createBusinessRuntime)
  const registry = options.registry ?? createDefaultFlutterPageRegistry()
  // The owner surface has no page, yet its route is one the surface takes.
  controller.isPageRegistered = (pageId) =>
    pageId === BUSINESS_OWNER_PAGE_ID || registry.builderFor(pageId) !== undefined
  controller.frameKindFor = (pageId) => registry.frameKindFor(pageId)
  // Closing the surface empties its image cache, cached and live images alike.
  controller.addCacheClearer(clearSurfaceImageCache)
  controller.register()
  return { controller, registry }
}

/**
 * The owner hook: the first owner route makes the surface's one business runtime with that
 * route's session id; every owner route, later sessions included, starts that same runtime.
 */
export function createOwnerRouteHook(
  controller: Pick<FlutterRuntimeController, 'gateway'>,
  createBusinessRuntime: BusinessRuntimeFactory,
): OwnerRouteHook {
  let runtime: BusinessRuntimePort | null = null
  return (sessionId): AppOperation<unknown> => {
    runtime ??= createBusinessRuntime(controller.gateway, sessionId)
    return runtime.start()
  }
}
