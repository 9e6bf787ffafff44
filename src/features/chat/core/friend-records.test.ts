/*
 * Parses raw reply fields through `fromJson` and checks which name a profile shows or mentions,
 * and what its pending copy keeps.
 */
import { describe, expect, it } from 'vitest'

import { FriendProfile } from './friend-records'

describe('FriendProfile names', () => {
  // The three-space remark trims to null and the nickname is empty, so both names fall back to the
  // ID; in the second case only the display name uses the remark.
  it.each([
    {
      json: { user_id: 1, remark_name: '   ', nickname: '', tavik_id: '1000000001' },
      display: '1000000001',
      mention: '1000000001',
    },
    {
      json: { user_id: 1, remark_name: '  Tom  ', nickname: 'Tomas' },
      display: 'Tom',
      mention: 'Tomas',
    },
    {
      json: { user_id: 1, nickname: ' Mira ', tavik_id: '1000000002' },
      display: 'Mira',
      mention: 'Mira',
    },
  ])('shows $display and mentions $mention', ({ json, display, mention }) => {
    const profile = FriendProfile.fromJson(json)
    expect([profile.displayName, profile.mentionName]).toEqual([display, mention])
  })

  it('turns pending with the remark name and request id dropped', () => {
    const profile = FriendProfile.fromJson({
      user_id: 3,
      remark_name: 'R',
      request_id: 4,
      relation_status: 'none',
    })
    // `asPending` omits the last two constructor arguments, so 'R' and 4 give way to the null
    // defaults while user id 3 carries over.
    const pending = profile.asPending()
    expect([
      pending.isPending,
      pending.isFriend,
      pending.remarkName,
      pending.requestId,
      pending.userId,
    ]).toEqual([true, false, null, null, 3])
  })
})
