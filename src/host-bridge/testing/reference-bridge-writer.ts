import { StandardFloat } from '../../platform/messaging'
import { ReferenceMessageWriter } from '../../platform/messaging/testing'

import { BridgeFieldKind, BridgeMessage } from '../bridge-messages'

/**
 * The bridge codec's bytes written as plainly as the wire format reads: every integer in the
 * 64-bit form, a message as its codec id and the list of its fields, float fields as floats. For
 * checking the real codec's output against; it writes valid messages only.
 */
export class ReferenceBridgeWriter extends ReferenceMessageWriter {
  constructor() {
    super(true)
  }

  protected override writeOther(value: unknown): boolean {
    if (!(value instanceof BridgeMessage)) return false
    const { codecId, fields } = value.schema
    const values = value.toFieldList()
    this.byte(codecId)
    this.byte(12)
    this.size(fields.length)
    fields.forEach((field, index) => {
      const held = values[index]
      if (held === null || held === undefined) this.byte(0)
      else if (field.kind === BridgeFieldKind.INTEGER) this.int64(BigInt(held as number | bigint))
      else if (field.kind === BridgeFieldKind.FLOAT) this.float(floatOf(held))
      else if (field.kind === BridgeFieldKind.FLOAT_MAP) this.floatMap(held as object)
      else this.write(held)
    })
    return true
  }

  private floatMap(map: object): void {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map)
    this.byte(13)
    this.size(entries.length)
    for (const [key, entry] of entries) {
      this.text(key as string)
      this.float(floatOf(entry))
    }
  }
}

function floatOf(value: unknown): number {
  return value instanceof StandardFloat ? value.value : (value as number)
}

/** The bridge codec's bytes of `value`, as the reference writer lays them out. */
export function referenceBridgeBytes(value: unknown): Uint8Array {
  const writer = new ReferenceBridgeWriter()
  writer.write(value)
  return writer.result()
}
