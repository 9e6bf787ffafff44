import type { FileSystem } from '../../../src/platform/fs'
import { NodeFileSystem } from '../../../src/platform/fs/node-file-system'

import { DevServiceServer } from '../dev-service-server'

// Run as its own process by the kill test: opens the development service on the data folder in
// argv[2] and keeps replacing mira's "blob" with new versions of argv[3] characters (big enough
// that writing one takes a while), saying "kept <n>" once a version is kept and "writing <n>"
// when the file of version n starts to be written, until it is killed.

const [dataDirectory, blobText] = process.argv.slice(2)
if (dataDirectory === undefined || blobText === undefined) {
  throw new Error('Give the data folder and the size of a version')
}
const blobCharacters = Number(blobText)

let version = 0
const disk = new NodeFileSystem()
// Node's file system, telling the test when a store file begins to be written.
const fileSystem: FileSystem = Object.assign(Object.create(disk) as NodeFileSystem, {
  writeFile(path: string, bytes: Uint8Array) {
    process.stdout.write(`writing ${version}\n`)
    return disk.writeFile(path, bytes)
  },
})
const server = await DevServiceServer.open({
  dataDirectory,
  origin: 'http://127.0.0.1:1',
  fileSystem,
})
const store = server.service.store('mira')
for (;;) {
  version += 1
  store.set('blob', { version, text: String(version % 10).repeat(blobCharacters) })
  await server.service.flush()
  process.stdout.write(`kept ${version}\n`)
}
