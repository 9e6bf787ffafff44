/** Where the development host serves the image debug page's samples. */
export const DEBUG_IMAGES_PATH = '/dev-host/assets/debug-images/'

/**
 * The addresses to try on the image debug page, as drawn by
 * dev-host/assets/debug-images/make-debug-images.ts, and one that answers nothing.
 */
export const DEBUG_IMAGE_SAMPLES = [
  { name: 'Large JPEG (4000 × 3000)', path: `${DEBUG_IMAGES_PATH}large.jpg` },
  { name: 'Transparent PNG (300 × 200)', path: `${DEBUG_IMAGES_PATH}transparent.png` },
  { name: 'Animated WebP (320 × 240, two frames)', path: `${DEBUG_IMAGES_PATH}animated.webp` },
  // The development service answers 404 for a path it does not serve.
  { name: 'Dead address', path: '/dev-service/debug-images/missing.png' },
] as const

/** The address of sample `path` on the development host at `origin` ("http://127.0.0.1:5173"). */
export function debugImageUrl(origin: string, path: string): string {
  return `${origin}${path}`
}
