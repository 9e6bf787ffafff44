/*
 * Checks the texts of a post card through plain function calls: the publish time in both
 * languages, shortened counts, and the cut of a folded caption. Time cases pass a fixed current
 * instant instead of reading the clock, so their results don't depend on when the tests run.
 * Caption cases replace real text layout with simple length arithmetic.
 */
import { describe, expect, it } from 'vitest'

import { collapsedCaptionPrefix } from './caption-fold'
import { communityTexts } from './community-texts'
import { compactCount, isCompactCount, localizedPostCreatedAt } from './post-card-text'

/**
 * Months count from 0 in Date.UTC, so this is 20 May 2026, 12:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 4, 20, 12, 0, 0)
const HOUR_MS = 3_600_000

function utcText(offsetMs: number): string {
  return new Date(NOW_MS - offsetMs).toISOString()
}

/**
 * Names no zone, so the code under test must read it as device time; building it from local
 * getters keeps the case independent of the machine's zone.
 */
function localText(offsetMs: number): string {
  const date = new Date(NOW_MS - offsetMs)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

describe('localizedPostCreatedAt', () => {
  // Elapsed times round down: 26 hours is one day and reads as yesterday, 49 hours is two days,
  // and 59 min 59 s stays 59 minutes. A relative "1天前" keeps its number instead of turning into
  // yesterday. 20:00 at +08:00 equals the fixed now, and a time in the future also reads as just
  // now.
  it.each([
    { text: '3分钟前', zh: '3分钟前发布', en: 'Published 3 min ago' },
    { text: '2 hours ago', zh: '2小时前发布', en: 'Published 2 hr ago' },
    { text: '1天前', zh: '1天前发布', en: 'Published 1 days ago' },
    { text: '0 min ago', zh: '刚刚发布', en: 'Just now' },
    { text: '  ', zh: '刚刚发布', en: 'Just now' },
    { text: 'JUST NOW', zh: '刚刚发布', en: 'Just now' },
    { text: 'Yesterday', zh: '昨天发布', en: 'Published yesterday' },
    { text: '5 MINS AGO published', zh: '5分钟前发布', en: 'Published 5 min ago' },
    { text: utcText(26 * HOUR_MS), zh: '昨天发布', en: 'Published yesterday' },
    { text: utcText(49 * HOUR_MS), zh: '2天前发布', en: 'Published 2 days ago' },
    { text: utcText(-HOUR_MS), zh: '刚刚发布', en: 'Just now' },
    { text: utcText(59 * 60_000 + 59_000), zh: '59分钟前发布', en: 'Published 59 min ago' },
    { text: localText(3 * HOUR_MS), zh: '3小时前发布', en: 'Published 3 hr ago' },
    { text: '2026-05-20T20:00:00+08:00', zh: '刚刚发布', en: 'Just now' },
    { text: ' <b>soon</b> ', zh: '<b>soon</b>', en: '<b>soon</b>' },
    { text: '2026-02-30', zh: '2026-02-30', en: '2026-02-30' },
  ])('tells "$text" as "$zh" / "$en"', ({ text, zh, en }) => {
    expect([
      localizedPostCreatedAt(text, communityTexts('zh'), NOW_MS),
      localizedPostCreatedAt(text, communityTexts('en'), NOW_MS),
    ]).toEqual([zh, en])
  })
})

describe('compactCount', () => {
  it('shortens counts to tenths of a thousand, halves up, at most 99.9k', () => {
    // 1950 gives floor(2000 / 100) = 20 tenths, hence "2.0k"; 99,899 is the last value computed,
    // and from 99,900 on the cap answers.
    const counts = [0, 999, 1000, 1234, 1950, 99_899, 99_900, 5_000_000]
    expect(counts.map(compactCount)).toEqual([
      '0',
      '999',
      '1.0k',
      '1.2k',
      '2.0k',
      '99.9k',
      '99.9k',
      '99.9k',
    ])
    expect(['12', '1.2k', '99.9k', 'Like', '1,2k'].map(isCompactCount)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ])
  })
})

describe('collapsedCaptionPrefix', () => {
  // A fake layout: a line holds ten units, and the probe takes `probe` units on the last line.
  const fitsTwoLines = (probe: number) => (prefix: string) => prefix.length + probe <= 20

  // With a probe of 8, at most 20 - 8 = 12 units fit. The blanks case cuts inside the blanks and
  // drops them; in the emoji case unit 12 would split the pair, so 11 units remain.
  it.each([
    { name: 'a long text', text: 'abcdefghij'.repeat(4), probe: 8, expected: 'abcdefghijab' },
    { name: 'trailing blanks', text: 'abcdefghi          xyz', probe: 8, expected: 'abcdefghi' },
    { name: 'a probe that never fits', text: 'abc', probe: 30, expected: '' },
    {
      name: 'a surrogate pair at the cut',
      text: 'abcdefghijk😀zzzzzzzz',
      probe: 8,
      expected: 'abcdefghijk',
    },
  ])('keeps the longest fitting prefix of $name', ({ text, probe, expected }) => {
    expect(collapsedCaptionPrefix(text, fitsTwoLines(probe))).toBe(expected)
  })
})
