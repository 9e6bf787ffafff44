import { deferred, settle } from '../../../../platform/testing'
import type { Deferred } from '../../../../platform/testing'
import type { JsonObject } from '../../../../platform/json'

import type { OrderConfirmOrderApi, OrderConfirmView } from '../order-confirm-controller'

/** A call the page made, waiting for the test to answer it. */
export interface PendingCall {
  readonly name: string
  readonly args: readonly unknown[]
  readonly reply: Deferred<unknown>
}

/** The order and address services, answering each call when the test says so. */
export class DeferredServices {
  readonly calls: PendingCall[] = []
  disposed = 0

  readonly orderApi: OrderConfirmOrderApi = {
    getTemplateProductDetail: (...args) => this.call('product', args),
    getFreight: (...args) => this.call('freight', args),
    getDeviceProductFreight: (...args) => this.call('deviceFreight', args),
    getProductOrderDetail: (...args) => this.call('detail', args),
    getDeviceProductOrderDetail: (...args) => this.call('deviceDetail', args),
    createProductOrder: (...args) => this.call('create', args),
    createDeviceProductOrder: (...args) => this.call('createDevice', args),
    confirmProductOrderReceipt: (...args) => this.call('receipt', args),
    confirmDeviceProductOrderReceipt: (...args) => this.call('deviceReceipt', args),
    dispose: () => {
      this.disposed += 1
    },
  }

  readonly addressApi = {
    getDefaultAddress: () => this.call<JsonObject>('defaultAddress', []),
    dispose: () => {
      this.disposed += 1
    },
  }

  names(): string[] {
    return this.calls.map((call) => `${call.name}(${call.args.map(String).join(',')})`)
  }

  /** The oldest unanswered call of `name`. */
  take(name: string): PendingCall {
    const call = this.calls.find((entry) => entry.name === name && !answered.has(entry))
    if (call === undefined) throw new Error(`no ${name} call waiting; calls: ${this.names()}`)
    answered.add(call)
    return call
  }

  async answer(name: string, value: unknown): Promise<void> {
    this.take(name).reply.resolve(value)
    await settle()
  }

  /** Answers a call taken earlier, without waiting. */
  resolveTaken(call: PendingCall, value: unknown): void {
    answered.add(call)
    call.reply.resolve(value)
  }

  async fail(name: string, error: unknown): Promise<void> {
    this.take(name).reply.reject(error)
    await settle()
  }

  private call<T>(name: string, args: readonly unknown[]): Promise<T> {
    const reply = deferred<unknown>()
    this.calls.push({ name, args, reply })
    return reply.promise as Promise<T>
  }
}

const answered = new WeakSet<PendingCall>()

export class RecordingView implements OrderConfirmView {
  readonly toasts: string[] = []
  readonly viewed: string[] = []
  editAnswer: string | undefined = undefined

  showWarning(text: string) {
    this.toasts.push(`warning:${text}`)
  }
  showError(text: string) {
    this.toasts.push(`error:${text}`)
  }
  showSuccess(text: string) {
    this.toasts.push(`success:${text}`)
  }
  editRemark() {
    return Promise.resolve(this.editAnswer)
  }
  viewRemark(remark: string) {
    this.viewed.push(remark)
    return Promise.resolve()
  }
}
