import { describe, expect, it } from 'vitest'

import { PhotoDownloadException, PhotoDownloadResult } from '../features/history/ports'

import { SAMPLE_SAVE_FAILED, saveOneAsset } from './developer-page-services'

describe('saveOneAsset', () => {
  it.each([
    { name: 'one picture saved', result: new PhotoDownloadResult(1, 0), failure: null },
    { name: 'nothing saved', result: new PhotoDownloadResult(0, 1), failure: SAMPLE_SAVE_FAILED },
  ])('answers $name', async ({ result, failure }) => {
    const asked: string[][] = []
    const gallery = {
      saveAssetImagesToGallery: (paths: readonly string[]) => {
        asked.push([...paths])
        return Promise.resolve(result)
      },
    }
    const outcome = await saveOneAsset(gallery, 'assets/dev/widgets/2.jpg').then(
      () => null,
      (error: unknown) =>
        error instanceof PhotoDownloadException ? error.permissionDeniedMessage : String(error),
    )
    expect({ asked, outcome }).toEqual({ asked: [['assets/dev/widgets/2.jpg']], outcome: failure })
  })
})
