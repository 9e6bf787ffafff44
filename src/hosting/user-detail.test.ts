import { describe, expect, it } from 'vitest'

import { parseOutsideJson, readLenientFlag } from '../platform/json'
import type { JsonObject } from '../platform/json'
import { LocalDateTime, readLenientTime } from '../platform/time'

import { UserDetail } from './user-detail'

function read(json: string): UserDetail {
  return UserDetail.fromJson(parseOutsideJson(json) as JsonObject)
}

describe('UserDetail.fromJson', () => {
  it('reads a full profile and drops keys it does not keep', () => {
    const detail = read(
      '{"user_id":"1790000000000000123","tavik_id":"T-1","nickname":"Lena","avatar_url":"a.png",' +
        '"gender":" Female ","is_watermark":1,"invite_completed":"TRUE","is_vip":1,' +
        '"vip_expires_at":"2030-01-02T03:04:05","credits":{"balance":"120"},"phone":"138"}',
    )
    expect({ ...detail, vipExpiresAt: detail.vipExpiresAt?.toString() }).toEqual({
      userId: 1790000000000000123n,
      tavikId: 'T-1',
      nickname: 'Lena',
      avatarUrl: 'a.png',
      gender: 'female',
      isWatermark: 1,
      inviteCompleted: true,
      isVip: true,
      vipExpiresAt: '2030-01-02T03:04:05.000',
      credits: { balance: 120 },
    })
  })

  it.each([
    { name: 'the number 42', json: '{"user_id":42}', expected: 42 },
    { name: 'the text 42', json: '{"user_id":" 42 "}', expected: 42 },
    { name: 'the number 42.5', json: '{"user_id":42.5}', expected: 0 },
    { name: 'the text 42.5', json: '{"user_id":"42.5"}', expected: 0 },
    { name: 'the number 42.0', json: '{"user_id":42.0}', expected: 0 },
    { name: 'a number beyond 64 bits', json: '{"user_id":18446744073709551616}', expected: 0 },
    { name: 'the flag true', json: '{"user_id":true}', expected: 0 },
    { name: 'nothing', json: '{}', expected: 0 },
  ])('reads a user id given as $name as $expected', ({ json, expected }) => {
    expect(read(json).userId).toBe(expected)
  })

  it.each([
    { name: 'tavik_id first', json: '{"tavik_id":"a","tavikId":"b"}', expected: 'a' },
    {
      name: 'tavikId when tavik_id is null',
      json: '{"tavik_id":null,"tavikId":"b"}',
      expected: 'b',
    },
    {
      name: 'an empty text, which is present',
      json: '{"tavik_id":"","nubo_id":"n"}',
      expected: '',
    },
    { name: 'the last alias', json: '{"nubo_id":77}', expected: '77' },
    { name: 'a whole float as written', json: '{"tavik":7.0}', expected: '7.0' },
    { name: 'none', json: '{"other":"x"}', expected: '' },
  ])('takes the Tavik id from $name', ({ json, expected }) => {
    expect(read(json).tavikId).toBe(expected)
  })

  it.each([
    { nickname: 'Lena', avatar: 'a.png', expected: true },
    { nickname: '  ', avatar: 'a.png', expected: false },
    { nickname: 'Lena', avatar: '', expected: false },
  ])(
    'calls a profile with nickname "$nickname" and avatar "$avatar" complete: $expected',
    ({ nickname, avatar, expected }) => {
      const detail = UserDetail.fromJson({ nickname, avatar_url: avatar })
      expect(detail.hasCompletedProfile).toBe(expected)
    },
  )

  it('tells an active membership from an expired one', () => {
    const now = new LocalDateTime(2030, 1, 2, 3, 4, 5)
    const states = ['2030-01-02T03:04:06', '2030-01-02T03:04:05', null].map((expiresAt) => {
      const detail = UserDetail.fromJson({ is_vip: true, vip_expires_at: expiresAt })
      return { expired: detail.isVipExpired(now), active: detail.isVipActive(now) }
    })
    expect(states).toEqual([
      { expired: false, active: true },
      { expired: true, active: false },
      { expired: false, active: true },
    ])
  })
})

describe('lenient readers', () => {
  it.each([
    { value: true, expected: true },
    { value: 2, expected: true },
    { value: 0, expected: false },
    { value: 5n, expected: true },
    { value: ' True ', expected: true },
    { value: '1', expected: true },
    { value: 'yes', expected: false },
    { value: 'false', expected: false },
    { value: null, expected: false },
    { value: undefined, expected: false },
  ])('reads the flag $value as $expected', ({ value, expected }) => {
    expect(readLenientFlag(value)).toBe(expected)
  })

  it('reads the same instant as seconds, milliseconds and their texts', () => {
    const instant = Date.UTC(2024, 4, 1, 8, 30, 0)
    const readings = [instant / 1000, instant, String(instant / 1000), ` ${instant} `].map(
      (value) => readLenientTime(value)?.toString(),
    )
    expect(new Set(readings)).toEqual(
      new Set([LocalDateTime.fromDate(new Date(instant)).toString()]),
    )
  })

  it.each([
    { name: 'an empty text', value: '  ', expected: null },
    { name: 'a text that is no time', value: 'soon', expected: null },
    { name: 'a time out of range', value: 9e15, expected: null },
    { name: 'not a number', value: Number.NaN, expected: null },
    { name: 'a flag', value: true, expected: null },
    { name: 'a local ISO time', value: '2024-05-01 08:30:00', expected: '2024-05-01T08:30:00.000' },
  ])('reads $name as $expected', ({ value, expected }) => {
    expect(readLenientTime(value)?.toString() ?? null).toBe(expected)
  })
})
