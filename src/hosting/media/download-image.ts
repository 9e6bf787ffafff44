import { AppImageDownloadPolicy } from './app-image-download-policy'
import type { AppImageData, AppMedia } from './host-business-media'

// Apart from the media port, so a page that only downloads does not load the port with it.

/**
 * Downloads one image under the `public` policy; the downloader is disposed whether or not the
 * download succeeds.
 */
export async function downloadImage(
  media: Pick<AppMedia, 'createDownloader'>,
  url: string,
): Promise<AppImageData> {
  const downloader = media.createDownloader(AppImageDownloadPolicy.public)
  try {
    return await downloader.get(url)
  } finally {
    downloader.dispose()
  }
}
