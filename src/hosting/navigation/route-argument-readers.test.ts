import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../platform/json'
import type { JsonObject } from '../../platform/json'

import { capabilityOutcome } from '../testing/outcomes'

import { decodePreviewGroups } from './preview-group-readers'
import { claimComposerAssets, decodeComposerAssets } from './route-argument-readers'
import { readRouteInteger } from './route-integer-reader'

describe('readRouteInteger', () => {
  it.each([
    { name: 'a missing key', json: '{}', positive: false, expected: { value: null } },
    { name: 'null', json: '{"n":null}', positive: false, expected: { value: null } },
    { name: 'an integer', json: '{"n":-4}', positive: false, expected: { value: -4 } },
    { name: 'a text with blanks', json: '{"n":" 3 "}', positive: true, expected: { value: 3 } },
    { name: 'a signed text', json: '{"n":"+12"}', positive: true, expected: { value: 12 } },
    { name: 'hexadecimal', json: '{"n":"0x1F"}', positive: true, expected: { value: 31 } },
    {
      name: 'a 64-bit id',
      json: '{"n":9007199254740993}',
      positive: true,
      expected: { value: 9007199254740993n },
    },
    {
      name: 'a fraction',
      json: '{"n":2.5}',
      positive: false,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'a whole float',
      json: '{"n":3.0}',
      positive: false,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'a word',
      json: '{"n":"yes"}',
      positive: false,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'a flag',
      json: '{"n":true}',
      positive: false,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'zero when positive',
      json: '{"n":0}',
      positive: true,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
    {
      name: 'a negative text when positive',
      json: '{"n":"-2"}',
      positive: true,
      expected: { code: 'INVALID_ROUTE_ARGUMENTS' },
    },
  ])('reads $name', async ({ json, positive, expected }) => {
    const routeArguments = parseOutsideJson(json) as JsonObject
    const read = Promise.resolve().then(() => readRouteInteger(routeArguments, 'n', { positive }))
    expect(await capabilityOutcome(read)).toEqual(expected)
  })
})

describe('decodePreviewGroups', () => {
  it('reads each flag as true only when it is exactly true', () => {
    const [group] = decodePreviewGroups(
      parseOutsideJson(
        '[{"id":"g","isOwner":"true","items":[{"id":"a","source":"/a.png","canSame":true,"isOwner":1,"taskResultId":7}]}]',
      ),
    )
    expect({ group: group?.isOwner, item: { ...group?.items[0] } }).toEqual({
      group: false,
      item: {
        id: 'a',
        source: '/a.png',
        isOwner: false,
        taskId: null,
        taskResultId: 7,
        templateId: null,
        canSame: true,
        isOrderable: false,
        isPrintable: false,
        isProjectable: false,
      },
    })
  })

  it.each([
    { name: 'an item without source', json: '[{"id":"g","items":[{"id":"a"}]}]' },
    { name: 'a group without items', json: '[{"id":"g"}]' },
    {
      name: 'a numeric task id',
      json: '[{"id":"g","items":[{"id":"a","source":"/a","taskId":3}]}]',
    },
    {
      name: 'a fractional result id',
      json: '[{"id":"g","items":[{"id":"a","source":"/a","taskResultId":1.5}]}]',
    },
    { name: 'no list', json: '{"id":"g"}' },
  ])('refuses $name', ({ json }) => {
    expect(() => decodePreviewGroups(parseOutsideJson(json))).toThrow(
      expect.objectContaining({ code: 'INVALID_ROUTE_ARGUMENTS' }),
    )
  })
})

describe('composer assets', () => {
  it('reads no assets as none, and daily works without claiming anything', async () => {
    const daily = parseOutsideJson(
      '[{"type":"daily","taskId":"t1","previewUrl":"https://a.example/1.jpg"}]',
    )
    const claims: string[] = []
    const claimed = await claimComposerAssets(daily, {
      claimVideoHandoff: async (id) => {
        claims.push(id)
        throw new Error('unexpected')
      },
    })
    expect({
      none: decodeComposerAssets(null),
      claimed: claimed.map((asset) => asset.identity),
      claims,
    }).toEqual({
      none: [],
      claimed: ['daily:t1:null:https://a.example/1.jpg'],
      claims: [],
    })
  })

  it('needs the hand-off of an album video', async () => {
    const video = parseOutsideJson(
      '[{"type":"album","localPath":"/v.mp4","metadata":{"asset_type":"video"}}]',
    )
    expect(
      await capabilityOutcome(
        claimComposerAssets(video, {
          claimVideoHandoff: async () => Promise.reject(new Error('unexpected')),
        }),
      ),
    ).toEqual({ code: 'MEDIA_REFERENCE_REQUIRED' })
  })
})
