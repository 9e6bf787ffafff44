/** The path under a surface's own origin at which the host serves its files. */
export const HOST_FILE_URL_PATH = '/host-files'

/**
 * The URL at which a surface loads the host's file at absolute `path` (what a `<video>` plays):
 * `origin` + "/host-files" + the path, each segment percent-encoded. The host answers GET (and
 * range requests) of such URLs with the file's bytes.
 */
export function hostFileUrl(path: string, origin: string): string {
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')
  return `${origin}${HOST_FILE_URL_PATH}${encoded}`
}

/** The host path a host file URL's path names; null for a path outside `HOST_FILE_URL_PATH`. */
export function hostFilePath(urlPath: string): string | null {
  if (!urlPath.startsWith(`${HOST_FILE_URL_PATH}/`)) return null
  try {
    return decodeURIComponent(urlPath.slice(HOST_FILE_URL_PATH.length))
  } catch {
    return null
  }
}
