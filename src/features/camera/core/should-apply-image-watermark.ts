// Apart from the drawing, so pages that only ask whether a work gets the mark leave the pixel
// work out of their chunk.
/**
 * Whether a saved work gets the watermark: only when the account's watermark flag is 1 and the
 * work's style mode, trimmed and lower-cased, is "normal".
 */
export function shouldApplyImageWatermark(
  watermarkFlag: number | null | undefined,
  styleMode: string | null | undefined,
): boolean {
  return watermarkFlag === 1 && (styleMode ?? '').trim().toLowerCase() === 'normal'
}
