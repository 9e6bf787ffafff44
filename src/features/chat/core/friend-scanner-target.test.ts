/*
 * Checks which scanner results `FriendScannerTarget` refuses, and that `toJson` and `fromJson`
 * undo each other.
 */
import { expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'

import { FriendScannerTarget } from './friend-scanner-target'

// The 7.0 row depends on `parseOutsideJson`: plain JSON.parse would yield 7, an accepted id.
it.each([
  '{"userId":0,"isSelf":false}',
  '{"userId":"7","isSelf":false}',
  '{"userId":7.0,"isSelf":false}',
  '{"userId":7,"isSelf":"true"}',
  '[7]',
])('refuses the scanner result %s', (text) => {
  expect(() => FriendScannerTarget.fromJson(parseOutsideJson(text))).toThrow(
    'INVALID_SCANNER_RESULT',
  )
})

it('reads back what it writes, and refuses to write a user id below 1', () => {
  const target = FriendScannerTarget.fromJson(parseOutsideJson('{"userId":7,"isSelf":true}'))
  expect(FriendScannerTarget.fromJson(target.toJson())).toEqual(target)
  // The constructor takes 0 without complaint; the check runs in `toJson`.
  expect(() => new FriendScannerTarget(0, false).toJson()).toThrow('INVALID_SCANNER_RESULT')
})
