import { describe, expect, it } from 'vitest'

import { field, optionalField, recordClass } from './record-class'

const sampleFields = {
  id: field<string>(),
  note: field<string | null>(),
  size: optionalField<number | null>(null),
  silent: optionalField<boolean>(false),
}

class Sample extends recordClass(sampleFields) {
  get label(): string {
    return `${this.id}:${this.size ?? '-'}`
  }
}

describe('recordClass', () => {
  it.each([
    {
      name: 'every field given',
      fields: { id: 'a', note: 'n', size: 3, silent: true },
      expected: { id: 'a', note: 'n', size: 3, silent: true },
    },
    {
      name: 'optional fields left out',
      fields: { id: 'a', note: null },
      expected: { id: 'a', note: null, size: null, silent: false },
    },
    {
      name: 'optional fields given as null',
      fields: { id: 'a', note: null, size: null, silent: null },
      expected: { id: 'a', note: null, size: null, silent: false },
    },
    {
      name: 'a falsy optional value, kept',
      fields: { id: '', note: '', size: 0, silent: false },
      expected: { id: '', note: '', size: 0, silent: false },
    },
  ])('holds the fields of the schema in its order: $name', ({ fields, expected }) => {
    const sample = new Sample(fields)
    expect(Object.entries(sample)).toEqual(Object.entries(expected))
  })

  it('leaves behind properties the schema does not name', () => {
    const wider = { id: 'a', note: null, extra: 'kept out' }
    expect(Object.keys(new Sample(wider))).toEqual(['id', 'note', 'size', 'silent'])
  })

  it('gives the subclass its fields and keeps its own members', () => {
    const sample = new Sample({ id: 'a', note: null, size: 2 })
    const copy = new Sample({ ...sample, size: null })
    expect({ sample: sample.label, copy: copy.label, isSample: copy instanceof Sample }).toEqual({
      sample: 'a:2',
      copy: 'a:-',
      isSample: true,
    })
  })
})
