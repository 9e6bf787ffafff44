import type { EPaperAdvertisement } from './epaper-advertisement'

export interface EPaperDeviceFields {
  readonly advertisement: EPaperAdvertisement
  /** Ids of the kernels that accept the advertisement, in registry order; at least one. */
  readonly kernelIds: readonly string[]
  /** Some candidate line ranks this exact device name at level 0 (a known, preferred model). */
  readonly level0: boolean
  /** Some candidate line recognises the device by its naming rule. */
  readonly nameMatch: boolean
  /** The product name, present only when every candidate line that names it agrees. */
  readonly displayName: string | null
}

/** An advertisement matched to the device lines that may drive it. Immutable. */
export class EPaperDevice implements EPaperDeviceFields {
  readonly advertisement: EPaperAdvertisement
  readonly kernelIds: readonly string[]
  readonly level0: boolean
  readonly nameMatch: boolean
  readonly displayName: string | null

  constructor(fields: EPaperDeviceFields) {
    this.advertisement = fields.advertisement
    this.kernelIds = Object.freeze([...fields.kernelIds])
    this.level0 = fields.level0
    this.nameMatch = fields.nameMatch
    this.displayName = fields.displayName
  }

  /** The display name when there is one, else the advertisement's label. */
  get name(): string {
    return this.displayName ?? this.advertisement.label
  }
}
