/**
 * The URL a view loads the bundled asset `path` from ("assets/epaper/cast.svg"): the module's
 * own base followed by the path, each segment URL-encoded. The build ships the assets there.
 */
export function assetUrl(path: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/')
  return `${import.meta.env.BASE_URL}${encoded}`
}
