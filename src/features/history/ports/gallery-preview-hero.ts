/** The holder of the cards' heroes: where a preview's flight starts and ends. */
export const GALLERY_CARD_HERO_HOLDER = 'gallery-single-card'

/** The hero tag a card shares with its preview: the source exactly as given, untrimmed. */
export function galleryPreviewHeroTag(imageUrl: string): string {
  return 'gallery-preview-' + imageUrl
}

/** True for the sources the page's network images load: "http://" and "https://" URLs. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}
