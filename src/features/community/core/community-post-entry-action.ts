/** The action through which a post page was entered, in this order; JSON carries the name. */
export const CommunityPostEntryAction = {
  like: 'like',
  favorite: 'favorite',
  comment: 'comment',
  same: 'same',
} as const
export type CommunityPostEntryAction =
  (typeof CommunityPostEntryAction)[keyof typeof CommunityPostEntryAction]

/** The entry action named `name`, or null for any other value. */
export function readCommunityPostEntryAction(name: unknown): CommunityPostEntryAction | null {
  return typeof name === 'string' && Object.hasOwn(CommunityPostEntryAction, name)
    ? (name as CommunityPostEntryAction)
    : null
}
