import { field, recordClass } from '../../../platform/records'

/** The print modes the system sends; sent by name. */
export const R48PrintMode = { normal: 'normal' } as const
export type R48PrintMode = (typeof R48PrintMode)[keyof typeof R48PrintMode]

const r48PrintOptionsFields = {
  mode: field<R48PrintMode>(),
  pageWidthMm: field<number>(),
  pageHeightMm: field<number>(),
  copies: field<number>(),
  quality: field<number>(),
  imageMode: field<number>(),
  rotate180: field<boolean>(),
}

/** The layout of one print job. Immutable. */
export class R48PrintOptions extends recordClass(r48PrintOptionsFields) {
  /** The arguments the plug-in reads, in the order it expects them. */
  toMap(): Record<string, string | number | boolean> {
    return {
      mode: this.mode,
      pageWidthMm: this.pageWidthMm,
      pageHeightMm: this.pageHeightMm,
      copies: this.copies,
      quality: this.quality,
      imageMode: this.imageMode,
      rotate180: this.rotate180,
    }
  }
}
