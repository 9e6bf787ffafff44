/**
 * How the host fetches an image URL; the member's name travels with every download. `public`
 * for plain public URLs, `configured` for URLs of the service's own storage.
 */
export const AppImageDownloadPolicy = {
  public: 'public',
  configured: 'configured',
} as const
export type AppImageDownloadPolicy =
  (typeof AppImageDownloadPolicy)[keyof typeof AppImageDownloadPolicy]
