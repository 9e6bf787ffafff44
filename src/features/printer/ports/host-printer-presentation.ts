import type { BusinessBroker } from '../../../business/broker'
import {
  AppCapabilityException,
  DeviceCatalogRequest,
  HostMediaScope,
  NavigationErrorCode,
} from '../../../hosting'
import type { AppAccount, DeviceProduct, ImagePathProvider } from '../../../hosting'
import type { FileSystem } from '../../../platform/fs'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { PageContext } from '../../../platform/ui'

import type { PrinterPresentation } from './host-printer-ports'

/** The host route of the print job page. */
export const PRINTER_JOB_ROUTE = '/printer/job'
/** The host route of the printer setup page. */
export const PRINTER_SETUP_ROUTE = '/printer/setup'
/** The name of the resource that hands the print job page its arguments. */
export const PRINTER_ROUTE_RESOURCE = 'printer.route'

/**
 * Opens a native device route with `args` as its payload and answers the page's result; none when
 * the page closed without one or the opening was cancelled or outlived its page or account.
 */
export type DeviceRouteOpener = (path: string, args: JsonObject) => Promise<JsonValue | null>

export interface HostPrinterPresentationOptions {
  readonly broker: BusinessBroker<AppAccount>
  readonly fileSystem: FileSystem
  /** The page device bundle's route opener. */
  readonly open: DeviceRouteOpener
}

/**
 * Opens the printer's host pages for a page surface. The job page gets its own copy of the image
 * through a resource of this surface, so the file the caller made may go once the page closed.
 */
export class HostPrinterPresentation implements PrinterPresentation {
  private readonly broker: BusinessBroker<AppAccount>
  private readonly fileSystem: FileSystem
  private readonly open: DeviceRouteOpener

  constructor(options: HostPrinterPresentationOptions) {
    this.broker = options.broker
    this.fileSystem = options.fileSystem
    this.open = options.open
  }

  /**
   * Opens "/printer/job" for `imagePath` (asking `pickImage` when it is null) and completes when
   * that page closed; an empty path or a page gone meanwhile opens nothing. The copy of the image
   * and the resource are given back on every way out; once the account moved, the job page's
   * argument request fails "ACCOUNT_CHANGED".
   */
  async openJob(
    context: PageContext,
    imagePath: string | null,
    pageId: string,
    preflightVerified: boolean,
    pickImage: ImagePathProvider | null,
  ): Promise<void> {
    const path = imagePath ?? (pickImage === null ? null : await pickImage())
    if (path === null || path === '' || !context.mounted) return
    const { broker } = this
    const scope = new HostMediaScope(
      broker.gateway,
      broker.sessionId,
      broker.account,
      this.fileSystem,
    )
    let resource: string | null = null
    try {
      const lease = await scope.adoptFile(path)
      const parked: JsonObject = { imagePath: lease.filePath, preflightVerified, pageId }
      resource = await broker.registerResource(PRINTER_ROUTE_RESOURCE, async (method) => {
        scope.check()
        if (method === 'route.arguments') return parked
        throw new AppCapabilityException(NavigationErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
      })
      await this.open(PRINTER_JOB_ROUTE, { resource })
    } finally {
      if (resource !== null) await broker.releaseResource(resource).catch(() => undefined)
      scope.dispose()
    }
  }

  /** Opens "/printer/setup" for `product`; true only when it closed with {"connected": true}. */
  async openSetup(product: DeviceProduct, products: readonly DeviceProduct[]): Promise<boolean> {
    const request = new DeviceCatalogRequest(product, products)
    const result = await this.open(PRINTER_SETUP_ROUTE, request.toJson())
    return isJsonObject(result) && result.connected === true
  }
}
