/*
 * Registers one vitest suite that checks a file system purely through the `FileSystem` interface,
 * so the same expectations hold for different adapters. The caller supplies a factory; it runs
 * before each test, and the fixture it returns is disposed after that test, so no files carry
 * over. The tests reach the current fixture through variables shared within the suite. The
 * optional `realPath` and `temporaryDirectory` are not exercised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FileSystemErrorCode } from '../file-system'
import type { FileSystem } from '../file-system'

/** A file system under test, rooted in an empty directory that `dispose` removes. */
export interface FileSystemFixture {
  readonly fileSystem: FileSystem
  /** An existing, empty directory to work in. */
  readonly root: string
  /**
   * Called after each test, failed ones included, so it has to cope with whatever files were left
   * in `root`.
   */
  dispose(): Promise<void>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * The behaviour every `FileSystem` adapter shares; each adapter's test runs it over its own
 * fixture.
 */
export function describeFileSystemContract(
  name: string,
  createFixture: () => Promise<FileSystemFixture>,
): void {
  describe(`${name} (file system contract)`, () => {
    // Assigned anew before each test, so these may be read inside test bodies but hold nothing yet
    // while the suite is being registered.
    let fixture: FileSystemFixture
    let fileSystem: FileSystem
    let root: string

    beforeEach(async () => {
      fixture = await createFixture()
      fileSystem = fixture.fileSystem
      root = fixture.root
    })

    afterEach(async () => {
      await fixture.dispose()
    })

    async function readText(path: string): Promise<string> {
      return decoder.decode(await fileSystem.readFile(path))
    }

    it('writes, replaces and reads bytes exactly', async () => {
      const path = `${root}/a.bin`
      // The byte 255 never occurs in UTF-8, so an adapter that passed content through text would
      // be caught.
      await fileSystem.writeFile(path, new Uint8Array([0, 255, 1, 2, 3]))
      // Shorter than the first content on purpose: overwriting without truncating would read back
      // as [9, 0, 8, 2, 3].
      await fileSystem.writeFile(path, new Uint8Array([9, 0, 8]))
      expect([...(await fileSystem.readFile(path))]).toEqual([9, 0, 8])
    })

    it('creates nested directories and tolerates existing ones', async () => {
      await fileSystem.createDirectory(`${root}/x/y/z`)
      // Asking again for a directory that already has a child must neither fail nor remove "z",
      // which the next write depends on.
      await fileSystem.createDirectory(`${root}/x/y`)
      await fileSystem.writeFile(`${root}/x/y/z/f.txt`, encoder.encode('hi'))
      // Listings hold bare names of direct children: "x" shows "y" but not "z". One entry per
      // directory keeps the comparison independent of order.
      expect({
        x: await fileSystem.list(`${root}/x`),
        z: await fileSystem.list(`${root}/x/y/z`),
      }).toEqual({ x: ['y'], z: ['f.txt'] })
    })

    it('renames over an existing file and leaves nothing at the old name', async () => {
      await fileSystem.writeFile(`${root}/old`, encoder.encode('old value'))
      await fileSystem.writeFile(`${root}/new.pending`, encoder.encode('new value'))
      await fileSystem.rename(`${root}/new.pending`, `${root}/old`)
      // The listing shows that "new.pending" is gone, which the content alone would not prove.
      expect({
        content: await readText(`${root}/old`),
        entries: await fileSystem.list(root),
      }).toEqual({ content: 'new value', entries: ['old'] })
    })

    it('copies a file over an existing one and keeps the source', async () => {
      await fileSystem.writeFile(`${root}/source`, encoder.encode('copied'))
      // Longer than the copied text, so leftovers of the old content would show.
      await fileSystem.writeFile(`${root}/target`, encoder.encode('to be replaced'))
      await fileSystem.copy(`${root}/source`, `${root}/target`)
      expect([await readText(`${root}/source`), await readText(`${root}/target`)]).toEqual([
        'copied',
        'copied',
      ])
    })

    it('stats files and directories, and gives null for missing paths', async () => {
      await fileSystem.writeFile(`${root}/f`, new Uint8Array(7))
      await fileSystem.createDirectory(`${root}/d`)
      const file = await fileSystem.stat(`${root}/f`)
      // Only kind and size are compared exactly, since the modification time differs from run to
      // run. A path below a file must give null, not an error.
      expect({
        file: file && { kind: file.kind, sizeBytes: file.sizeBytes },
        directory: (await fileSystem.stat(`${root}/d`))?.kind,
        missing: await fileSystem.stat(`${root}/missing`),
        underAFile: await fileSystem.stat(`${root}/f/child`),
      }).toEqual({
        file: { kind: 'file', sizeBytes: 7 },
        directory: 'directory',
        missing: null,
        underAFile: null,
      })
      expect(file?.modifiedMs).toBeGreaterThan(0)
    })

    it('deletes files and directories; a missing path is fine', async () => {
      await fileSystem.writeFile(`${root}/f`, new Uint8Array(1))
      await fileSystem.createDirectory(`${root}/d/inner`)
      await fileSystem.writeFile(`${root}/d/inner/g`, new Uint8Array(1))
      await fileSystem.delete(`${root}/f`)
      await fileSystem.delete(`${root}/never-there`)
      // Without `recursive` the delete has to be refused, because "d" still holds "inner".
      await expect(fileSystem.delete(`${root}/d`)).rejects.toMatchObject({
        code: FileSystemErrorCode.NOT_EMPTY,
      })
      await fileSystem.delete(`${root}/d`, { recursive: true })
      // An empty root shows that the file, the directory and everything nested in it are gone.
      expect(await fileSystem.list(root)).toEqual([])
    })

    // The rows are built while the suite is registered, before `root` has a value; that is why
    // each `run` receives the file system and root as arguments.
    it.each([
      {
        name: 'reading a missing file',
        run: (fs: FileSystem, at: string) => fs.readFile(`${at}/missing`),
        code: FileSystemErrorCode.NOT_FOUND,
      },
      {
        name: 'writing into a missing directory',
        // Writing must not create parents; that is left to `createDirectory`.
        run: (fs: FileSystem, at: string) => fs.writeFile(`${at}/no/such/f`, new Uint8Array(1)),
        code: FileSystemErrorCode.NOT_FOUND,
      },
      {
        name: 'renaming a missing file',
        run: (fs: FileSystem, at: string) => fs.rename(`${at}/missing`, `${at}/b`),
        code: FileSystemErrorCode.NOT_FOUND,
      },
      {
        name: 'listing a missing directory',
        run: (fs: FileSystem, at: string) => fs.list(`${at}/missing`),
        code: FileSystemErrorCode.NOT_FOUND,
      },
      {
        name: 'a relative path',
        run: (fs: FileSystem) => fs.readFile('relative/file'),
        code: FileSystemErrorCode.INVALID_PATH,
      },
      {
        name: 'a ".." segment',
        // Resolved, this path would land beside the root, in a directory that exists, so the ".."
        // itself has to be what is refused.
        run: (fs: FileSystem, at: string) => fs.writeFile(`${at}/../escape`, new Uint8Array(1)),
        code: FileSystemErrorCode.INVALID_PATH,
      },
    ])('fails $name with $code', async ({ run, code }) => {
      // `rejects` needs a promise, so an adapter that throws at the call fails here. Checking the
      // name catches host errors passed on untranslated.
      await expect(run(fileSystem, root)).rejects.toMatchObject({ name: 'FileSystemError', code })
    })
  })
}
