/*
 * Runs the shared contract on a new in-memory file system, whose "/work" is made first to serve as
 * root.
 */
import { MemoryFileSystem } from './memory-file-system'
import { describeFileSystemContract } from './testing/file-system-contract'

describeFileSystemContract('MemoryFileSystem', async () => {
  const fileSystem = new MemoryFileSystem()
  await fileSystem.createDirectory('/work')
  return { fileSystem, root: '/work', dispose: async () => undefined }
})
