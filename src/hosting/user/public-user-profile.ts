import type { JsonObject } from '../../platform/json'
import { readLenientFlag, readWholeNumber, textFormAt } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'
import { field, recordClass } from '../../platform/records'
import type { RecordFields } from '../../platform/records'

import { PublicProfileRelationStatus } from './public-profile-relation-status'

export { PublicProfileRelationStatus }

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

const publicUserProfileFields = {
  userId: field<Int64>(),
  tavikId: field<string>(),
  nickname: field<string>(),
  avatarUrl: field<string>(),
  relationStatus: field<PublicProfileRelationStatus>(),
  isSelf: field<boolean>(),
  remarkName: field<string>(),
  gender: field<string>(),
  isVip: field<boolean>(),
}

export type PublicUserProfileFields = RecordFields<typeof publicUserProfileFields>

/** The public profile of one user, as the profile page shows it; immutable. */
export class PublicUserProfile extends recordClass(publicUserProfileFields) {
  /** Reads the service's profile leniently: missing or odd values read as the field's default. */
  static fromJson(json: JsonObject): PublicUserProfile {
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
