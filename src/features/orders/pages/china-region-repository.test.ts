/*
 * Checks how the repository caches its region tree, using bundles in memory in place of a real
 * asset. One test holds a read open to show that parallel callers share it; the others make a load
 * fail and then retry with a valid tree.
 */
import { describe, expect, it } from 'vitest'

import { AssetErrorCode, MemoryAssetBundle } from '../../../platform/assets'
import type { AssetBundle } from '../../../platform/assets'
import { deferred } from '../../../platform/testing'

import { CHINA_REGIONS_ASSET, REGION_TREE_ROOT_MESSAGE } from '../core'

import { ChinaRegionRepository } from './china-region-repository'

/**
 * A minimal valid asset: one province with one city, encoded as the UTF-8 bytes that a bundle
 * delivers.
 */
const TREE = new TextEncoder().encode(
  '[{"c": "31", "n": "上海市", "ch": [{"c": "31", "n": "上海市"}]}]',
)

describe('ChinaRegionRepository', () => {
  it('shares the load in flight and answers later calls from the cache', async () => {
    // Keeps the read pending until both calls have been made; without it the sharing of a load in
    // flight would not be certain to be tested.
    const gate = deferred()
    let reads = 0
    const bundle: AssetBundle = {
      load: async () => {
        reads += 1
        await gate.promise
        return TREE
      },
    }
    const repository = new ChinaRegionRepository(bundle)
    const [first, second] = [repository.load(), repository.load()]
    gate.resolve()
    const loaded = await first
    // Compared by identity, so an equal but newly parsed tree would not pass.
    expect({
      shared: (await second) === loaded,
      cached: (await repository.load()) === loaded,
      reads,
      names: loaded.map((province) => province.name),
    }).toEqual({ shared: true, cached: true, reads: 1, names: ['上海市'] })
  })

  it.each([
    { name: 'a missing asset', bytes: null, error: { code: AssetErrorCode.NOT_FOUND } },
    {
      name: 'bytes that are not UTF-8',
      bytes: new Uint8Array([0x5b, 0xff, 0x5d]),
      error: { name: 'TypeError' },
    },
    {
      name: 'text that is no JSON',
      bytes: new TextEncoder().encode('[{"c":'),
      error: { name: 'OutsideJsonError' },
    },
    {
      name: 'a root that is no array',
      bytes: new TextEncoder().encode('{"c": "31"}'),
      error: { message: REGION_TREE_ROOT_MESSAGE },
    },
  ])(
    'fails on $name, keeps nothing and reads the asset again on retry',
    async ({ bytes, error }) => {
      const bundle = new MemoryAssetBundle(bytes === null ? {} : { [CHINA_REGIONS_ASSET]: bytes })
      const repository = new ChinaRegionRepository(bundle)
      await expect(repository.load()).rejects.toMatchObject(error)
      bundle.put(CHINA_REGIONS_ASSET, TREE)
      const retried = await repository.load()
      // The failed read counts as well: one failure and one retry make 2, while a remembered
      // failure would leave it at 1.
      expect({ reads: bundle.loadCount(CHINA_REGIONS_ASSET), provinces: retried.length }).toEqual({
        reads: 2,
        provinces: 1,
      })
    },
  )
})
