/** Why a share link could not be made. */
export const CommunityShareLinkErrorCode = {
  /** The configured origin does not parse or has no host. */
  INVALID_SHARE_ORIGIN: 'INVALID_SHARE_ORIGIN',
  /** The configured origin is not https. */
  INSECURE_SHARE_ORIGIN: 'INSECURE_SHARE_ORIGIN',
  /** The post id or public id is not one. */
  INVALID_ARGUMENT: 'INVALID_ARGUMENT',
} as const
export type CommunityShareLinkErrorCode =
  (typeof CommunityShareLinkErrorCode)[keyof typeof CommunityShareLinkErrorCode]

/** A share link could not be made; `argumentName` names the refused argument, if one was. */
export class CommunityShareLinkException extends Error {
  constructor(
    readonly code: CommunityShareLinkErrorCode,
    message: string,
    readonly argumentName: string | null = null,
  ) {
    super(argumentName === null ? message : `${argumentName}: ${message}`)
    this.name = 'CommunityShareLinkException'
  }
}

/** The name of the setting that holds the share site's origin. */
export const SHARE_BASE_URL_SETTING = 'TAVIK_SHARE_BASE_URL'

/**
 * Makes the links of shared posts and profiles on the share site's origin: "/share/w?id=…" and
 * "/share/u?tavik_id=…". The origin must be https; any path it carries is replaced.
 */
export class CommunityShareLinkBuilder {
  constructor(readonly baseUrl: string) {}

  post(postId: number): string {
    if (!(Number.isInteger(postId) && postId >= 1)) {
      throw new CommunityShareLinkException(
        CommunityShareLinkErrorCode.INVALID_ARGUMENT,
        'must be greater than zero',
        'postId',
      )
    }
    return this.build('w', { id: String(postId) })
  }

  profile(taVikId: string): string {
    const id = taVikId.trim()
    if (id === '') {
      throw new CommunityShareLinkException(
        CommunityShareLinkErrorCode.INVALID_ARGUMENT,
        'must not be empty',
        'taVikId',
      )
    }
    return this.build('u', { tavik_id: id })
  }

  private build(segment: string, query: Readonly<Record<string, string>>): string {
    let origin: URL
    try {
      origin = new URL(this.baseUrl.trim())
    } catch {
      throw invalidOrigin()
    }
    if (origin.host === '') throw invalidOrigin()
    if (origin.protocol !== 'https:') {
      throw new CommunityShareLinkException(
        CommunityShareLinkErrorCode.INSECURE_SHARE_ORIGIN,
        `${SHARE_BASE_URL_SETTING} must use HTTPS`,
      )
    }
    const link = new URL(`/share/${segment}`, origin)
    link.search = new URLSearchParams(query).toString()
    return link.toString()
  }
}

function invalidOrigin(): CommunityShareLinkException {
  return new CommunityShareLinkException(
    CommunityShareLinkErrorCode.INVALID_SHARE_ORIGIN,
    `${SHARE_BASE_URL_SETTING} must be a valid web origin`,
  )
}
