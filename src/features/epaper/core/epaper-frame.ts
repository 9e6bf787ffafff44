/**
 * A crop within the source picture: each edge a fraction (0 to 1) of the source width (`left`,
 * `right`) or height (`top`, `bottom`).
 */
export interface EPaperCropRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** A frame a kernel prepared from a source and a crop, ready to send. */
export interface EPaperFrame {
  /** A PNG of the picture as the line renders it for the panel. */
  readonly preview: Uint8Array
  /** The line's own prepared payload, handed back to the same kernel's `send`; opaque here. */
  readonly image: unknown
  /** The kernel that prepared it. */
  readonly kernelId: string
  /** The capability key at preparation. */
  readonly capabilityKey: string
  /** The capability session at preparation. */
  readonly session: string
  /** The crop editor's revision that the frame answers; older revisions are dropped. */
  readonly revision: number
  readonly crop: EPaperCropRect
}
