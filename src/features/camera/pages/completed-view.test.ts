/*
 * Checks how completedDeckItems turns result URLs, an expected count and a photo path into cards,
 * one table row per situation, including paths that need trimming.
 */
import { describe, expect, it } from 'vitest'

import { completedDeckItems } from './completed-view'

describe('completedDeckItems', () => {
  it.each([
    {
      name: 'two results of four: loading cards over the captured photo',
      urls: ['https://a.example/1.png', 'https://a.example/2.png'],
      expected: 4,
      path: ' /photos/p.jpg ',
      cards: [
        ['network', 'https://a.example/1.png', ''],
        ['network', 'https://a.example/2.png', ''],
        ['loading', '', '/photos/p.jpg'],
        ['loading', '', '/photos/p.jpg'],
      ],
    },
    {
      name: 'no URL: the local photo alone, no loading cards',
      urls: [],
      expected: 2,
      path: '/photos/p.jpg',
      cards: [['file', '/photos/p.jpg', '']],
    },
    { name: 'no URL and a blank photo: nothing', urls: [], expected: 3, path: '  ', cards: [] },
  ])('$name', ({ urls, expected, path, cards }) => {
    // Each card is reduced to type, source and loading background in that order, matching the
    // triples in the table, so both card order and card count are checked.
    expect(
      completedDeckItems(urls, expected, path).map((item) => [
        item.sourceType,
        item.source,
        item.loadingBackground,
      ]),
    ).toEqual(cards)
  })
})
