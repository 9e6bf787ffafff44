import type { FileSystem } from '../../src/platform/fs'

/** Where the host keeps a photo that pages can print. */
export const SAMPLE_PHOTO_PATH = '/samples/print-sample.jpg'

const SAMPLE_PHOTO_URL = '/dev-host/assets/seed/portrait.jpg'

/** Puts the sample photo on the host's disk; a failure only leaves it out. */
export async function placeSamplePhoto(
  fileSystem: FileSystem,
  fetchBytes: (url: string) => Promise<Uint8Array> = fetchUrl,
): Promise<void> {
  try {
    await fileSystem.createDirectory('/samples')
    await fileSystem.writeFile(SAMPLE_PHOTO_PATH, await fetchBytes(SAMPLE_PHOTO_URL))
  } catch {
    // The host runs without it; printing the sample then fails as a missing file would.
  }
}

async function fetchUrl(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}
