import { describe, expect, it } from 'vitest'

import { buildEmojiAwareMessageSpans } from './emoji-aware-spans'

describe('buildEmojiAwareMessageSpans', () => {
  it.each([
    { name: 'empty', text: '', spans: [] },
    { name: 'plain words', text: 'hello there', spans: [['hello there', false]] },
    {
      name: 'words around an emoji run',
      text: 'hi 😀😂 you',
      spans: [
        ['hi ', false],
        ['😀😂', true],
        [' you', false],
      ],
    },
    {
      name: 'a flag is one character',
      text: '🇨🇳a',
      spans: [
        ['🇨🇳', true],
        ['a', false],
      ],
    },
    {
      name: 'a keycap is one character',
      text: '1\uFE0F\u20E3x',
      spans: [
        ['1\uFE0F\u20E3', true],
        ['x', false],
      ],
    },
    {
      name: 'a joined family stays whole',
      text: '我👨\u200D👩\u200D👧好',
      spans: [
        ['我', false],
        ['👨\u200D👩\u200D👧', true],
        ['好', false],
      ],
    },
    { name: 'a sun with VS16', text: '☀️', spans: [['☀️', true]] },
    { name: 'markup is text', text: '<b>x</b>', spans: [['<b>x</b>', false]] },
  ])('$name', ({ text, spans }) => {
    expect(buildEmojiAwareMessageSpans(text).map((span) => [span.text, span.emoji])).toEqual(spans)
  })
})
