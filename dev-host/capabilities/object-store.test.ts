/*
 * Checks that `ObjectStore.read` returns the bytes of a stored object and null for every URL that
 * leaves the objects root or names no file there.
 */
import { describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../src/platform/fs'

import { OBJECTS_ROOT, ObjectStore } from './object-store'

async function storeWithSecret(): Promise<ObjectStore> {
  const fileSystem = new MemoryFileSystem()
  await fileSystem.createDirectory('/dev-service')
  // This file sits beside the objects root, not in it. A read that escaped the root would yield
  // [7] where the rows expect null.
  await fileSystem.writeFile('/dev-service/secret.png', new Uint8Array([7]))
  await fileSystem.createDirectory(`${OBJECTS_ROOT}/uploads`)
  await fileSystem.writeFile(`${OBJECTS_ROOT}/uploads/a.png`, new Uint8Array([1]))
  return new ObjectStore(fileSystem)
}

describe('reading an object by its URL', () => {
  // A URL parser resolves `..` and `%2e%2e` itself, so those climbs lose the object prefix. It
  // leaves `%2f` alone, so `uploads%2f..%2f..%2fsecret.png` becomes a climb only after decoding.
  it.each([
    { name: 'its path', url: '/dev-service/objects/uploads/a.png', expected: [1] },
    {
      name: 'a full URL',
      url: 'http://127.0.0.1:5173/dev-service/objects/uploads/a.png',
      expected: [1],
    },
    { name: 'a path that climbs out', url: '/dev-service/objects/../secret.png', expected: null },
    { name: 'an encoded climb', url: '/dev-service/objects/%2e%2e/secret.png', expected: null },
    {
      name: 'an encoded slash climb',
      url: '/dev-service/objects/uploads%2f..%2f..%2fsecret.png',
      expected: null,
    },
    { name: 'another path', url: '/dev-service/secret.png', expected: null },
    { name: 'the store itself', url: '/dev-service/objects/', expected: null },
    { name: 'an object never stored', url: '/dev-service/objects/uploads/b.png', expected: null },
  ])('with $name', async ({ url, expected }) => {
    const object = await (await storeWithSecret()).read(url)
    expect(object === null ? null : [...object.bytes]).toEqual(expected)
  })
})
