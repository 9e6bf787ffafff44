import { toBase64 } from '../../../platform/encoding'

/** The card's panel in pixels. */
export const SEFA_PANEL_WIDTH = 200
export const SEFA_PANEL_HEIGHT = 200
/** The packed image of a panel: four pixels a byte. */
export const SEFA_PACKED_BYTES = (SEFA_PANEL_WIDTH * SEFA_PANEL_HEIGHT) / 4
/** The file name the card stores the picture under. */
export const SEFA_IMAGE_NAME = 'img_0.png'
/** The text of a packed image that is not a panel's. */
export const SEFA_DOCUMENT_INVALID_TEXT = 'VKD512 图片数据或文件编号无效'

export interface SefaPreparedImageFields {
  /** The packed image, `SEFA_PACKED_BYTES` long for a panel. */
  readonly packed: Uint8Array
  /** A 200 × 200 PNG of the picture in the four colours, as the panel will show it. */
  readonly preview: Uint8Array
}

/** A picture encoded for the card. Plain fields, so it crosses out of a worker as it is. */
export class SefaPreparedImage implements SefaPreparedImageFields {
  readonly packed: Uint8Array
  readonly preview: Uint8Array

  constructor(fields: SefaPreparedImageFields) {
    this.packed = fields.packed
    this.preview = fields.preview
  }

  /**
   * The image document the card takes: the UTF-8 bytes of compact JSON with "type", "name",
   * "width", "height", "category", "format", "size", "encoding" and "data" (the packed bytes in
   * padded standard base64), in that order; 13,480 bytes for a panel. Throws a `RangeError`
   * (`SEFA_DOCUMENT_INVALID_TEXT`) when `packed` is not a panel's.
   */
  get jsonBytes(): Uint8Array {
    if (this.packed.length !== SEFA_PACKED_BYTES) {
      throw new RangeError(SEFA_DOCUMENT_INVALID_TEXT)
    }
    const document = {
      type: 'image',
      name: SEFA_IMAGE_NAME,
      width: SEFA_PANEL_WIDTH,
      height: SEFA_PANEL_HEIGHT,
      category: 'Slideshow',
      format: '4color',
      size: this.packed.length,
      encoding: 'base64',
      data: toBase64(this.packed),
    }
    return new TextEncoder().encode(JSON.stringify(document))
  }
}
