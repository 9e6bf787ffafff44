import { deferCalls } from '../platform/async/deferred-client'
import type { FileSystem } from '../platform/fs'
import type { BinaryMessenger } from '../platform/messaging'

const fileSystems = new WeakMap<BinaryMessenger, FileSystem>()

/** The methods every file system of a surface answers; their code comes with the first call. */
const FILE_METHODS = [
  'createDirectory',
  'writeFile',
  'rename',
  'copy',
  'readFile',
  'stat',
  'list',
  'delete',
  'temporaryDirectory',
] as const

/**
 * The host's files through the surface's file channel, one per port; in memory without one. A
 * page reads or writes files on a tap or after its first frame: the channel's code comes with the
 * first call, and calls made meanwhile start in the order they were made.
 */
export function surfaceFileSystem(messenger: BinaryMessenger | null): FileSystem {
  if (messenger === null) return memoryFileSystem()
  let files = fileSystems.get(messenger)
  if (files === undefined) {
    files = deferCalls(
      () =>
        import('../platform/fs/file-channel-file-system').then(
          (loaded) => new loaded.FileChannelFileSystem(messenger),
        ),
      FILE_METHODS,
    )
    fileSystems.set(messenger, files)
  }
  return files
}

// Only a surface without the host's port (a test's) keeps its files in memory.
function memoryFileSystem(): FileSystem {
  return deferCalls(
    () =>
      import('../platform/fs/memory-file-system').then((loaded) => new loaded.MemoryFileSystem()),
    FILE_METHODS,
  )
}
