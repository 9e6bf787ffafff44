import type { BusinessBroker } from '../../../business/broker'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { DeviceProduct } from '../../../hosting/devices/device-product'
import { isJsonObject } from '../../../platform/json'

import { EPaperMethod, EPaperPreviewController, EPaperProtocolCode } from '../core'

import { EPaperRemoteState } from './epaper-remote-state'
import type { EPaperPageBroker } from './epaper-remote-state'
import { HostEPaperKernel } from './host-epaper-kernel'

/**
 * The model of one crop-preview page over the owner's flow resource in preview mode: the remote
 * state, the kernel proxy and the preview controller. It lives as long as the page; `dispose`
 * releases all three.
 */
export class HostEPaperPreview {
  private constructor(
    readonly state: EPaperRemoteState,
    readonly kernel: HostEPaperKernel,
    readonly controller: EPaperPreviewController,
  ) {}

  /**
   * Mirrors the flow `resource` and builds the preview over its kernel and picture. Fails
   * "EPAPER_NOT_CONNECTED" when the snapshot holds no picture or the kernel no capabilities; on
   * any failure nothing stays listening.
   */
  static async prepare(broker: EPaperPageBroker, resource: string): Promise<HostEPaperPreview> {
    const state = new EPaperRemoteState(broker, resource)
    let kernel: HostEPaperKernel | null = null
    try {
      await state.initialize()
      const snapshotKernel = state.data['kernel']
      if (!isJsonObject(snapshotKernel) || typeof snapshotKernel['id'] !== 'string') {
        throw new AppCapabilityException(EPaperProtocolCode.NOT_CONNECTED)
      }
      kernel = new HostEPaperKernel(state, snapshotKernel['id'])
      const source = state.source
      if (source === null || kernel.capabilities === null) {
        throw new AppCapabilityException(EPaperProtocolCode.NOT_CONNECTED)
      }
      return new HostEPaperPreview(state, kernel, new EPaperPreviewController(kernel, source))
    } catch (error) {
      kernel?.dispose()
      state.dispose()
      throw error
    }
  }

  dispose(): void {
    this.controller.cancel()
    this.controller.dispose()
    this.kernel.dispose()
    this.state.dispose()
  }
}

/** The product an e-paper setup page shows, and its siblings. */
export class HostEPaperSetup {
  private constructor(
    readonly resource: string,
    readonly product: DeviceProduct,
    readonly products: readonly DeviceProduct[],
  ) {}

  /** Reads the setup `resource`'s product ("epaper.setup"). */
  static async prepare(
    broker: Pick<BusinessBroker, 'call'>,
    resource: string,
  ): Promise<HostEPaperSetup> {
    const value = await broker.call(EPaperMethod.SETUP, {}, resource)
    const json = isJsonObject(value) ? value : {}
    const products = json['products']
    return new HostEPaperSetup(
      resource,
      DeviceProduct.fromJson(json['product']),
      Array.isArray(products) ? products.map((item) => DeviceProduct.fromJson(item)) : [],
    )
  }
}
