import { useLayoutEffect, useState } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppAccount, AppCapabilities } from '../../../hosting'

import { loadDeveloperBusiness } from './dev-developer-options-controller'
import type { ImageDebugPipeline } from './dev-image-debug-controller'
import type { WidgetMediaPort } from './dev-widget-preview-controller'

/** What the developer pages that load or save pictures need of their surface. */
export interface DeveloperPageServices {
  /** A new host image pipeline over `account`. */
  createImagePipeline(
    gateway: NativeHostGateway,
    sessionId: string,
    account: AppAccount,
  ): ImageDebugPipeline
  /** A new media port over `account`, with the album save of the gallery's samples. */
  createMediaPort(
    gateway: NativeHostGateway,
    sessionId: string,
    account: AppAccount,
  ): WidgetMediaPort
}

/** Loads the services when a page first needs them, so no page carries them at start. */
export type DeveloperPageServicesLoader = () => Promise<DeveloperPageServices>

/** The code of a picture page on a surface that was given no services. */
export const SERVICES_NOT_CONFIGURED = 'SERVICES_NOT_CONFIGURED'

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
  loadServices: DeveloperPageServicesLoader | undefined,
  onServices: (services: DeveloperPageServices) => void,
): Promise<AppCapabilities> {
  if (loadServices === undefined) throw new AppCapabilityException(SERVICES_NOT_CONFIGURED)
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
