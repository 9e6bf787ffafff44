import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { parseOutsideJson, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { measureAppendChunk } from './message-cache-chunks'
import { writtenListText } from './message-bridge-written-text'

const LIST = '[{"local_id":"a","message_id":1,"content":"字😀","images":[],"is_mine":true}]'

function command(list: string, args = '"userId":1,"index":0'): string {
  return `{"id":"c-1","method":"message.store.append","args":{${args},"messages":${list}},"epoch":"e"}`
}

describe('writtenListText', () => {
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
    const token = fc.constantFrom('0', '1.0', '-0', '1e2', '7', '"字"', '"x"', 'true', 'null', ' ')
    const entry = fc.tuple(fc.constantFrom('"a"', '"b"', '"1"'), token)
    const object = fc
      .array(entry, { maxLength: 4 })
      .map((entries) => `{${entries.map(([key, value]) => `${key}:${value}`).join(',')}}`)
    const list = fc
      .array(fc.oneof(token, object), { maxLength: 5 })
      .map((items) => `[${items.join(',')}]`)
    fc.assert(
      fc.property(list, (text) => {
        let value: JsonValue
        try {
          value = parseOutsideJson(text)
        } catch {
          return
        }
        const written = writtenListText(command(text), 'messages')
        const exact = toJsonText(value) === text
        // Only a repeated key may pass unseen; it makes the text longer than the value's.
        if (written !== null && !exact)
          expect(written.length).toBeGreaterThan(toJsonText(value).length)
      }),
      { numRuns: 300 },
    )
  })

  it('lets an appended chunk be cut from the text it came in, as if written again', () => {
    const item = LIST.slice(1, -1)
    const objects = JSON.parse(`[${item},${item.replace('"a"', '"b"')}]`) as JsonObject[]
    const text = toJsonText(objects)
    expect(measureAppendChunk(objects, undefined, 0, () => text)).toEqual(
      measureAppendChunk(objects),
    )
    // A repeated key leaves the text longer than the objects': they are written instead.
    const repeated = text.replace('"local_id":"a",', '"local_id":"z","local_id":"a",')
    expect(measureAppendChunk(objects, undefined, 0, () => repeated)).toEqual(
      measureAppendChunk(objects),
    )
  })
})
