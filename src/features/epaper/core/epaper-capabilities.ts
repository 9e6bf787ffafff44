import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

/** A width and a height in real numbers (pixels, or only their ratio). */
export interface EPaperSize {
  readonly width: number
  readonly height: number
}

const capabilitiesFields = {
  /** The panel's width in pixels. */
  width: field<number>(),
  /** The panel's height in pixels. */
  height: field<number>(),
  /** The number of colours of the panel's palette. */
  colorCount: field<number>(),
  /** Names the encoding profile; a frame prepared under another key is refused by the line. */
  key: field<string>(),
  /** Identifies the current connection; a frame prepared in another session is stale. */
  session: field<string>(),
  /** Width-to-height ratio of the crop frame when it is not `width`/`height`. */
  cropAspect: optionalField<number | null>(null),
}

export type EPaperCapabilitiesFields = RecordFields<typeof capabilitiesFields>

/** What a connected device accepts; a kernel reports it only while it can take a frame. */
export class EPaperCapabilities extends recordClass(capabilitiesFields) {
  /** The crop editor's frame: `width` wide, at `cropAspect` or else the panel's own aspect. */
  get cropSize(): EPaperSize {
    const aspect = this.cropAspect ?? this.width / this.height
    return { width: this.width, height: this.width / aspect }
  }
}
