/*
 * Runs the shared contract on the real disk, in a uniquely named temporary directory that is made
 * for each test and removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { NodeFileSystem } from './node-file-system'
import { describeFileSystemContract } from './testing/file-system-contract'

describeFileSystemContract('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'tavik-node-fs-'))
  return {
    fileSystem: new NodeFileSystem(),
    root,
    dispose: () => rm(root, { recursive: true, force: true }),
  }
})
