/*
 * Checks the functions behind the profile page's header, menu and buttons, and the account refresh
 * that follows the membership page. The cases are mostly tables: a profile is parsed from a few
 * JSON fields, passed to one function, and a short list of the result's fields is compared. Cases
 * that depend on time use a fixed `NOW`, so the clock of the machine plays no part. The last group
 * works with a small account object of its own and catches debug lines through the shared log
 * sink, which it has to clear again.
 */
import { describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { LocalDateTime } from '../../../platform/time'

import { PublicUserProfile } from '../../../hosting/user/public-user-profile'
import { UserDetail } from '../../../hosting/user-detail'

import {
  mineMembershipButton,
  mineRelationButton,
  openMembershipThenRefresh,
  otherProfileHeader,
  ownProfileHeader,
  profileGenderIcon,
  profileIdLine,
  remarkSummaryLimit,
} from './mine-profile'
import { profileMenuItems } from './mine-action-texts'

/**
 * `Date` counts months from 0, so 5 is June, 4 is May and 11 is December; `PAST` and `FUTURE` lie
 * on either side of `NOW`.
 */
const NOW = LocalDateTime.fromDate(new Date(2026, 5, 1, 12, 0, 0))
const PAST = LocalDateTime.fromDate(new Date(2026, 4, 1))
const FUTURE = LocalDateTime.fromDate(new Date(2026, 11, 1))

/**
 * The cast lets a case name only the fields it is about and leave the rest to `fromJson`.
 */
function detail(json: Record<string, unknown>): UserDetail {
  return UserDetail.fromJson(json as never)
}

/**
 * Copies a parsed detail and replaces its expiry. The field has to follow the spread, or the
 * parsed value would win. Cases can thus set an expiry, or none, without writing it in the reply's
 * format.
 */
function withExpiry(isVip: boolean, expiry: LocalDateTime | null): UserDetail {
  return new UserDetail({ ...detail({ is_vip: isVip }), vipExpiresAt: expiry })
}

// The own profile is given the status `friend` to show that `self` is looked at first. An incoming
// request has no button of its own: it falls to the default and sends a request, just like `none`.
describe('relation button', () => {
  it.each([
    {
      name: 'own profile',
      self: true,
      status: 'friend',
      want: ['发现好友', 'add', true, 'openFriends'],
    },
    { name: 'none', self: false, status: 'none', want: ['添加好友', 'add', true, 'sendRequest'] },
    {
      name: 'outgoing',
      self: false,
      status: 'outgoingPending',
      want: ['等待对方通过', 'add', false, 'none'],
    },
    {
      name: 'incoming',
      self: false,
      status: 'incomingPending',
      want: ['添加好友', 'add', true, 'sendRequest'],
    },
    { name: 'friend', self: false, status: 'friend', want: ['进入聊天', 'chat', true, 'openChat'] },
  ] as const)('$name', ({ self, status, want }) => {
    const button = mineRelationButton(self, status)
    expect([button.label[0], button.icon, button.enabled, button.action]).toEqual(want)
  })
})

// Each wanted entry is the action and whether a divider follows it. A friend gets two more items
// in front and a divider after `report`; on the own profile the friend flag changes nothing.
describe('profile menu', () => {
  it.each([
    { name: 'own profile', self: true, friend: false, want: ['share:false'] },
    { name: 'own profile flagged friend', self: true, friend: true, want: ['share:false'] },
    { name: 'stranger', self: false, friend: false, want: ['share:false', 'report:false'] },
    {
      name: 'friend',
      self: false,
      friend: true,
      want: ['remark:false', 'deleteFriend:true', 'share:false', 'report:true'],
    },
  ])('$name', ({ self, friend, want }) => {
    expect(profileMenuItems(self, friend).map((i) => `${i.action}:${i.dividerBelow}`)).toEqual(want)
  })

  // Both halves of these pairs hold the same text, so an edit to one half alone fails here.
  it('names the friend items in Chinese in both languages', () => {
    expect(
      profileMenuItems(false, true)
        .slice(0, 2)
        .map((i) => i.label),
    ).toEqual([
      ['添加备注', '添加备注'],
      ['删除好友', '删除好友'],
    ])
  })
})

// The expiry outranks the membership flag: a past one gives "Renew" whether the flag is on or off.
// A flag without an expiry counts as active, and a missing detail as no member.
describe('membership button', () => {
  it.each([
    {
      name: 'active member',
      detail: withExpiry(true, FUTURE),
      want: ['mine-toolbar-upgrade-button', 'Upgrade', true, false],
    },
    {
      name: 'member without expiry',
      detail: withExpiry(true, null),
      want: ['mine-toolbar-upgrade-button', 'Upgrade', true, false],
    },
    {
      name: 'expired member',
      detail: withExpiry(true, PAST),
      want: ['mine-toolbar-renew-button', 'Renew', false, true],
    },
    {
      name: 'expired, flag off',
      detail: withExpiry(false, PAST),
      want: ['mine-toolbar-renew-button', 'Renew', false, true],
    },
    {
      name: 'not a member',
      detail: withExpiry(false, null),
      want: ['mine-toolbar-become-button', 'Become', false, false],
    },
    {
      name: 'signed out',
      detail: null,
      want: ['mine-toolbar-become-button', 'Become', false, false],
    },
  ])('$name', ({ detail: value, want }) => {
    const button = mineMembershipButton(value, NOW)
    expect([button.key, button.label[1], button.active, button.expired]).toEqual(want)
  })
})

describe('header texts', () => {
  // The case's fields are spread last, so they may also replace the user id.
  const profile = (json: Record<string, unknown>) =>
    PublicUserProfile.fromJson({ user_id: 5, ...json } as never)

  // The `content` values are computed while the table is built, so an exception there stops the
  // file from being collected instead of failing one case. Blank names and IDs count as absent.
  // Points of 0 belong to an own profile without a balance, `null` to another user's, which has no
  // points line.
  it.each([
    {
      name: 'own without nickname',
      content: ownProfileHeader(detail({ nickname: '  ' }), true, NOW),
      want: ['未设置昵称', 'ID: —', 0],
    },
    {
      name: 'own without detail',
      content: ownProfileHeader(null, false, NOW),
      want: ['Nickname not set', 'ID: —', 0],
    },
    {
      name: 'own with points',
      content: ownProfileHeader(
        detail({ nickname: ' Mira ', tavik_id: ' 1234 ', credits: { balance: 320 } }),
        false,
        NOW,
      ),
      want: ['Mira', 'ID: 1234', 320],
    },
    {
      name: 'friend remark',
      content: otherProfileHeader(profile({ nickname: 'Ann', remark_name: ' Annie ' }), true),
      want: ['Annie', 'ID: —', null],
    },
    {
      name: 'blank remark',
      content: otherProfileHeader(profile({ nickname: 'Ann', remark_name: '  ' }), true),
      want: ['Ann', 'ID: —', null],
    },
    {
      name: 'no names',
      content: otherProfileHeader(profile({}), false),
      want: ['User', 'ID: —', null],
    },
  ])('$name', ({ content, want }) => {
    expect([content.name, profileIdLine(content.publicId), content.points]).toEqual(want)
  })

  // Being expired does not require the flag, so `isVip` and `vipExpired` have to be worked out
  // separately.
  it('shows the expired badge of an expired member whose flag is off', () => {
    const content = ownProfileHeader(withExpiry(false, PAST), true, NOW)
    expect([content.isVip, content.vipExpired]).toEqual([false, true])
  })

  // Blanks and capitals are removed before matching, so ` FEMALE ` finds the same icon as
  // `female`; an unlisted value gives none.
  it.each([
    { gender: ' FEMALE ', want: 'assets/icons/female.svg' },
    { gender: 'male', want: 'assets/icons/male.svg' },
    { gender: 'other', want: null },
    { gender: null, want: null },
  ])('gender $gender', ({ gender, want }) => {
    expect(profileGenderIcon(gender)?.asset ?? null).toBe(want)
  })
})

// The count is held between 20 and 50, with an unknown count taken as 20: 3 is raised to 20, 33
// passes and 80 is cut to 50.
it.each([
  { count: null, want: 20 },
  { count: 3, want: 20 },
  { count: 33, want: 33 },
  { count: 80, want: 50 },
])('asks for $want chats after a remark with $count in the summary', ({ count, want }) => {
  expect(remarkSummaryLimit(count)).toBe(want)
})

// `refreshes` counts attempts, not successes, so the failed refresh still expects 1. Its rejection
// must end in the log line and not reach the caller.
describe('after the membership page', () => {
  it.each([
    {
      name: 'the same account',
      switches: false,
      shown: true,
      fails: false,
      refreshes: 1,
      lines: [],
    },
    { name: 'another account', switches: true, shown: true, fails: false, refreshes: 0, lines: [] },
    { name: 'a closed page', switches: false, shown: false, fails: false, refreshes: 0, lines: [] },
    {
      name: 'a failed refresh',
      switches: false,
      shown: true,
      fails: true,
      refreshes: 1,
      lines: ['[MineMembership] refresh failed code=PROFILE_REFRESH_PENDING'],
    },
  ])(
    'refreshes the account for $name as it should',
    async ({ switches, shown, fails, refreshes, lines }) => {
      const logged: string[] = []
      setDebugLogSink((line) => logged.push(line))
      let refreshed = 0
      const account = {
        snapshot: { epoch: 'e1' },
        // Counts before it settles, so a rejected call is included.
        refreshUserDetail: () => {
          refreshed += 1
          return fails ? Promise.reject(new Error('offline')) : Promise.resolve()
        },
      }
      await openMembershipThenRefresh(
        account,
        async () => {
          // Changes the epoch while the membership page is open, after the function has remembered
          // `e1` and before it compares again.
          if (switches) account.snapshot = { epoch: 'e2' }
        },
        () => shown,
      )
      // Cleared before the assertion, so a failing `expect` does not leave this case's sink in
      // place for other tests.
      setDebugLogSink(null)
      expect([refreshed, logged]).toEqual([refreshes, lines])
    },
  )
})
