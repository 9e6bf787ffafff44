import { useEffect, useState } from 'react'

import type { FileSystem } from '../../platform/fs/file-system'

/** Makes and releases the object URLs of file bytes: the browser's own unless a test gives one. */
export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

/**
 * An object URL of the host file at `path`, read through `fileSystem`; null until read, when the
 * read fails and without a path or a file system. The URL is released when the path changes or
 * the view goes, and a read that ends after that makes none.
 */
export function useFileObjectUrl(
  fileSystem: Pick<FileSystem, 'readFile'> | null,
  path: string | null,
  urls: ObjectUrls = browserObjectUrls,
): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null)
  useEffect(() => {
    if (path === null || fileSystem === null) return
    let live = true
    let made: string | null = null
    fileSystem.readFile(path).then(
      (bytes) => {
        if (!live) return
        made = urls.create(new Blob([bytes as BlobPart]))
        setShown({ path, url: made })
      },
      () => undefined,
    )
    return () => {
      live = false
      if (made !== null) urls.revoke(made)
    }
  }, [path, fileSystem, urls])
  return shown !== null && shown.path === path ? shown.url : null
}
