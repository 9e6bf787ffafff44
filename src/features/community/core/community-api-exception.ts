/** What the user is told when a post they open has been deleted. */
export const COMMUNITY_POST_DELETED_MESSAGE = '抱歉，该作品已被删除'

/** The failure of a community call; `message` is shown to the user unchanged. */
export class CommunityApiException extends Error {
  readonly code: string = 'COMMUNITY_REQUEST_FAILED'

  constructor(message: string) {
    super(message)
    this.name = 'CommunityApiException'
  }
}

/** The post was deleted. */
export class CommunityPostNotFoundException extends CommunityApiException {
  override readonly code = 'COMMUNITY_POST_NOT_FOUND'

  constructor() {
    super(COMMUNITY_POST_DELETED_MESSAGE)
    this.name = 'CommunityPostNotFoundException'
  }
}
