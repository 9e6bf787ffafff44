/*
 * Exercises both routes of `toJsonText`: the engine's `JSON.stringify`, and the slower writer that
 * takes over when the engine throws. Bigints, prewritten texts and cycles force the second route.
 * The last table also checks that a shared prewritten text stays equal after the writer replaces
 * it with a slice of the larger text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { PrewrittenJson, toJsonText } from './json-text'
import type { JsonValue } from './json-value'

describe('toJsonText', () => {
  it.each<{ name: string; value: JsonValue; text: string }>([
    {
      name: 'a 64-bit id as its digits',
      value: { id: 9007199254740993n },
      text: '{"id":9007199254740993}',
    },
    { name: 'a negative bigint', value: [-(2n ** 63n)], text: '[-9223372036854775808]' },
    { name: 'non-finite numbers as null', value: [NaN, Infinity], text: '[null,null]' },
    {
      name: 'undefined properties left out, undefined elements as null',
      value: { a: undefined, b: [undefined] } as unknown as JsonValue,
      text: '{"b":[null]}',
    },
    {
      name: 'texts escaped',
      value: { 'k"ey': 'line\nbreak "quoted" 照片' },
      text: '{"k\\"ey":"line\\nbreak \\"quoted\\" 照片"}',
    },
  ])('writes $name', ({ value, text }) => {
    // Only the two bigint rows make the engine throw; the others are answered by `JSON.stringify`
    // directly.
    expect(toJsonText(value)).toBe(text)
  })

  it('writes what JSON.stringify writes for values without bigints', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(toJsonText(value as JsonValue)).toBe(JSON.stringify(value))
      }),
    )
  })

  it('refuses a value that contains itself', () => {
    const list: JsonValue[] = []
    list.push(list)
    // The engine's own cycle error is swallowed, so this one comes from the second writer's set of
    // open objects.
    expect(() => toJsonText(list)).toThrow(TypeError)
  })

  it('puts prewritten text in where it stands, as the value it holds would be written', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (head, part) => {
        const text = JSON.stringify(part)
        const prewritten = new PrewrittenJson(text)
        // One instance stands in two places, which is no cycle: prewritten text is written before
        // the open set is consulted.
        const value = { head, parts: [prewritten, { id: 2n ** 63n - 1n, part: prewritten }] }
        expect(toJsonText(value as unknown as JsonValue)).toBe(
          `{"head":${JSON.stringify(head)},"parts":[${text},{"id":9223372036854775807,"part":${text}}]}`,
        )
      }),
    )
    expect(toJsonText(new PrewrittenJson('[1,2]'))).toBe('[1,2]')
    // Any other writer refuses it rather than writing it as a string.
    expect(() => JSON.stringify({ a: new PrewrittenJson('1') })).toThrow(TypeError)
  })

  it.each<{
    name: string
    value: (part: PrewrittenJson) => unknown
    text: (part: string) => string
  }>([
    { name: 'alone', value: (part) => part, text: (part) => part },
    {
      name: 'after other entries, as a call carries it',
      value: (part) => ({
        target: 'app',
        args: { id: 2n ** 63n - 1n, index: 3, part },
        epoch: 'é',
      }),
      text: (part) =>
        `{"target":"app","args":{"id":9223372036854775807,"index":3,"part":${part}},"epoch":"é"}`,
    },
    {
      name: 'twice',
      value: (part) => [part, { part }],
      text: (part) => `[${part},{"part":${part}}]`,
    },
    {
      name: 'beside a larger text',
      value: (part) => ({ part, other: new PrewrittenJson(JSON.stringify('字'.repeat(500))) }),
      text: (part) => `{"part":${part},"other":${JSON.stringify('字'.repeat(500))}}`,
    },
  ])('keeps a shared prewritten text as it was once written $name', ({ value, text }) => {
    // This text has 523 characters. It is cut back out only if twice that, 1046, reaches the
    // length of the whole: alone it does, but written twice the whole has 1058 and the text stays
    // as it was.
    const part = JSON.stringify([{ content: '字"\n'.repeat(100) }, 1, null])
    const prewritten = new PrewrittenJson(part, true)
    // The order of these properties matters: `kept` is read after the first write may have
    // replaced the text, and `again` writes that replacement. In the call case the slice starts at
    // 66, so a wrong offset would show in both.
    expect({
      text: toJsonText(value(prewritten) as JsonValue),
      kept: prewritten.text,
      again: toJsonText(value(prewritten) as JsonValue),
    }).toEqual({ text: text(part), kept: part, again: text(part) })
  })

  it('writes a value shared by two branches', () => {
    // Neither branch encloses the other, so the repeated object is written twice instead of being
    // refused as a cycle.
    const shared = { n: 1 }
    expect(toJsonText({ a: shared, b: shared })).toBe('{"a":{"n":1},"b":{"n":1}}')
  })
})
