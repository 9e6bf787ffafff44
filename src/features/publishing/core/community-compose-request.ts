import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'
import type { JsonValue } from '../../../platform/json'

import type { CommunityPublishAsset } from '../../community/core'

/** How the composer was left, in this order. */
export const CommunityComposerExit = {
  cancelled: 'cancelled',
  camera: 'camera',
  published: 'published',
} as const
export type CommunityComposerExit =
  (typeof CommunityComposerExit)[keyof typeof CommunityComposerExit]

/** The message of the composer result reader's format error. */
export const INVALID_COMPOSER_RESULT = 'INVALID_COMPOSER_RESULT'

/** What a page opens the composer with; travels as exactly these four keys. Immutable. */
export class CommunityComposeRequest {
  /** An unmodifiable copy of the given list. */
  readonly assets: readonly CommunityPublishAsset[]
  readonly initiallyPreparingImages: boolean
  /** Open the community tab once the post is published. */
  readonly returnToCommunityOnPublish: boolean
  readonly allowSnapshotting: boolean

  constructor(fields: {
    readonly assets: readonly CommunityPublishAsset[]
    readonly initiallyPreparingImages?: boolean
    readonly returnToCommunityOnPublish?: boolean
    readonly allowSnapshotting?: boolean
  }) {
    this.assets = Object.freeze([...fields.assets])
    this.initiallyPreparingImages = fields.initiallyPreparingImages ?? false
    this.returnToCommunityOnPublish = fields.returnToCommunityOnPublish ?? false
    this.allowSnapshotting = fields.allowSnapshotting ?? false
  }
}

/** The result the composer page hands to the host when it closes. */
export function communityComposerResultJson(exit: CommunityComposerExit): { action: string } {
  return { action: exit }
}

/**
 * Reads the composer's result: null or absent gives null; an object gives the exit whose name
 * equals its "action" exactly; anything else fails with a format error "INVALID_COMPOSER_RESULT".
 */
export function communityComposerResultFromJson(
  value: JsonValue | undefined,
): CommunityComposerExit | null {
  if (value === undefined || value === null) return null
  if (isJsonObject(value)) {
    const exit = Object.values(CommunityComposerExit).find((name) => name === value.action)
    if (exit !== undefined) return exit
  }
  throw new FormatError(FormatErrorCode.INVALID_VALUE, INVALID_COMPOSER_RESULT)
}
