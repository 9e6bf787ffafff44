import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

import { sniffImageFormat } from '../image'

import { AssetErrorCode, toAssetUrlPath } from './asset-bundle'
import { NodeAssetBundle } from './node-asset-bundle'

const PUBLIC = fileURLToPath(new URL('../../../public', import.meta.url))

describe('asset paths', () => {
  it.each([
    { path: 'assets/images/watermarkk.png', url: 'assets/images/watermarkk.png' },
    {
      path: 'assets/camera_filters/暖阳 01.cube',
      url: 'assets/camera_filters/%E6%9A%96%E9%98%B3%2001.cube',
    },
    { path: 'assets/frames/a#b?c.png', url: 'assets/frames/a%23b%3Fc.png' },
  ])('encodes each segment of $path', ({ path, url }) => {
    expect(toAssetUrlPath(path)).toBe(url)
  })

  it.each([
    '',
    '/etc/passwd',
    'assets/../secret',
    'assets/./a.png',
    'assets//a.png',
    'assets\\a.png',
    'a\0b',
  ])('refuses %j, which could step out of the bundle', (path) => {
    expect(() => toAssetUrlPath(path)).toThrow(
      expect.objectContaining({ code: AssetErrorCode.INVALID_PATH }),
    )
  })
})

describe('NodeAssetBundle', () => {
  const bundle = new NodeAssetBundle(PUBLIC)

  it('reads the bundled watermark under its own name', async () => {
    expect(sniffImageFormat(await bundle.load('assets/images/watermarkk.png'))).toBe('png')
  })

  it.each([
    { path: 'assets/images/watermark.png', code: AssetErrorCode.NOT_FOUND },
    { path: 'assets/../package.json', code: AssetErrorCode.INVALID_PATH },
  ])('fails $path with $code', async ({ path, code }) => {
    await expect(bundle.load(path)).rejects.toMatchObject({ code })
  })
})
