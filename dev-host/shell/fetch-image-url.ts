import type { ImageFetcher } from '../capabilities'

/**
 * Fetches an image URL from the browser, as the phone's HTTP stack would: the seeded pictures of
 * the development host, or any URL that answers with CORS. Null when the answer is not a success.
 */
export async function fetchImageUrl({
  url,
  signal,
}: Parameters<ImageFetcher>[0]): Promise<Uint8Array | null> {
  const response = await fetch(url, { signal })
  if (!response.ok) return null
  return new Uint8Array(await response.arrayBuffer())
}
