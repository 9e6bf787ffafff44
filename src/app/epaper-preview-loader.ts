import type { EPaperPreviewPage } from '../features/epaper/pages/epaper-preview-page'

let loading: Promise<typeof EPaperPreviewPage> | null = null

/**
 * Loads the crop preview page's code once per surface. The page tables start it with the route
 * page's own code, so a surface that opens the preview fetches both at once, not one after the
 * other.
 */
export function loadEPaperPreviewPage(): Promise<typeof EPaperPreviewPage> {
  loading ??= import('../features/epaper/pages/epaper-preview-page').then(
    (loaded) => loaded.EPaperPreviewPage,
  )
  return loading
}
