import { hostFileUrl } from '../../platform/fs/host-file-url'
import { assetUrl } from '../assets'

/** Where a local picture is read from: the module's bundled assets or a host file path. */
export type LocalPictureSource = 'asset' | 'file'

/** The URL a view loads a local picture from; null for a path the bundle refuses. */
export function localPictureUrl(source: LocalPictureSource, path: string): string | null {
  if (source === 'file') return hostFileUrl(path, globalThis.location?.origin ?? '')
  try {
    return assetUrl(path)
  } catch {
    return null
  }
}
