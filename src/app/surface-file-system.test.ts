import { describe, expect, it } from 'vitest'

import { MEMORY_TEMPORARY_DIRECTORY, encodeUtf8, systemTemporaryDirectory } from '../platform/fs'

import { surfaceFileSystem } from './surface-file-system'

describe('surfaceFileSystem without the host port', () => {
  it('keeps files in memory, each call in the order it was made', async () => {
    const files = surfaceFileSystem(null)
    const made = files.createDirectory('/data')
    const written = files.writeFile('/data/a.txt', encodeUtf8('kept'))
    const read = files.readFile('/data/a.txt')
    await Promise.all([made, written])
    expect({
      read: new TextDecoder().decode(await read),
      entries: await files.list('/data'),
      temporary: await systemTemporaryDirectory(files),
    }).toEqual({ read: 'kept', entries: ['a.txt'], temporary: MEMORY_TEMPORARY_DIRECTORY })
  })
})
