import { FileChannelFileSystem } from '../platform/fs/file-channel-file-system'
import { MemoryFileSystem } from '../platform/fs'
import type { FileSystem } from '../platform/fs'
import type { BinaryMessenger } from '../platform/messaging'

const fileSystems = new WeakMap<BinaryMessenger, FileSystem>()

/** The host's files through the surface's file channel, one per port; in memory without one. */
export function surfaceFileSystem(messenger: BinaryMessenger | null): FileSystem {
  if (messenger === null) return new MemoryFileSystem()
  let files = fileSystems.get(messenger)
  if (files === undefined) {
    files = new FileChannelFileSystem(messenger)
    fileSystems.set(messenger, files)
  }
  return files
}
