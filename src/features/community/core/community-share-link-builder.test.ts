/*
 * Checks the links made for posts and profiles, and the messages given for bad ids and bad
 * origins. Each row supplies an origin and a call, and `attempt` turns the link or the error into
 * a plain object, so successes and failures share one table.
 */
import { describe, expect, it } from 'vitest'

import { CommunityShareLinkBuilder } from './community-share-link-builder'

/**
 * Building the link inside the callback matters because the origin is checked when a link is made,
 * not in the constructor.
 */
function attempt(make: () => string): unknown {
  try {
    return { link: make() }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

describe('CommunityShareLinkBuilder', () => {
  it.each([
    {
      name: 'a post on a plain origin',
      origin: ' https://share.tavik.example ',
      make: (links: CommunityShareLinkBuilder) => links.post(42),
      expected: { link: 'https://share.tavik.example/share/w?id=42' },
    },
    {
      name: 'a profile on an origin that carries a path and query',
      origin: 'https://share.tavik.example/app/v2?x=1#top',
      // The path starts with a slash, so it replaces `/app/v2`, and the origin's query and
      // fragment are dropped.
      make: (links: CommunityShareLinkBuilder) => links.profile(' 0123456789 '),
      expected: { link: 'https://share.tavik.example/share/u?tavik_id=0123456789' },
    },
    {
      name: 'a post id of 0',
      origin: 'https://share.tavik.example',
      make: (links: CommunityShareLinkBuilder) => links.post(0),
      expected: { error: 'postId: must be greater than zero' },
    },
    {
      name: 'a blank public id',
      origin: 'https://share.tavik.example',
      make: (links: CommunityShareLinkBuilder) => links.profile('  '),
      expected: { error: 'taVikId: must not be empty' },
    },
    {
      name: 'an http origin',
      origin: 'http://share.tavik.example',
      make: (links: CommunityShareLinkBuilder) => links.post(1),
      expected: { error: 'TAVIK_SHARE_BASE_URL must use HTTPS' },
    },
    {
      name: 'an origin that does not parse',
      origin: 'share.tavik.example',
      make: (links: CommunityShareLinkBuilder) => links.post(1),
      expected: { error: 'TAVIK_SHARE_BASE_URL must be a valid web origin' },
    },
    {
      name: 'an origin without host',
      origin: 'mailto:someone',
      // This parses as a URL but has an empty host, which is checked before the protocol, hence no
      // HTTPS message.
      make: (links: CommunityShareLinkBuilder) => links.post(1),
      expected: { error: 'TAVIK_SHARE_BASE_URL must be a valid web origin' },
    },
  ])('makes $name', ({ origin, make, expected }) => {
    expect(attempt(() => make(new CommunityShareLinkBuilder(origin)))).toEqual(expected)
  })
})
