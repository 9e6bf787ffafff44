/*
 * Checks the exact text that `CommunitySharing` hands to the host, and that bad input never
 * reaches it. Each case gets a new recorder in place of the media port and a real link builder,
 * runs one share call and compares what was recorded. The cases cover name trimming, the fallback
 * name and both languages.
 */
import { describe, expect, it } from 'vitest'

import type { AppMedia, ShareOrigin } from '../../../hosting'

import { CommunityShareLinkBuilder } from '../core'

import { CommunitySharing } from './community-sharing'

/** A media port that records the texts handed to the share sheet. */
class ShareRecorder {
  readonly shared: { text: string; origin: ShareOrigin }[] = []
  async shareText(text: string, origin: ShareOrigin): Promise<void> {
    this.shared.push({ text, origin })
  }
}

/**
 * The origin is passed in so that a failure case can give the builder one it refuses.
 */
function sharing(origin = 'https://share.tavik.example'): {
  sharing: CommunitySharing
  recorder: ShareRecorder
} {
  const recorder = new ShareRecorder()
  return {
    sharing: new CommunitySharing(
      recorder as unknown as AppMedia,
      new CommunityShareLinkBuilder(origin),
    ),
    recorder,
  }
}

describe('CommunitySharing', () => {
  // The name is trimmed before use, so ' Mira ' gives "Mira's"; a name that is blank after
  // trimming becomes the catalogue's word for a user, 用户 or User. The link goes on a line of its
  // own.
  it.each([
    {
      name: 'a post by a blank name in Chinese',
      share: (subject: CommunitySharing) =>
        subject.sharePost({ localeName: 'zh' }, { authorName: '  ', postId: 9 }),
      text: '来看看 用户 在 Tavik 发布的作品\nhttps://share.tavik.example/share/w?id=9',
    },
    {
      name: 'a post in English',
      share: (subject: CommunitySharing) =>
        subject.sharePost({ localeName: 'en' }, { authorName: ' Mira ', postId: 9 }),
      text: "See Mira's creation on Tavik\nhttps://share.tavik.example/share/w?id=9",
    },
    {
      name: 'a profile in Chinese',
      share: (subject: CommunitySharing) =>
        subject.shareProfile({ localeName: 'zh' }, { name: 'Tom', taVikId: '0000000002' }),
      text: '来看看 Tom 的 Tavik 主页\nhttps://share.tavik.example/share/u?tavik_id=0000000002',
    },
    {
      name: 'a profile in English',
      share: (subject: CommunitySharing) =>
        subject.shareProfile({ localeName: 'en' }, { name: '', taVikId: '0000000002' }),
      text: "Visit User's Tavik profile\nhttps://share.tavik.example/share/u?tavik_id=0000000002",
    },
  ])('shares $name with an empty origin rectangle', async ({ share, text }) => {
    const { sharing: subject, recorder } = sharing()
    await share(subject)
    expect(recorder.shared).toEqual([{ text, origin: { left: 0, top: 0, width: 0, height: 0 } }])
  })

  // The link is built before the text is shared, so an error there rejects the promise with
  // nothing recorded.
  it.each([
    {
      name: 'an http origin',
      origin: 'http://share.tavik.example',
      share: (subject: CommunitySharing) =>
        subject.sharePost({ localeName: 'en' }, { authorName: 'a', postId: 1 }),
    },
    {
      name: 'post id 0',
      origin: 'https://share.tavik.example',
      share: (subject: CommunitySharing) =>
        subject.sharePost({ localeName: 'en' }, { authorName: 'a', postId: 0 }),
    },
    {
      name: 'a blank public id',
      origin: 'https://share.tavik.example',
      share: (subject: CommunitySharing) =>
        subject.shareProfile({ localeName: 'en' }, { name: 'a', taVikId: ' ' }),
    },
  ])('fails for $name before the host is called', async ({ origin, share }) => {
    // Building the sharer is outside the expectation, so a refused origin has to fail at the share
    // call and not in the builder's constructor.
    const { sharing: subject, recorder } = sharing(origin)
    await expect(share(subject)).rejects.toThrow()
    expect(recorder.shared).toEqual([])
  })
})
