/*
 * Checks when the text of a "messages" list may be cut straight out of the command it arrived in,
 * in place of writing the parsed list again. The cut must be exactly what the writer would make of
 * the parsed value. `writtenListText` does the cutting and refuses most other forms, and a
 * comparison of lengths catches repeated keys that slip past it. Tables fix the known cases,
 * random lists search for further ones, and the last tests check that `measureAppendChunk` gives
 * the same result with or without the arrived text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { hasOnlyPlainNumbers, parseOutsideJson, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { measureAppendChunk } from './message-cache-chunks'
import { writtenJsonLength, writtenListText } from './message-bridge-written-text'

/**
 * The content mixes character widths: "字😀" is 3 UTF-16 units but 7 UTF-8 bytes, so mixing up
 * lengths and byte counts would show. Later cases edit this text by replacing its first "{", ":1,"
 * and "true}", so those parts must stay for the edits to take effect.
 */
const ITEM = '{"local_id":"a","message_id":1,"content":"字😀","images":[],"is_mine":true}'
const LIST = `[${ITEM}]`
/** An item with texts long enough to share the text they came in. */
const LONG_ITEM = `{"local_id":"${'b'.repeat(70)}","images":[{"caption":"${'字'.repeat(70)}"}],"content":"${'😀'.repeat(40)}"}`

/**
 * `args` goes in front of the list. Passing a "messages" entry there therefore builds a command
 * that gives the list twice, with `list` as the later one.
 */
function command(list: string, args = '"userId":1,"index":0'): string {
  return `{"id":"c-1","method":"message.store.append","args":{${args},"messages":${list}},"epoch":"e"}`
}

/** Texts of short lists of `tokens` and of objects of them, keys among them one that parsing moves first. */
function listTexts(...tokens: string[]): fc.Arbitrary<string> {
  // Tokens are pieces of JSON text, not values, so that forms such as 1.0 or -0 survive. The blank
  // token makes `[ ]`, which parses, but also `[7, ]`, which does not.
  const token = fc.constantFrom(...tokens)
  // JavaScript lists integer-like keys first, so `{"b":1,"1":2}` is written back as
  // `{"1":2,"b":1}`. With three keys for up to four entries, repeated keys turn up as well.
  const entry = fc.tuple(fc.constantFrom('"a"', '"b"', '"1"'), token)
  const object = fc
    .array(entry, { maxLength: 4 })
    .map((entries) => `{${entries.map(([key, value]) => `${key}:${value}`).join(',')}}`)
  return fc.array(fc.oneof(token, object), { maxLength: 5 }).map((items) => `[${items.join(',')}]`)
}

/**
 * The "args"."messages" list of `commandText` as it arrived, as the owner takes it: read first, as
 * the broker reads a command, and kept only when as long as the writer's text of what was read.
 */
function arrivedList(commandText: string): string | null {
  // Parsing comes first, so a command that is not valid JSON throws here and never reaches the
  // cut.
  const value = (parseOutsideJson(commandText) as { args: { messages: JsonValue } }).args.messages
  // The number check looks at the whole command, not just at the list.
  const text = writtenListText(commandText, 'messages', hasOnlyPlainNumbers(commandText))
  // A repeated key makes the arrived text longer: `[{"a":1,"a":2}]` has 15 characters, while its
  // value is written as `[{"a":2}]` with 9. Equal length alone proves nothing, since a reordered
  // key keeps the length; `writtenListText` has to refuse that case itself.
  return text !== null && text.length === writtenJsonLength(value) ? text : null
}

describe('writtenListText', () => {
  // These cases call `writtenListText` alone, without the number check's result. The long integer
  // must come through digit for digit, although a double cannot hold it exactly. A key given twice
  // is not listed here, because this step may let it pass.
  it.each([
    { name: 'a list as the writer writes it', text: command(LIST), expected: LIST },
    {
      name: 'blanks around the list only',
      text: ` { "args" : { "messages" : ${LIST} } } `,
      expected: LIST,
    },
    { name: 'an empty list', text: command('[]'), expected: '[]' },
    {
      name: 'numbers in the writer’s form',
      text: command('[0,-1,0.5,1e+21,12345678901234567890]'),
      expected: '[0,-1,0.5,1e+21,12345678901234567890]',
    },
    { name: 'a blank inside the list', text: command('[{"a":1}, {"a":2}]'), expected: null },
    { name: 'an escape anywhere', text: command(LIST, '"note":"\\n"'), expected: null },
    { name: 'an escaped key', text: command('[{"\\u0061":1}]'), expected: null },
    { name: 'a whole number with a fraction', text: command('[3.0]'), expected: null },
    { name: 'an exponent the writer spells out', text: command('[1e2]'), expected: null },
    { name: 'minus zero', text: command('[-0]'), expected: null },
    { name: 'a key listed first', text: command('[{"b":1,"1":2}]'), expected: null },
    { name: 'a lone surrogate', text: command('["a\ud800"]'), expected: null },
    { name: 'the list given twice', text: command(LIST, `"messages":${LIST}`), expected: null },
    {
      name: 'the arguments given twice',
      text: `{"args":{"messages":[]},"args":{"messages":[]}}`,
      expected: null,
    },
    { name: 'no list', text: command('{"a":[]}'), expected: null },
    { name: 'no arguments', text: '{"messages":[]}', expected: null },
    { name: 'the list deeper in', text: '{"args":{"inner":{"messages":[]}}}', expected: null },
  ])('gives $name', ({ text, expected }) => {
    expect(writtenListText(text, 'messages')).toBe(expected)
  })

  it('gives no text that the writer would write otherwise from what the reader reads of it', () => {
    const list = listTexts('0', '1.0', '-0', '1e2', '7', '"字"', '"x"', 'true', 'null', ' ')
    fc.assert(
      fc.property(list, (text) => {
        let value: JsonValue
        try {
          value = parseOutsideJson(text)
        } catch {
          // A text that does not parse has no value to compare with, so the run counts as passed.
          return
        }
        const written = writtenListText(command(text), 'messages')
        // Compares the bare list with the writer's text for its value. A null cut is accepted even
        // for an exact list, since refusing is always allowed; a cut of an inexact list must at
        // least be longer.
        const exact = toJsonText(value) === text
        // Only a repeated key may pass unseen; it makes the text longer than the value's.
        if (written !== null && !exact)
          expect(written.length).toBeGreaterThan(toJsonText(value).length)
      }),
      { numRuns: 300 },
    )
  })

  // The same question put to both steps together, now with the number check's result. Some lists
  // in the writer's own form are refused too, such as `[1]` followed by another entry in the
  // arguments. The exponent case fails because JavaScript writes 1.5e-6 as 0.0000015.
  it.each([
    { name: 'a list as the writer writes it', text: command(LIST), cut: LIST },
    { name: 'the arguments last', text: `{"id":"c-1","args":{"messages":${LIST}}}`, cut: LIST },
    {
      name: 'blanks outside the list',
      text: ` { "args" : { "messages" : ${LIST} } , "e" : 1 } `,
      cut: LIST,
    },
    { name: 'an empty list', text: command('[]'), cut: '[]' },
    {
      name: 'short numbers',
      text: command('[0,-1,0.5,123456789012345]'),
      cut: '[0,-1,0.5,123456789012345]',
    },
    {
      name: 'a long integer',
      text: command('[12345678901234567890]'),
      cut: '[12345678901234567890]',
    },
    { name: 'a blank inside the list', text: command('[{"a":1}, {"a":2}]'), cut: null },
    { name: 'minus zero', text: command('[-0]'), cut: null },
    { name: 'a trailing zero', text: command('[0.50]'), cut: null },
    { name: 'an exponent', text: command('[1.5e-6,1]'), cut: null },
    { name: 'a key given twice', text: command('[{"a":1,"a":2}]'), cut: null },
    { name: 'a key listed first', text: command('[{"b":1,"1":2}]'), cut: null },
    { name: 'a key listed first, deeper in', text: command('[{"a":[{"b":1,"1":2}]}]'), cut: null },
    { name: 'a lone surrogate', text: command('["a\ud800"]'), cut: null },
    { name: 'an escape anywhere', text: command(LIST, '"note":"\\n"'), cut: null },
    { name: 'the list given twice', text: command('[1]', '"messages":[2]'), cut: null },
    { name: 'a shorter list given last', text: command('[2]', '"messages":[1,2]'), cut: null },
    {
      name: 'the arguments given twice',
      text: '{"args":{"messages":[1,2]},"args":{"messages":[1]}}',
      cut: null,
    },
    {
      name: 'an entry after the list',
      text: command('[1]').replace(']}', '],"index":0}'),
      cut: null,
    },
    {
      name: 'a list after the arguments',
      text: '{"args":{"messages":[1]},"more":{"list":[2]}}',
      cut: null,
    },
    { name: 'a list that is no list', text: command('{"a":[1]}'), cut: null },
    { name: 'the list deeper in', text: '{"args":{"inner":{"messages":[1]}}}', cut: null },
  ])('takes the list as it arrived only when it is the writer’s: $name', ({ text, cut }) => {
    expect(arrivedList(text)).toBe(cut)
  })

  it('takes no list as it arrived that the writer writes otherwise', () => {
    const list = listTexts(
      ...['0', '1.0', '-0', '0.50', '1e2', '1.5e-6', '7', '12345678901234567890'],
      ...['"字"', '"x"', 'true', 'null', ' ', '[]'],
    )
    // Besides the plain commands, three layouts give the list or the arguments twice, with the
    // generated list placed before or after the other one.
    const layout = fc.constantFrom(
      (text: string) => command(text),
      (text: string) => `{"args":{"messages":${text}}}`,
      (text: string) => command(text, '"messages":[1]'),
      (text: string) => `{"args":{"messages":${text}},"args":{"messages":[1]},"epoch":"e"}`,
      (text: string) => `{"args":{"messages":[ ]},"args":{"messages":${text}}}`,
    )
    fc.assert(
      fc.property(list, layout, (text, layOut) => {
        const commandText = layOut(text)
        let value: JsonValue
        try {
          value = (parseOutsideJson(commandText) as { args: { messages: JsonValue } }).args.messages
        } catch {
          return
        }
        const cut = arrivedList(commandText)
        // The cut is held against the value that was read, not against the generated `text`,
        // because with a repeated list those can differ. Equality is required here, where the
        // earlier property still let longer texts through.
        if (cut !== null) expect(cut).toBe(toJsonText(value))
      }),
      { numRuns: 500 },
    )
  })

  // `taken` says whether the arrived text passes both steps. The measured result has to be the
  // same either way, so the refused cases exercise the path where the list is written again.
  it.each([
    {
      name: 'as the writer writes it',
      list: `[${LONG_ITEM},${ITEM},${LONG_ITEM}]`,
      taken: true,
    },
    {
      name: 'with a key given twice',
      list: `[${ITEM.replace('{', '{"is_mine":0,')},${LONG_ITEM}]`,
      taken: false,
    },
    {
      name: 'with a key listed first',
      list: `[${ITEM.replace('true}', 'true,"7":1}')},${ITEM}]`,
      taken: false,
    },
    { name: 'with minus zero', list: `[${ITEM.replace(':1,', ':-0,')},${ITEM}]`, taken: false },
  ])('appends a chunk $name alike, cut from its command or written again', ({ list, taken }) => {
    const text = command(list)
    // Parses anew on each call, so that measuring one set of objects cannot touch the set it is
    // compared with.
    const read = () =>
      (parseOutsideJson(text) as { args: { messages: JsonObject[] } }).args.messages
    const cut = read()
    const plain = hasOnlyPlainNumbers(text)
    // Measures with the arrived text on offer; the plain call on freshly read objects below is the
    // reference.
    const measured = measureAppendChunk(cut, undefined, 0, () =>
      writtenListText(text, 'messages', plain),
    )
    const written = read()
    // The objects' long texts may now share the command's: they must be the texts read.
    expect({ measured, objects: cut, taken: arrivedList(text) !== null }).toEqual({
      measured: measureAppendChunk(written),
      objects: read(),
      taken,
    })
  })

  it('lets an appended chunk be cut from the text it came in, as if written again', () => {
    // Two items that differ in "local_id" alone: the replacement changes the first "a" with its
    // quotes, which is that value.
    const item = LIST.slice(1, -1)
    const objects = JSON.parse(`[${item},${item.replace('"a"', '"b"')}]`) as JsonObject[]
    const text = toJsonText(objects)
    expect(measureAppendChunk(objects, undefined, 0, () => text)).toEqual(
      measureAppendChunk(objects),
    )
    // A repeated key leaves the text longer than the objects': they are written instead.
    const repeated = text.replace('"local_id":"a",', '"local_id":"z","local_id":"a",')
    // The extra `"local_id":"z",` adds 15 characters to the offered text, yet the result must
    // match measuring the objects by themselves.
    expect(measureAppendChunk(objects, undefined, 0, () => repeated)).toEqual(
      measureAppendChunk(objects),
    )
  })
})
