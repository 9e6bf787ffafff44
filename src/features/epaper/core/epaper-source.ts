/**
 * The picture to cast after normalisation: a PNG with its orientation applied and its longer
 * side at most 2048 pixels, and the size of that PNG in pixels.
 */
export interface EPaperSource {
  readonly png: Uint8Array
  readonly width: number
  readonly height: number
}
