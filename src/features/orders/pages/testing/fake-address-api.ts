import type { JsonObject, JsonValue } from '../../../../platform/json'
import type { Int64 } from '../../../../platform/numbers'
import type { Deferred } from '../../../../platform/testing'
import { deferred } from '../../../../platform/testing'

import type { AddressPayload } from '../../core'

/** One request the fake received, as the service would see it. */
export interface FakeAddressCall {
  readonly operation: 'list' | 'create' | 'update' | 'delete' | 'setDefault'
  readonly id?: string
  readonly payload?: AddressPayload
}

type Operation = FakeAddressCall['operation']

/**
 * An address service in memory behind the address client's operations: it lists `items` as the
 * service writes them, records every call, and can fail the next call of an operation or hold
 * calls until the test releases them.
 */
export class FakeAddressApi {
  readonly calls: FakeAddressCall[] = []
  items: JsonValue[]
  /** The `data` of the next list replies when set; `items` otherwise. */
  listData: JsonValue | undefined
  private readonly failures = new Map<Operation, unknown>()
  private readonly holds = new Map<Operation, Deferred[]>()
  private readonly held = new Set<Operation>()

  constructor(items: JsonValue[] = []) {
    this.items = items
  }

  /** The next call of `operation` fails with `error`. */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error)
  }

  /** Calls of `operation` wait until `release` from now on. */
  hold(operation: Operation): void {
    this.held.add(operation)
  }

  /** Lets the waiting calls of `operation` go on, and later ones run at once. */
  release(operation: Operation): void {
    this.held.delete(operation)
    for (const waiting of this.holds.get(operation) ?? []) waiting.resolve()
    this.holds.delete(operation)
  }

  writes(): FakeAddressCall[] {
    return this.calls.filter((call) => call.operation !== 'list')
  }

  getAddressList(): Promise<JsonObject> {
    return this.run({ operation: 'list' }, () => ({
      code: 0,
      data: this.listData === undefined ? { items: this.items } : this.listData,
    }))
  }

  createAddress(payload: AddressPayload): Promise<JsonObject> {
    return this.run({ operation: 'create', payload }, () => {
      this.items = [...this.items, { id: 500 + this.items.length, ...payload }]
      return { code: 0 }
    })
  }

  updateAddress(id: Int64, payload: AddressPayload): Promise<JsonObject> {
    return this.run({ operation: 'update', id: id.toString(), payload }, () => {
      this.items = this.items.map((item) =>
        this.idOf(item) === id.toString() ? { ...(item as JsonObject), ...payload } : item,
      )
      return { code: 0 }
    })
  }

  deleteAddress(id: Int64): Promise<JsonObject> {
    return this.run({ operation: 'delete', id: id.toString() }, () => {
      this.items = this.items.filter((item) => this.idOf(item) !== id.toString())
      return { code: 0 }
    })
  }

  setDefaultAddress(id: Int64): Promise<JsonObject> {
    return this.run({ operation: 'setDefault', id: id.toString() }, () => {
      this.items = this.items.map((item) => ({
        ...(item as JsonObject),
        is_default: this.idOf(item) === id.toString(),
      }))
      return { code: 0 }
    })
  }

  private idOf(item: JsonValue): string | undefined {
    const id = (item as JsonObject | null)?.id
    return id === undefined || id === null ? undefined : String(id)
  }

  private async run(call: FakeAddressCall, answer: () => JsonObject): Promise<JsonObject> {
    this.calls.push(call)
    if (this.held.has(call.operation)) {
      const waiting = deferred()
      this.holds.set(call.operation, [...(this.holds.get(call.operation) ?? []), waiting])
      await waiting.promise
    }
    await Promise.resolve()
    if (this.failures.has(call.operation)) {
      const error = this.failures.get(call.operation)
      this.failures.delete(call.operation)
      throw error
    }
    return answer()
  }
}
