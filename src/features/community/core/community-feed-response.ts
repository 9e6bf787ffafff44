/*
 * Turns a service envelope into one page of posts and the cursor for the next. Rows and cursor are
 * looked up under several keys, and rows that aren't keyed objects are dropped before
 * `CommunityFeedPost.fromJson` runs.
 */
import { isKeyedObject } from '../../../platform/json'

import { CommunityFeedPost } from './community-feed-post'
import { asStringKeyMap, firstPresent, readStringOrNull } from './community-fields'

/** One page of posts. */
export class CommunityFeedResponse {
  constructor(
    readonly posts: readonly CommunityFeedPost[],
    /** `null` on the last page. */
    readonly nextCursor: string | null,
  ) {}

  /** Reads a page of posts from a whole service envelope; never fails. */
  static fromJson(envelopeValue: unknown): CommunityFeedResponse {
    const envelope = asStringKeyMap(envelopeValue)
    const dataValue = envelope['data']
    const data = asStringKeyMap(dataValue)
    // When `data` is itself the list, the keyed lookups find nothing in it, so the cursor can only
    // come from the envelope.
    const list = Array.isArray(dataValue)
      ? dataValue
      : firstPresent(
          data['list'],
          data['posts'],
          data['items'],
          data['records'],
          data['rows'],
          data['data'],
          envelope['list'],
          envelope['posts'],
        )
    const posts = (Array.isArray(list) ? list : [])
      .filter((element) => isKeyedObject(element))
      .map((element) => CommunityFeedPost.fromJson(element))
    // Blank text counts as present, so it hides a cursor under a later key and reads as `null`.
    const nextCursor = readStringOrNull(
      firstPresent(
        data['next_cursor'],
        data['nextCursor'],
        envelope['next_cursor'],
        envelope['nextCursor'],
      ),
    )
    return new CommunityFeedResponse(posts, nextCursor)
  }
}
