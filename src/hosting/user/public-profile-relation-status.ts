// Apart from the profile's record and reader: the profile page draws by it before any profile
// arrives.

/** How the signed-in user stands to the user of a public profile. */
export const PublicProfileRelationStatus = {
  none: 'none',
  outgoingPending: 'outgoingPending',
  incomingPending: 'incomingPending',
  friend: 'friend',
} as const
export type PublicProfileRelationStatus =
  (typeof PublicProfileRelationStatus)[keyof typeof PublicProfileRelationStatus]
