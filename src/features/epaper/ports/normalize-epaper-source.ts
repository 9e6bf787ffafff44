import type { EPaperSource } from '../core'

/** The longest side, in pixels, of a normalised picture. */
export const EPAPER_SOURCE_MAX_SIDE_PX = 2048

/**
 * Turns encoded image bytes into the picture to cast: decoded, turned upright by its orientation,
 * scaled so that its longer side is at most `EPAPER_SOURCE_MAX_SIDE_PX`, and encoded as PNG. It
 * runs in a background worker, so only the bytes cross; it rejects bytes it cannot decode. Once
 * started it runs to its end: a caller that no longer wants the result drops it.
 */
export type NormalizeEPaperSource = (bytes: Uint8Array) => Promise<EPaperSource>
