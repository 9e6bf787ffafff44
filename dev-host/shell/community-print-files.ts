import { PRINT_FILE_PREFIX } from '../../src/features/community/pages/post-card-outward-actions'
import type { FileSystem } from '../../src/platform/fs'
import { SnapshotNotifier } from '../../src/platform/ui'

/**
 * The print files the community cards write for the printer (their names start with
 * "community_print_"), recorded as the surfaces' file channel writes them, newest last. The
 * print flow deletes each file after its job, so the panel keeps the names.
 */
export class CommunityPrintFiles extends SnapshotNotifier<readonly string[]> {
  private paths: string[] = []

  /** `fileSystem`, recording every print file written through it. */
  observe(fileSystem: FileSystem): FileSystem {
    return new Proxy(fileSystem, {
      get: (target, property) => {
        if (property === 'writeFile') {
          return (path: string, bytes: Uint8Array) => {
            const name = path.slice(path.lastIndexOf('/') + 1)
            if (name.startsWith(PRINT_FILE_PREFIX)) {
              this.paths = [...this.paths, path]
              this.changed()
            }
            return target.writeFile(path, bytes)
          }
        }
        const value: unknown = Reflect.get(target, property)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }

  protected buildSnapshot(): readonly string[] {
    return [...this.paths]
  }
}
