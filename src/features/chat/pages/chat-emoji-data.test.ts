/*
 * Checks the emoji panel's pure helpers with small in-memory inputs: grouping and sorting of a
 * data set, the capped recent list, and reading that list back from a stubbed store.
 */
import { describe, expect, it } from 'vitest'

import { categoriesOf, readRecentEmoji, withRecentEmoji } from './chat-emoji-data'

describe('emoji panel data', () => {
  it('orders categories and emoji, drops the component group and keeps skin tones', () => {
    // An emoji joins the group whose order equals its group number, so 👋 with group 1 lands in
    // people-body. The tone in group 2 keeps the component group non-empty, so only the filter by
    // key can drop it.
    const categories = categoriesOf(
      [
        { unicode: '😃', label: 'b', group: 0, order: 2 },
        { unicode: '😀', label: 'a', group: 0, order: 1 },
        { unicode: '🏻', label: 'tone', group: 2, order: 1 },
        { unicode: '👋', label: 'wave', group: 1, order: 5, skins: [{ unicode: '👋🏻' }] },
      ],
      {
        groups: [
          { key: 'people-body', message: 'people', order: 1 },
          { key: 'smileys-emotion', message: 'smileys', order: 0 },
          { key: 'component', message: 'components', order: 2 },
        ],
      },
    )
    expect(
      categories.map((category) => [category.key, category.emoji.map((e) => e.unicode)]),
    ).toEqual([
      ['smileys-emotion', ['😀', '😃']],
      ['people-body', ['👋']],
    ])
    expect(categories[1]?.emoji[0]?.skins).toEqual(['👋🏻'])
  })

  it('keeps 28 recent emoji, newest first, without repeats', () => {
    let recent: string[] = []
    for (let code = 0; code < 30; code += 1) recent = withRecentEmoji(recent, String(code))
    // After 30 inserts the list holds 29 down to 2, so 5 is still present and moves to the front
    // without changing the length.
    recent = withRecentEmoji(recent, '5')
    expect({
      length: recent.length,
      first: recent.slice(0, 2),
      repeats: recent.filter((e) => e === '5').length,
    }).toEqual({
      length: 28,
      first: ['5', '29'],
      repeats: 1,
    })
  })

  it.each([
    ['nothing stored', null, []],
    ['junk', '{"a":1}', []],
    ['not JSON', '[', []],
    ['a list with junk', '["😀",3,"😂"]', ['😀', '😂']],
  ])('reads %s', (_name, stored, expected) => {
    // Valid JSON that is not an array gives an empty list, as does a parse error; within an array
    // only the non-string entries are dropped.
    expect(readRecentEmoji({ getItem: () => stored })).toEqual(expected)
  })
})
