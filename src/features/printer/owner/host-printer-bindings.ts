import { parseOutsideJson } from '../../../platform/json'
import { localNow } from '../../../platform/time'
import type { LocalNow } from '../../../platform/time'
import { DEFAULT_PRINTER_NAME, PrinterDeviceBinding, printerBindingBatteryLevel } from '../core'

/** The key the remembered printers are stored under. */
export const PRINTER_BINDINGS_KEY = 'printer_device_binding_v1'

/** The part of the owner's store the remembered printers use. */
export interface PrinterBindingsStore {
  readString(key: string): Promise<string | null>
  writeString(key: string, value: string): Promise<void>
}

/**
 * The printers the user connected before, newest first, as one JSON list in the owner's store.
 * Its operations run strictly one after another (a failed one does not stop the next), so a
 * save and a remove never interleave their read and write. Stored text it cannot read reads as
 * its valid part, or as no printers.
 */
export class HostPrinterBindings {
  private tail: Promise<void> = Promise.resolve()

  constructor(
    private readonly store: PrinterBindingsStore,
    private readonly now: LocalNow = localNow,
  ) {}

  /** The remembered printers in stored order; fails only when the store cannot be read. */
  read(): Promise<readonly PrinterDeviceBinding[]> {
    return this.serial(() => this.readList())
  }

  /**
   * Puts the printer `id` first, remembered now under `name` (`DEFAULT_PRINTER_NAME` when blank)
   * with `batteryLevel` read as a level, else the level it had; a blank id changes nothing.
   */
  save(batteryLevel: unknown, id: string, name: string): Promise<void> {
    return this.serial(async () => {
      const trimmedId = id.trim()
      if (trimmedId === '') return
      const list = await this.readList()
      const previous = list.find((binding) => binding.id === trimmedId)
      const entry = new PrinterDeviceBinding(
        trimmedId,
        name.trim() || DEFAULT_PRINTER_NAME,
        this.now(),
        printerBindingBatteryLevel(batteryLevel) ?? previous?.batteryLevel ?? null,
      )
      await this.writeList([entry, ...list.filter((binding) => binding.id !== trimmedId)])
    })
  }

  /** Forgets the printer `id`; writes the list back in its normal form even when nothing went. */
  remove(id: string): Promise<void> {
    return this.serial(async () => {
      const trimmedId = id.trim()
      const list = await this.readList()
      await this.writeList(list.filter((binding) => binding.id !== trimmedId))
    })
  }

  private async readList(): Promise<PrinterDeviceBinding[]> {
    const text = await this.store.readString(PRINTER_BINDINGS_KEY)
    if (text === null || text === '') return []
    try {
      const decoded = parseOutsideJson(text)
      const elements = Array.isArray(decoded) ? decoded : [decoded]
      const seen = new Set<string>()
      const list: PrinterDeviceBinding[] = []
      for (const element of elements) {
        const binding = PrinterDeviceBinding.fromJson(element, this.now)
        if (binding === null || seen.has(binding.id)) continue
        seen.add(binding.id)
        list.push(binding)
      }
      return list
    } catch {
      return []
    }
  }

  private writeList(list: readonly PrinterDeviceBinding[]): Promise<void> {
    return this.store.writeString(
      PRINTER_BINDINGS_KEY,
      JSON.stringify(list.map((binding) => binding.toJson())),
    )
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step)
    this.tail = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }
}
