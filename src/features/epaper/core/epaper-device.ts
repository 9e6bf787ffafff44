import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { EPaperAdvertisement } from './epaper-advertisement'

const deviceFields = {
  advertisement: field<EPaperAdvertisement>(),
  /** Ids of the kernels that accept the advertisement, in registry order; at least one. */
  kernelIds: field<readonly string[]>(),
  /** Some candidate line ranks this exact device name at level 0 (a known, preferred model). */
  level0: field<boolean>(),
  /** Some candidate line recognises the device by its naming rule. */
  nameMatch: field<boolean>(),
  /** The product name, present only when every candidate line that names it agrees. */
  displayName: field<string | null>(),
}

export type EPaperDeviceFields = RecordFields<typeof deviceFields>

/** An advertisement matched to the device lines that may drive it. Immutable. */
export class EPaperDevice extends recordClass(deviceFields) {
  constructor(fields: EPaperDeviceFields) {
    super({ ...fields, kernelIds: Object.freeze([...fields.kernelIds]) })
  }

  /** The display name when there is one, else the advertisement's label. */
  get name(): string {
    return this.displayName ?? this.advertisement.label
  }
}
