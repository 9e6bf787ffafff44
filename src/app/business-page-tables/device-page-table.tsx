import type { JsonObject } from '../../platform/json'

import {
  createDeferredVideos,
  DeviceCatalogRequest,
  DeviceProduct,
  readArgumentList,
  readArgumentMap,
} from '../../hosting'

import { DEVICE_FEATURE_PAGES } from '../page-builders/device-feature-pages'
import { devicePageBuilders } from '../page-builders/device-page-builders'

import { builderParts, pageBase, requiredVideos, routeNotRegistered } from './page-table-parts'
import { devicesOf } from './page-devices'
import type { BusinessPageTable, PagePieces } from './page-table-parts'

const builders = devicePageBuilders(builderParts(DEVICE_FEATURE_PAGES, {}))

function readProducts(args: JsonObject): { product: DeviceProduct; products: DeviceProduct[] } {
  const product = DeviceProduct.fromJson(readArgumentMap(args, 'product'))
  const products = readArgumentList(args, 'products').map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError(`products[${index}] must be a map`)
    }
    return DeviceProduct.fromJson(item)
  })
  return { product, products }
}

// These pages read the remembered devices or connect one as they open: the management's code
// loads beside the page rather than with its first call.
function managementOf(pieces: PagePieces) {
  const devices = devicesOf(pieces)
  devices.warmServices()
  return devices.management
}

/** The device pages: my devices, the catalogue and set-up. */
export const buildDevicePage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images } = pieces
  switch (pageId) {
    case 'business-my-devices':
      return builders.buildMyDevicesPage({
        ...base,
        deviceManagement: managementOf(pieces),
      })
    case 'business-device-catalog':
    case 'business-printer-setup': {
      const { product, products } = readProducts(args)
      const shared = {
        ...base,
        images,
        deviceManagement: managementOf(pieces),
        videos: requiredVideos(pieces),
      }
      return pageId === 'business-device-catalog'
        ? builders.buildDeviceCatalogPage({
            ...shared,
            request: new DeviceCatalogRequest(product, products),
          })
        : builders.buildPrinterSetupPage({ ...shared, product, products })
    }
    case 'business-epaper-setup': {
      const devices = devicesOf(pieces)
      const resource = pieces.resource
      return builders.buildEPaperSetupPage({
        ...base,
        images,
        deviceManagement: managementOf(pieces),
        videos: requiredVideos(pieces),
        product: pieces.setup?.product ?? DeviceProduct.fromJson({}),
        products: pieces.setup?.products ?? [],
        connect: (context) => devices.epaper.connectSetup(resource, context),
      })
    }
    default:
      throw routeNotRegistered()
  }
}

// The catalogue and set-up show videos: the video port comes with the table.
buildDevicePage.videoPort = createDeferredVideos
