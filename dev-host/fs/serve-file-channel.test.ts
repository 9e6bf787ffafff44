/*
 * Checks the host's file service through an in-memory messenger pair, with the service on one end
 * and a client on the other. Most tests serve a fresh temporary directory of the real disk, so
 * results can be verified on disk without going through the channel. The ordinary client runs the
 * shared file system contract, while a raw method channel sends requests that the client would
 * refuse by itself. The later groups cover links leading out of the served root and attempts to
 * remove the root.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BusinessPersistence } from '../../src/business/persistence'
import {
  FILE_CHANNEL_NAME,
  FileChannelFileSystem,
  FileSystemErrorCode,
  MemoryFileSystem,
  systemTemporaryDirectory,
} from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { NodeFileSystem } from '../../src/platform/fs/node-file-system'
import { describeFileSystemContract } from '../../src/platform/fs/testing/file-system-contract'
import { MethodChannel, createInMemoryMessengerPair } from '../../src/platform/messaging'

import { serveFileChannel } from './serve-file-channel'

/**
 * Builds one served directory together with both messenger ends, so a test can add a raw peer
 * beside the ready-made client. The caller must run `dispose`, which stops the service before
 * deleting the directory beneath it.
 */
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

// Passes the factory itself, so the contract suite builds its own directories and shares none with
// the tests below.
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
    // The file name is the key in base64: "abc" becomes "YWJj". Reading it with Node's own
    // `readFile` proves that the bytes reached the disk rather than some state in the client.
    const store = new BusinessPersistence(`${served.root}/business`, served.fileSystem)
    await store.writeString('abc', '{"v":1}')
    expect({
      onDisk: await readFile(join(served.root, 'business', 'YWJj.json'), 'utf8'),
      read: await store.readString('abc'),
    }).toEqual({ onDisk: '{"v":1}', read: '{"v":1}' })
  })

  // The paths are functions because this table is built when the tests are collected, before
  // `beforeEach` has set `served`.
  it.each([
    { name: 'a path outside the root', path: () => '/etc/passwd', code: 'PATH_OUTSIDE_ROOT' },
    {
      name: 'a sibling that shares the root as prefix',
      // Guards against a plain prefix comparison: for a root "/tmp/r" the path "/tmp/r-other/f"
      // starts with the same text but lies outside.
      path: () => `${served.root}-other/f`,
      code: 'PATH_OUTSIDE_ROOT',
    },
    { name: 'a ".." segment', path: () => `${served.root}/a/../../x`, code: 'INVALID_PATH' },
    { name: 'a relative path', path: () => 'etc/passwd', code: 'INVALID_PATH' },
    { name: 'a NUL character', path: () => `${served.root}/a\0b`, code: 'INVALID_PATH' },
  ])('refuses $name sent by a peer with $code', async ({ path, code }) => {
    // A raw peer, not the module-side adapter, which already refuses bad paths itself.
    const peer = new MethodChannel(FILE_CHANNEL_NAME, served.moduleSide)
    // Each rejection is caught into a value, so all four answers are compared and not just the
    // first failure. The rename uses the bad path as its target, and its source does not exist;
    // the expected code is still the target's.
    const attempts = await Promise.all(
      [
        peer.invokeMethod('readFile', { path: path() }),
        peer.invokeMethod('writeFile', { path: path(), bytes: new Uint8Array(1) }),
        peer.invokeMethod('rename', { from: `${served.root}/a`, to: path() }),
        peer.invokeMethod('delete', { path: path(), recursive: true }),
      ].map((attempt) => attempt.catch((error: unknown) => error)),
    )
    expect(attempts).toEqual(
      Array(4).fill(expect.objectContaining({ name: 'PlatformError', code })),
    )
  })

  // The service here has no `root` option, so "/f" is an acceptable path and the last case can
  // fail only for its bytes.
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

  it('answers the temporary directory inside the root, made anew when it was deleted', async () => {
    const first = await systemTemporaryDirectory(served.fileSystem)
    // Deletes the directory behind the service's back, so the second answer is right only if the
    // host creates it again; the write that follows would fail in a missing directory.
    await rm(first, { recursive: true })
    // The module side asks once; the host makes the directory again on every ask.
    const again = await systemTemporaryDirectory(new FileChannelFileSystem(served.moduleSide))
    await served.fileSystem.writeFile(`${again}/nubo_x.png`, new Uint8Array([1]))
    expect({ first, again, listed: await readdir(join(served.root, 'tmp')) }).toEqual({
      first: `${served.root}/tmp`,
      again: `${served.root}/tmp`,
      listed: ['nubo_x.png'],
    })
  })

  // The two codes separate a file system object that lacks the operation from a channel on which
  // nobody answers.
  it.each([
    { name: 'a file system without one', files: () => ({}) as FileSystem, code: 'UNSUPPORTED' },
    {
      name: 'a host without a file channel',
      files: () => new FileChannelFileSystem(createInMemoryMessengerPair()[0]),
      code: 'UNAVAILABLE',
    },
  ])('finds no temporary directory on $name', async ({ files, code }) => {
    await expect(systemTemporaryDirectory(files())).rejects.toMatchObject({
      name: 'FileSystemError',
      code,
    })
  })

  // The message must equal the bare code and the details must be null, so text from the underlying
  // disk error, which may hold the full path, cannot slip through unnoticed.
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
    // `stat` gives `null` for a missing file, so an absent host has to reject instead, or the
    // caller would take it for an empty disk.
    await expect(new FileChannelFileSystem(moduleSide).stat('/x')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: FileSystemErrorCode.UNAVAILABLE,
    })
  })
})

describe('serveFileChannel and symbolic links', () => {
  let served: Awaited<ReturnType<typeof servedTempDirectory>>
  // A real directory beside the served root, holding one file. Its listing afterwards shows
  // whether any request got through.
  let outside: string
  let peer: MethodChannel

  beforeEach(async () => {
    served = await servedTempDirectory()
    outside = await mkdtemp(join(tmpdir(), 'tavik-outside-'))
    await writeFile(join(outside, 'secret'), 'not yours')
    peer = new MethodChannel(FILE_CHANNEL_NAME, served.moduleSide)
  })

  afterEach(async () => {
    await served.dispose()
    await rm(outside, { recursive: true, force: true })
  })

  // Turns success into "OK", so a call that should have been refused appears in the compared list
  // under its own position.
  function codeOf(call: Promise<unknown>): Promise<unknown> {
    return call.then(
      () => 'OK',
      (error: unknown) => (error as { code?: unknown }).code,
    )
  }

  it('refuses every way out of the root through a link inside it', async () => {
    const root = served.root
    await symlink(outside, join(root, 'escape'))
    // Points at a file that does not exist yet. Writing through the link would create "planted"
    // outside the root, and a check that resolves only existing targets would miss it.
    await symlink(join(outside, 'planted'), join(root, 'dangling'))
    // A legitimate source, so the rename below can be refused only for its destination.
    await writeFile(join(root, 'mine'), 'mine')
    const bytes = new Uint8Array([1])
    const codes = await Promise.all([
      codeOf(peer.invokeMethod('readFile', { path: `${root}/escape/secret` })),
      codeOf(peer.invokeMethod('writeFile', { path: `${root}/escape/new`, bytes })),
      codeOf(peer.invokeMethod('writeFile', { path: `${root}/dangling`, bytes })),
      codeOf(peer.invokeMethod('list', { path: `${root}/escape` })),
      codeOf(peer.invokeMethod('delete', { path: `${root}/escape/secret`, recursive: false })),
      codeOf(peer.invokeMethod('rename', { from: `${root}/mine`, to: `${root}/escape/mine` })),
      codeOf(peer.invokeMethod('copy', { from: `${root}/escape/secret`, to: `${root}/copy` })),
    ])
    // The codes alone would not show a request that acted first and failed later. Only "secret"
    // may remain: no "new", "planted" or "mine" added, and nothing deleted.
    expect({ codes, outside: (await readdir(outside)).sort() }).toEqual({
      codes: Array(7).fill(FileSystemErrorCode.PATH_OUTSIDE_ROOT),
      outside: ['secret'],
    })
  })

  it('serves links that stay inside the root, and deletes a link, not what it names', async () => {
    const root = served.root
    await mkdir(join(root, 'real'))
    await writeFile(join(root, 'real', 'f'), 'inside')
    await symlink(join(root, 'real'), join(root, 'alias'))
    await symlink(outside, join(root, 'escape'))
    const read = (await peer.invokeMethod('readFile', { path: `${root}/alias/f` })) as Uint8Array
    // `recursive` makes this the harsh case: following the link would wipe the outside directory,
    // whereas only the link itself may go. The listings below show "escape" gone and "secret"
    // still there.
    await peer.invokeMethod('delete', { path: `${root}/escape`, recursive: true })
    expect({
      read: new TextDecoder().decode(read),
      root: (await readdir(root)).sort(),
      outside: await readdir(outside),
    }).toEqual({ read: 'inside', root: ['alias', 'real'], outside: ['secret'] })
  })

  it('refuses to delete or rename away the served root', async () => {
    const root = served.root
    await writeFile(join(root, 'kept'), 'kept')
    // Covers the root as given, the root with a trailing slash, and a move of the root into
    // itself. The code differs from the one for outside paths, since the root is within reach but
    // may not be removed.
    const codes = await Promise.all([
      codeOf(peer.invokeMethod('delete', { path: root, recursive: true })),
      codeOf(peer.invokeMethod('delete', { path: `${root}/`, recursive: true })),
      codeOf(peer.invokeMethod('rename', { from: root, to: `${root}/moved` })),
    ])
    expect({ codes, root: await readdir(root) }).toEqual({
      codes: Array(3).fill(FileSystemErrorCode.PERMISSION_DENIED),
      root: ['kept'],
    })
  })
})

describe('serveFileChannel over a file system without links', () => {
  it('refuses to delete the served root, "/" included', async () => {
    const codes = []
    // "/srv/store" lies below both roots, so the same check serves each round. The "/" round
    // matters because that root already ends in the separator, which a comparison built as root
    // plus "/" would get wrong.
    for (const root of ['/', '/srv']) {
      const fileSystem = new MemoryFileSystem()
      await fileSystem.createDirectory('/srv/store')
      const [moduleSide, hostSide] = createInMemoryMessengerPair()
      const serving = serveFileChannel(hostSide, fileSystem, { root })
      const peer = new MethodChannel(FILE_CHANNEL_NAME, moduleSide)
      // Arguments are evaluated in order, so the `stat` runs after the delete has been answered
      // and sees its effect. It asks the memory file system directly, and each round adds two
      // entries to the list.
      codes.push(
        await peer.invokeMethod('delete', { path: root, recursive: true }).then(
          () => 'OK',
          (error: unknown) => (error as { code?: unknown }).code,
        ),
        await fileSystem.stat('/srv/store').then((stat) => stat?.kind),
      )
      serving.dispose()
    }
    expect(codes).toEqual([
      FileSystemErrorCode.PERMISSION_DENIED,
      'directory',
      FileSystemErrorCode.PERMISSION_DENIED,
      'directory',
    ])
  })
})
