import { deferCalls } from '../platform/async/deferred-client'
import { FileChannelFileSystem } from '../platform/fs/file-channel-file-system'
import type { FileSystem } from '../platform/fs'
import type { BinaryMessenger } from '../platform/messaging'

const fileSystems = new WeakMap<BinaryMessenger, FileSystem>()

/** The host's files through the surface's file channel, one per port; in memory without one. */
export function surfaceFileSystem(messenger: BinaryMessenger | null): FileSystem {
  if (messenger === null) return memoryFileSystem()
  let files = fileSystems.get(messenger)
  if (files === undefined) {
    files = new FileChannelFileSystem(messenger)
    fileSystems.set(messenger, files)
  }
  return files
}

// Only a surface without the host's port (a test's) keeps its files in memory: that code comes
// with its first call rather than with every business page.
function memoryFileSystem(): FileSystem {
  return deferCalls(
    () =>
      import('../platform/fs/memory-file-system').then((loaded) => new loaded.MemoryFileSystem()),
    [
      'createDirectory',
      'writeFile',
      'rename',
      'copy',
      'readFile',
      'stat',
      'list',
      'delete',
      'temporaryDirectory',
    ],
  )
}
