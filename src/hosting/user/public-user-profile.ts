import type { OutsideJsonObject } from '../../platform/json'

import { readLenientFlag, readWholeNumber, textFormAt } from '../lenient-json'
import type { Int64 } from '../lenient-json'

/** How the signed-in user stands to the user of a public profile. */
export const PublicProfileRelationStatus = {
  none: 'none',
  outgoingPending: 'outgoingPending',
  incomingPending: 'incomingPending',
  friend: 'friend',
} as const
export type PublicProfileRelationStatus =
  (typeof PublicProfileRelationStatus)[keyof typeof PublicProfileRelationStatus]

const RELATION_BY_TEXT: Readonly<Record<string, PublicProfileRelationStatus>> = {
  outgoing_pending: PublicProfileRelationStatus.outgoingPending,
  incoming_pending: PublicProfileRelationStatus.incomingPending,
  friend: PublicProfileRelationStatus.friend,
}

/** The service's text (exact, case-sensitive) as a relation; anything else is `none`. */
export function readRelationStatus(text: string | undefined): PublicProfileRelationStatus {
  if (text === undefined || !Object.hasOwn(RELATION_BY_TEXT, text)) {
    return PublicProfileRelationStatus.none
  }
  return RELATION_BY_TEXT[text] as PublicProfileRelationStatus
}

export interface PublicUserProfileFields {
  readonly userId: Int64
  readonly tavikId: string
  readonly nickname: string
  readonly avatarUrl: string
  readonly relationStatus: PublicProfileRelationStatus
  readonly isSelf: boolean
  readonly remarkName: string
  readonly gender: string
  readonly isVip: boolean
}

/** The public profile of one user, as the profile page shows it; immutable. */
export class PublicUserProfile implements PublicUserProfileFields {
  readonly userId: Int64
  readonly tavikId: string
  readonly nickname: string
  readonly avatarUrl: string
  readonly relationStatus: PublicProfileRelationStatus
  readonly isSelf: boolean
  readonly remarkName: string
  readonly gender: string
  readonly isVip: boolean

  constructor(fields: PublicUserProfileFields) {
    this.userId = fields.userId
    this.tavikId = fields.tavikId
    this.nickname = fields.nickname
    this.avatarUrl = fields.avatarUrl
    this.relationStatus = fields.relationStatus
    this.isSelf = fields.isSelf
    this.remarkName = fields.remarkName
    this.gender = fields.gender
    this.isVip = fields.isVip
  }

  /** Reads the service's profile leniently: missing or odd values read as the field's default. */
  static fromJson(json: OutsideJsonObject): PublicUserProfile {
    return new PublicUserProfile({
      userId: readWholeNumber(json, 'user_id'),
      tavikId: textFormAt(json, 'tavik_id') ?? '',
      nickname: textFormAt(json, 'nickname') ?? '',
      avatarUrl: textFormAt(json, 'avatar_url') ?? '',
      relationStatus: readRelationStatus(textFormAt(json, 'relation_status')),
      isSelf: readLenientFlag(json.is_self),
      remarkName: textFormAt(json, 'remark_name') ?? '',
      gender: textFormAt(json, 'gender') ?? '',
      isVip: readLenientFlag(json.is_vip),
    })
  }

  /** A copy with the relation and the remark replaced where given. */
  copyWith(changes: {
    relationStatus?: PublicProfileRelationStatus
    remarkName?: string
  }): PublicUserProfile {
    return new PublicUserProfile({
      ...this,
      relationStatus: changes.relationStatus ?? this.relationStatus,
      remarkName: changes.remarkName ?? this.remarkName,
    })
  }

  /** The remark, untrimmed, when it holds more than blanks; else the nickname. */
  get displayName(): string {
    return this.remarkName.trim() !== '' ? this.remarkName : this.nickname
  }
}
