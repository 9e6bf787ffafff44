/** The texts of the user API's own failures, shown to the user as they are. */
export const UserApiMessage = {
  /** The user id asked for is below 1. */
  INVALID_USER_ID: '用户 ID 无效',
  /** The service refused without saying why. */
  REQUEST_FAILED: '请求失败',
} as const

/** A failure of the user API whose message is shown to the user. */
export class UserApiException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UserApiException'
  }

  override toString(): string {
    return `UserApiException(${this.message})`
  }
}
