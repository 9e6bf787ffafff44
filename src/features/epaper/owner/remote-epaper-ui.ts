import type { BusinessEvent, BusinessMap } from '../../../business'
import { BusinessErrorCode, BusinessTopic } from '../../../business/protocol'
import type { DeviceProduct } from '../../../hosting'
import { AppCapabilityException } from '../../../hosting'
import type { Subscription } from '../../../platform/async'

import { EPaperMethod, EPaperNoticeKind, EPaperResource, readEPaperConnectionResult } from '../core'
import type {
  EPaperConnectionResult,
  EPaperDeviceBinding,
  EPaperKernel,
  EPaperSource,
} from '../core'

import type { EPaperOwnerBroker } from './epaper-owner-broker'
import { EPaperOwnerResource } from './epaper-owner-resource'
import type { EPaperResourceFlow } from './epaper-owner-resource'

/**
 * The owner's handle on one page's "epaper.ui" resource, for one command: it opens the device
 * sheet, the setup page and the crop preview on that page's surface over resources of its own,
 * and sends notices one at a time. Once the host closes the page's resource, or the account
 * moves, every call fails with "RESOURCE_CLOSED" and notices are dropped.
 */
export class RemoteEPaperUi {
  private uiTarget: string
  private closed = false
  private notices: Promise<void> = Promise.resolve()
  private readonly live = new Set<EPaperOwnerResource>()
  private readonly epoch: string
  private readonly events: Subscription

  constructor(
    private readonly broker: EPaperOwnerBroker,
    uiTarget: string,
  ) {
    this.uiTarget = uiTarget
    this.epoch = broker.account.snapshot.epoch
    this.events = broker.events.listen((event) => this.onEvent(event))
  }

  /** The page is still there and the account has not moved. */
  get mounted(): boolean {
    return !this.closed && this.broker.account.snapshot.epoch === this.epoch
  }

  /** Marks the page gone at once (an account switch does this before the reset ends). */
  markClosed(): void {
    this.closed = true
  }

  /** Shows the device sheet over `flow`; answers the result the page chose. */
  async openConnection(
    allowNfc: boolean,
    flow: EPaperResourceFlow,
    imageUrl: string | null,
    rememberedBindings: readonly EPaperDeviceBinding[],
  ): Promise<EPaperConnectionResult> {
    const resource = EPaperOwnerResource.flow(this.broker, flow)
    this.live.add(resource)
    try {
      const target = await resource.register()
      const answer = await this.call(EPaperMethod.UI_CONNECTION, {
        resource: target,
        imageUrl,
        allowNfc,
        rememberedBindings: rememberedBindings.map((binding) => binding.toJson()),
      })
      const result = readEPaperConnectionResult(answer)
      if (result === null) throw new TypeError('The device sheet answered no connection result')
      return result
    } finally {
      this.live.delete(resource)
      await resource.dispose()
    }
  }

  /**
   * Opens the setup page over an "epaper.setup" resource; `connect` runs the connection the
   * setup page asks for, on that page's own UI resource. Null when it closed without connecting.
   */
  async openSetup(
    connect: () => Promise<EPaperConnectionResult>,
    product: DeviceProduct,
    products: readonly DeviceProduct[],
  ): Promise<EPaperConnectionResult | null> {
    const target = await this.broker.registerResource(EPaperResource.SETUP, (method, args) =>
      this.setup(method, args, connect, product, products),
    )
    try {
      const answer = await this.call(EPaperMethod.UI_SETUP, { resource: target })
      if (answer === null) return null
      const result = readEPaperConnectionResult(answer)
      if (result === null) throw new TypeError('The setup page answered no connection result')
      return result
    } finally {
      await this.broker.releaseResource(target)
    }
  }

  /** Opens the crop preview; true when the page cast the frame. */
  async openPreview(kernel: EPaperKernel, source: EPaperSource): Promise<boolean | null> {
    const resource = EPaperOwnerResource.preview(this.broker, kernel, source)
    this.live.add(resource)
    try {
      const target = await resource.register()
      const answer = await this.call(EPaperMethod.UI_PREVIEW, { resource: target })
      if (answer !== null && typeof answer !== 'boolean') {
        throw new TypeError('The crop preview answered neither true, false nor null')
      }
      return answer
    } finally {
      this.live.delete(resource)
      await resource.dispose()
    }
  }

  showSuccess(): void {
    this.notice(EPaperNoticeKind.success)
  }

  showLoadFailed(): void {
    this.notice(EPaperNoticeKind.loadFailed)
  }

  /** Waits for the queued notices, then closes and releases what is left. */
  async dispose(): Promise<void> {
    await this.notices
    this.closed = true
    this.events.dispose()
    const left = [...this.live]
    this.live.clear()
    for (const resource of left) await resource.dispose()
  }

  private onEvent(event: BusinessEvent): void {
    if (event.topic === BusinessTopic.RESOURCE_CLOSED && event.target === this.uiTarget) {
      this.closed = true
    }
  }

  private async call(method: string, args: BusinessMap): Promise<unknown> {
    if (!this.mounted) throw closed()
    let value: unknown
    try {
      value = await this.broker.call(method, args, this.uiTarget)
    } catch (error) {
      // The host no longer knows the page's target: the page is gone, as after "resource.closed",
      // whichever of the two the owner hears first.
      if (isClosed(error)) this.closed = true
      throw error
    }
    if (!this.mounted) throw closed()
    return value
  }

  private notice(kind: EPaperNoticeKind): void {
    if (!this.mounted) return
    this.notices = this.notices.then(() =>
      this.call(EPaperMethod.UI_NOTICE, { kind }).then(
        () => undefined,
        () => undefined,
      ),
    )
  }

  private async setup(
    method: string,
    args: BusinessMap,
    connect: () => Promise<EPaperConnectionResult>,
    product: DeviceProduct,
    products: readonly DeviceProduct[],
  ): Promise<unknown> {
    if (!this.mounted) throw closed()
    if (method === EPaperMethod.SETUP) {
      return { product: product.toJson(), products: products.map((each) => each.toJson()) }
    }
    if (method !== EPaperMethod.SETUP_CONNECT) {
      throw new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
    const uiTarget = args.uiTarget
    if (typeof uiTarget !== 'string') throw new TypeError('"uiTarget" is not text')
    const remembered = this.uiTarget
    this.uiTarget = uiTarget
    try {
      return await connect()
    } finally {
      this.uiTarget = remembered
    }
  }
}

function isClosed(error: unknown): boolean {
  return error instanceof AppCapabilityException && error.code === BusinessErrorCode.RESOURCE_CLOSED
}

function closed(): AppCapabilityException {
  return new AppCapabilityException(BusinessErrorCode.RESOURCE_CLOSED)
}
