import { parseOutsideJson, toJsonText } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'
import { localNow } from '../../../platform/time'
import type { LocalNow } from '../../../platform/time'

import type { BusinessPersistence } from '../../../business'
import { DEFAULT_EPAPER_DEVICE_NAME, EPaperDeviceBinding } from '../core'

/** Where the remembered e-paper devices are stored, most recently connected first. */
export const EPAPER_BINDINGS_KEY = 'epaper_device_binding_v1'

/** What the store of remembered devices needs of the owner's store. */
export type EPaperBindingsStore = Pick<BusinessPersistence, 'readString' | 'writeString' | 'remove'>

/**
 * The e-paper devices the user connected, kept under "epaper_device_binding_v1". Operations run
 * one after another, each after the previous one ended however it ended, so a save after a clear
 * sees the cleared list. Reading never fails (a broken value reads as no devices); write errors
 * reach the caller.
 */
export class HostEPaperBindings {
  private tail: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly store: EPaperBindingsStore,
    private readonly now: LocalNow = localNow,
  ) {}

  /** The remembered devices, most recently connected first. */
  readAll(): Promise<EPaperDeviceBinding[]> {
    return this.serial(() => this.read())
  }

  /**
   * Remembers device `id` as connected now, in front of the others: its first "bound_at" is kept,
   * a blank name is stored as "Tavik 墨水屏". A blank id does nothing.
   */
  save(id: string, kernelId: string, name: string): Promise<void> {
    return this.serial(async () => {
      const trimmed = id.trim()
      if (trimmed === '') return
      const stored = await this.read()
      const now = this.now()
      const earlier = stored.find((binding) => binding.id === trimmed)
      const saved = new EPaperDeviceBinding(
        trimmed,
        name.trim() || DEFAULT_EPAPER_DEVICE_NAME,
        kernelId.trim(),
        earlier?.boundAt ?? now,
        now,
      )
      await this.write([saved, ...stored.filter((binding) => binding.id !== trimmed)])
    })
  }

  /** Forgets device `id`; a blank id forgets every device. */
  clear(id: string): Promise<void> {
    return this.serial(async () => {
      const trimmed = id.trim()
      if (trimmed === '') {
        await this.store.remove(EPAPER_BINDINGS_KEY)
        return
      }
      const stored = await this.read()
      await this.write(stored.filter((binding) => binding.id !== trimmed))
    })
  }

  private async read(): Promise<EPaperDeviceBinding[]> {
    try {
      const text = await this.store.readString(EPAPER_BINDINGS_KEY)
      if (text === null || text === '') return []
      const value = parseOutsideJson(text)
      const entries: unknown[] = Array.isArray(value) ? value : [value]
      const seen = new Set<string>()
      const bindings: EPaperDeviceBinding[] = []
      for (const entry of entries) {
        const binding = EPaperDeviceBinding.fromJson(entry, this.now)
        if (binding === null || seen.has(binding.id)) continue
        seen.add(binding.id)
        bindings.push(binding)
      }
      return bindings
    } catch {
      // A store that cannot be read holds no devices as far as casting is concerned.
      return []
    }
  }

  private write(bindings: readonly EPaperDeviceBinding[]): Promise<void> {
    const json = bindings.map((binding) => binding.toJson() as unknown as JsonValue)
    return this.store.writeString(EPAPER_BINDINGS_KEY, toJsonText(json))
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation)
    this.tail = result.catch(() => undefined)
    return result
  }
}
