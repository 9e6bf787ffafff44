import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessPersistence } from '../../src/business/persistence'
import {
  FILE_CHANNEL_NAME,
  FileChannelFileSystem,
  FileSystemErrorCode,
  MemoryFileSystem,
} from '../../src/platform/fs'
import { NodeFileSystem } from '../../src/platform/fs/node-file-system'
import { describeFileSystemContract } from '../../src/platform/fs/testing/file-system-contract'
import { MethodChannel, createInMemoryMessengerPair } from '../../src/platform/messaging'

import { serveFileChannel } from './serve-file-channel'

async function servedTempDirectory() {
  const root = await mkdtemp(join(tmpdir(), 'tavik-file-channel-'))
  const [moduleSide, hostSide] = createInMemoryMessengerPair()
  const serving = serveFileChannel(hostSide, new NodeFileSystem(), { root })
  return {
    root,
    moduleSide,
    hostSide,
    fileSystem: new FileChannelFileSystem(moduleSide),
    dispose: async () => {
      serving.dispose()
      await rm(root, { recursive: true, force: true })
    },
  }
}

describeFileSystemContract('FileChannelFileSystem over serveFileChannel', servedTempDirectory)

describe('serveFileChannel', () => {
  let served: Awaited<ReturnType<typeof servedTempDirectory>>

  beforeEach(async () => {
    served = await servedTempDirectory()
  })

  afterEach(async () => {
    await served.dispose()
  })

  it('keeps the business store on the host disk, where the host reads it', async () => {
    const store = new BusinessPersistence(`${served.root}/business`, served.fileSystem)
    await store.writeString('abc', '{"v":1}')
    expect({
      onDisk: await readFile(join(served.root, 'business', 'YWJj.json'), 'utf8'),
      read: await store.readString('abc'),
    }).toEqual({ onDisk: '{"v":1}', read: '{"v":1}' })
  })

  it.each([
    { name: 'a path outside the root', path: () => '/etc/passwd', code: 'PATH_OUTSIDE_ROOT' },
    {
      name: 'a sibling that shares the root as prefix',
      path: () => `${served.root}-other/f`,
      code: 'PATH_OUTSIDE_ROOT',
    },
    { name: 'a ".." segment', path: () => `${served.root}/a/../../x`, code: 'INVALID_PATH' },
    { name: 'a relative path', path: () => 'etc/passwd', code: 'INVALID_PATH' },
    { name: 'a NUL character', path: () => `${served.root}/a\0b`, code: 'INVALID_PATH' },
  ])('refuses $name sent by a peer with $code', async ({ path, code }) => {
    // A raw peer, not the module-side adapter, which already refuses bad paths itself.
    const peer = new MethodChannel(FILE_CHANNEL_NAME, served.moduleSide)
    const attempts = [
      peer.invokeMethod('readFile', { path: path() }),
      peer.invokeMethod('writeFile', { path: path(), bytes: new Uint8Array(1) }),
      peer.invokeMethod('rename', { from: `${served.root}/a`, to: path() }),
      peer.invokeMethod('delete', { path: path(), recursive: true }),
    ]
    for (const attempt of attempts) {
      await expect(attempt).rejects.toMatchObject({ name: 'PlatformError', code })
    }
  })

  it.each([
    { name: 'arguments that are not a map', args: ['/x'], code: 'INVALID_ARGUMENT' },
    { name: 'a path that is not text', args: { path: 7 }, code: 'INVALID_PATH' },
    {
      name: 'bytes that are not bytes',
      args: { path: '/f', bytes: 'text' },
      code: 'INVALID_ARGUMENT',
    },
  ])('refuses $name', async ({ args, code }) => {
    const host = createInMemoryMessengerPair()
    serveFileChannel(host[1], new MemoryFileSystem())
    const peer = new MethodChannel(FILE_CHANNEL_NAME, host[0])
    await expect(peer.invokeMethod('writeFile', args)).rejects.toMatchObject({ code })
  })

  it('tells the peer only the code of a host failure, never the host path', async () => {
    const peer = new MethodChannel(FILE_CHANNEL_NAME, served.moduleSide)
    const failure = await peer
      .invokeMethod('readFile', { path: `${served.root}/missing` })
      .catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'NOT_FOUND', message: 'NOT_FOUND', details: null })
  })

  it('stops answering once disposed, and the module side reports the host unavailable', async () => {
    const [moduleSide, hostSide] = createInMemoryMessengerPair()
    serveFileChannel(hostSide, new MemoryFileSystem()).dispose()
    await expect(new FileChannelFileSystem(moduleSide).stat('/x')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: FileSystemErrorCode.UNAVAILABLE,
    })
  })
})
