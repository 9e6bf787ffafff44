/** Where a medium of a new post comes from; travels by name. */
export const CommunityPublishAssetType = {
  /** A work of the user's history. */
  daily: 'daily',
  /** A photo or video of the phone's album. */
  album: 'album',
} as const
export type CommunityPublishAssetType =
  (typeof CommunityPublishAssetType)[keyof typeof CommunityPublishAssetType]
