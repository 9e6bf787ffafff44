/** A width and a height in real numbers (pixels, or only their ratio). */
export interface EPaperSize {
  readonly width: number
  readonly height: number
}

export interface EPaperCapabilitiesFields {
  /** The panel's resolution in pixels. */
  readonly width: number
  readonly height: number
  /** The number of colours of the panel's palette. */
  readonly colorCount: number
  /** Names the encoding profile; a frame prepared under another key is refused by the line. */
  readonly key: string
  /** Identifies the current connection; a frame prepared in another session is stale. */
  readonly session: string
  /** Width-to-height ratio of the crop frame when it is not `width`/`height`. */
  readonly cropAspect: number | null
}

/** What a connected device accepts; a kernel reports it only while it can take a frame. */
export class EPaperCapabilities implements EPaperCapabilitiesFields {
  readonly width: number
  readonly height: number
  readonly colorCount: number
  readonly key: string
  readonly session: string
  readonly cropAspect: number | null

  constructor(
    fields: Omit<EPaperCapabilitiesFields, 'cropAspect'> & { cropAspect?: number | null },
  ) {
    this.width = fields.width
    this.height = fields.height
    this.colorCount = fields.colorCount
    this.key = fields.key
    this.session = fields.session
    this.cropAspect = fields.cropAspect ?? null
  }

  /** The crop editor's frame: `width` wide, at `cropAspect` or else the panel's own aspect. */
  get cropSize(): EPaperSize {
    const aspect = this.cropAspect ?? this.width / this.height
    return { width: this.width, height: this.width / aspect }
  }
}
