import type { BusinessEPaperPages } from '../features/epaper/ports'

/** The e-paper pages of the device bundle of every business page. */
export const EPAPER_PAGES: BusinessEPaperPages = {
  // The device sheet loads with the first connection a page shows, not with the page.
  runConnection: (context, request) =>
    import('./epaper-connection-actions').then((pages) =>
      pages.runEPaperConnection(context, request),
    ),
}
