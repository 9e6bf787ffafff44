/** The pictures, tables and animations that ship with the module, read by their path. */
export interface AssetBundle {
  /**
   * The whole content of the asset at `path`, relative to the bundle ("assets/images/x.png").
   * Fails with `AssetError`.
   */
  load(path: string): Promise<Uint8Array>
}

export const AssetErrorCode = {
  /** The path is empty, absolute, or has empty, "." or ".." segments, backslashes or NUL. */
  INVALID_PATH: 'ASSET_INVALID_PATH',
  /** No asset exists at the path. */
  NOT_FOUND: 'ASSET_NOT_FOUND',
  /** The asset exists but could not be read. */
  READ_FAILED: 'ASSET_READ_FAILED',
} as const
export type AssetErrorCode = (typeof AssetErrorCode)[keyof typeof AssetErrorCode]

/** A failure to read one asset. */
export class AssetError extends Error {
  constructor(
    readonly code: AssetErrorCode,
    readonly path: string,
    cause?: unknown,
  ) {
    super(`${code}: ${path}`, cause === undefined ? undefined : { cause })
    this.name = 'AssetError'
  }
}

/**
 * The segments of an asset path. Paths can come from outside (a frame given as "assets/…" in a
 * template), so nothing may step out of the bundle.
 */
export function assetPathSegments(path: string): string[] {
  const segments = path.split('/')
  const valid =
    path !== '' &&
    !path.includes('\\') &&
    !path.includes('\0') &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  if (!valid) throw new AssetError(AssetErrorCode.INVALID_PATH, path)
  return segments
}

/** The path as a URL path below the bundle's base: each segment URL-encoded ("a b" → "a%20b"). */
export function toAssetUrlPath(path: string): string {
  return assetPathSegments(path).map(encodeURIComponent).join('/')
}
