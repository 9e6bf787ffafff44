/*
 * Compares the whole result for a table of query strings, so a parameter that is absent must come
 * back as null, not be left out.
 */
import { describe, expect, it } from 'vitest'

import { readStartUpParameters } from './start-up-parameters'

describe('readStartUpParameters', () => {
  it.each([
    {
      name: 'every parameter',
      search: '?page=community&args=%7B%22tab%22%3A1%7D&lang=zh&account=mira',
      expected: {
        pageId: 'community',
        argumentsJson: '{"tab":1}',
        languageCode: 'zh',
        accountId: 'mira',
      },
    },
    {
      name: 'nothing',
      search: '',
      expected: { pageId: null, argumentsJson: null, languageCode: null, accountId: null },
    },
    {
      name: 'empty values, as absent',
      search: '?page=&args=%20&lang=&account=',
      expected: { pageId: null, argumentsJson: null, languageCode: null, accountId: null },
    },
    {
      name: 'a language the host does not offer, ignored',
      search: '?page=mine&lang=fr',
      expected: { pageId: 'mine', argumentsJson: null, languageCode: null, accountId: null },
    },
  ])('reads $name', ({ search, expected }) => {
    // In the third row `%20` decodes to one space, which trims to nothing and gives null; in the
    // last, "fr" is dropped while "mine" is kept.
    expect(readStartUpParameters(search)).toEqual(expected)
  })
})
