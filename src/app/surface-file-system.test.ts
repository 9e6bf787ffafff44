import { describe, expect, it } from 'vitest'

import {
  FILE_CHANNEL_NAME,
  MEMORY_TEMPORARY_DIRECTORY,
  encodeUtf8,
  systemTemporaryDirectory,
} from '../platform/fs'
import { MethodChannel, createInMemoryMessengerPair } from '../platform/messaging'

import { surfaceFileSystem } from './surface-file-system'

describe('surfaceFileSystem', () => {
  it('keeps files in memory without the host port, each call in the order it was made', async () => {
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

  it('asks the host on the file channel, in the order the calls were made before its code loaded', async () => {
    const [surface, host] = createInMemoryMessengerPair()
    const asked: string[] = []
    new MethodChannel(FILE_CHANNEL_NAME, host).setMethodCallHandler((call) => {
      asked.push(call.method)
      if (call.method === 'temporaryDirectory') return Promise.resolve('/tmp/host')
      if (call.method === 'readFile') return Promise.resolve(encodeUtf8('host'))
      return Promise.resolve(null)
    })
    const files = surfaceFileSystem(surface)
    const replies = await Promise.all([
      files.writeFile('/data/a.txt', encodeUtf8('x')),
      files.readFile('/data/a.txt'),
      systemTemporaryDirectory(files),
      files.delete('/data/a.txt'),
    ])
    expect({
      sameForThePort: surfaceFileSystem(surface) === files,
      read: new TextDecoder().decode(replies[1]),
      temporary: replies[2],
      asked,
    }).toEqual({
      sameForThePort: true,
      read: 'host',
      temporary: '/tmp/host',
      asked: ['writeFile', 'readFile', 'temporaryDirectory', 'delete'],
    })
  })
})
