import type { ReactElement } from 'react'

import type { PageContext } from '../../platform/ui'

import { AppPageScope } from '../../business'
import type { AppPageBuilder } from '../../business'
import type { EPaperConnectionResult } from '../../features/epaper/core'
import { DeviceProductDetailTabs } from '../../features/printer/core'
import type {
  AppDeviceManagement,
  AppVideos,
  DeviceCatalogRequest,
  DeviceProduct,
  HostBusinessImages,
} from '../../hosting'

import { closeHostPage } from './page-builder-parts'
import type { DeviceFeaturePageId } from './device-feature-pages'
import type { ProductPageCloseResult } from './feature-page-props'
import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'

export interface MyDevicesInput extends PageBuilderBase {
  readonly deviceManagement: AppDeviceManagement
}

interface DeviceProductPageInput extends PageBuilderBase {
  readonly images: HostBusinessImages
  readonly deviceManagement: AppDeviceManagement
  readonly videos: AppVideos
}

export interface DeviceCatalogInput extends DeviceProductPageInput {
  readonly request: DeviceCatalogRequest
}

export interface PrinterSetupInput extends DeviceProductPageInput {
  readonly product: DeviceProduct
  readonly products: readonly DeviceProduct[]
}

export interface EPaperSetupInput extends PrinterSetupInput {
  /** Runs the setup's connection through the page's setup resource. */
  readonly connect: (context: PageContext) => Promise<EPaperConnectionResult>
}

/** The builders of my devices and the device product pages. */
export function devicePageBuilders({ pages, features }: PageBuilderParts<DeviceFeaturePageId>) {
  /**
   * The result of a page that connects an e-paper device: {"connection": name}, else none. The
   * page closes only with a result its connection answered, so the name needs no reading here.
   */
  const closeWithConnection = (input: PageBuilderBase) => (value: ProductPageCloseResult) =>
    closeHostPage(
      input.capabilities,
      typeof value === 'string' ? { connection: value } : undefined,
    )

  /** The scope of the three device product pages. */
  const productPageScope = (input: DeviceProductPageInput, builder: AppPageBuilder) => (
    <AppPageScope
      capabilities={input.capabilities}
      navigation={input.navigation}
      images={input.images}
      deviceManagement={input.deviceManagement}
      videos={input.videos}
      features={features}
      builder={builder}
    />
  )

  return {
    buildMyDevicesPage(input: MyDevicesInput): ReactElement {
      const MyDevicesPage = pages['business-my-devices']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          navigation={input.navigation}
          deviceManagement={input.deviceManagement}
          features={features}
          builder={() => <MyDevicesPage />}
        />
      )
    },

    /** The device catalogue; connecting a display from it closes with {"connection": name}. */
    buildDeviceCatalogPage(input: DeviceCatalogInput): ReactElement {
      const ProductPage = pages['business-device-catalog']
      return productPageScope(input, (context) => (
        <ProductPage
          product={input.request.product}
          products={input.request.products}
          onConnectDisplay={() => input.deviceManagement.connectDisplay(context)}
          onClose={closeWithConnection(input)}
          tabs={DeviceProductDetailTabs.categoryAndModels}
        />
      ))
    },

    /** The printer setup; closed with true it hands back {"connected": true}, else nothing. */
    buildPrinterSetupPage(input: PrinterSetupInput): ReactElement {
      const ProductPage = pages['business-printer-setup']
      return productPageScope(input, () => (
        <ProductPage
          product={input.product}
          products={input.products}
          onClose={(value) =>
            closeHostPage(input.capabilities, value === true ? { connected: true } : undefined)
          }
          tabs={DeviceProductDetailTabs.currentCategoryModels}
        />
      ))
    },

    /** The e-paper setup, connecting through the route page's action; results as the catalogue. */
    buildEPaperSetupPage(input: EPaperSetupInput): ReactElement {
      const ProductPage = pages['business-epaper-setup']
      return productPageScope(input, (context) => (
        <ProductPage
          product={input.product}
          products={input.products}
          onConnectDisplay={() => input.connect(context)}
          onClose={closeWithConnection(input)}
          tabs={DeviceProductDetailTabs.currentCategoryModels}
        />
      ))
    },
  }
}
