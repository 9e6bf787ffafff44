import { CommunityShareLinkBuilder } from '../core'

// Deployment settings, read from the build's environment (Vite takes variables that begin with
// "TAVIK_"); the development values are in `.env.development`.
const environment = import.meta.env as unknown as Readonly<Record<string, string | undefined>>

/** The name of the setting that holds the external report form's URL. */
export const COMMUNITY_REPORT_URL_SETTING = 'TAVIK_COMMUNITY_REPORT_URL'

/** The share links of this build, on the origin of the setting `TAVIK_SHARE_BASE_URL`. */
export const COMMUNITY_SHARE_LINKS = new CommunityShareLinkBuilder(
  environment['TAVIK_SHARE_BASE_URL'] ?? '',
)

let reportUri: URL | null = null

/** The report form's URL, parsed on first use; throws a `TypeError` when it does not parse. */
export function communityReportUri(): URL {
  reportUri ??= new URL((environment[COMMUNITY_REPORT_URL_SETTING] ?? '').trim())
  return reportUri
}
