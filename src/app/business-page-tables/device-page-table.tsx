import type { JsonObject } from '../../platform/json'
import { createFrameScheduler } from '../../platform/ui'

import {
  createDeferredVideos,
  DeviceCatalogRequest,
  DeviceProduct,
  readArgumentList,
  readArgumentMap,
} from '../../hosting'

import { DEVICE_FEATURE_PAGES } from '../page-builders/device-feature-pages'
import { devicePageBuilders } from '../page-builders/device-page-builders'

import { heldDevicesOf } from './held-page-devices'
import { builderParts, pageBase, requiredVideos, routeNotRegistered } from './page-table-parts'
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

// No first frame of these pages reads more than the connections: the ports' code loads after it,
// or with the first device call (my devices reads the remembered devices as it opens). Every
// page is here for a device action, so the management's code follows the ports after that frame.
function devicesOf(pieces: PagePieces) {
  const devices = heldDevicesOf(pieces)
  const frames = createFrameScheduler()
  frames.afterNextFrame(() => {
    frames.dispose()
    devices.loadBundle().then(
      (bundle) => bundle.warmServices(),
      () => undefined,
    )
  })
  return devices
}

/** The device pages: my devices, the catalogue and set-up. */
export const buildDevicePage: BusinessPageTable = (pieces, pageId, args) => {
  const base = pageBase(pieces)
  const { images } = pieces
  switch (pageId) {
    case 'business-my-devices':
      return builders.buildMyDevicesPage({
        ...base,
        deviceManagement: devicesOf(pieces).management,
      })
    case 'business-device-catalog':
    case 'business-printer-setup': {
      const { product, products } = readProducts(args)
      const shared = {
        ...base,
        images,
        deviceManagement: devicesOf(pieces).management,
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
        deviceManagement: devices.management,
        videos: requiredVideos(pieces),
        product: pieces.setup?.product ?? DeviceProduct.fromJson({}),
        products: pieces.setup?.products ?? [],
        connect: (context) =>
          devices.loadBundle().then((bundle) => bundle.epaper.connectSetup(resource, context)),
      })
    }
    default:
      throw routeNotRegistered()
  }
}

// The catalogue and set-up show videos: the video port comes with the table.
buildDevicePage.videoPort = createDeferredVideos
