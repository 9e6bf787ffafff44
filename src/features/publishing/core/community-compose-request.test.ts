import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'

import { CommunityPublishAsset } from '../../community/core'

import {
  CommunityComposeRequest,
  communityComposerResultFromJson,
  communityComposerResultJson,
} from './community-compose-request'

describe('communityComposerResultFromJson', () => {
  it.each([
    { text: 'null', expected: null },
    { text: '{"action":"published"}', expected: 'published' },
    { text: '{"action":"camera","extra":1}', expected: 'camera' },
  ])('reads $text', ({ text, expected }) => {
    expect(communityComposerResultFromJson(parseOutsideJson(text))).toBe(expected)
  })

  it.each(['{"action":"Published"}', '["published"]', '{}', '"cancelled"'])(
    'refuses %s',
    (text) => {
      expect(() => communityComposerResultFromJson(parseOutsideJson(text))).toThrow(
        'INVALID_COMPOSER_RESULT',
      )
    },
  )

  it('reads back every exit it writes', () => {
    for (const exit of ['cancelled', 'camera', 'published'] as const) {
      expect(communityComposerResultFromJson(communityComposerResultJson(exit))).toBe(exit)
    }
  })
})

it('keeps its own copy of the assets', () => {
  const assets = [CommunityPublishAsset.album({ localPath: '/a.jpg' })]
  const request = new CommunityComposeRequest({ assets })
  assets.push(CommunityPublishAsset.album({ localPath: '/b.jpg' }))
  expect(request.assets.map((asset) => asset.localPath)).toEqual(['/a.jpg'])
  expect(Object.isFrozen(request.assets)).toBe(true)
})
