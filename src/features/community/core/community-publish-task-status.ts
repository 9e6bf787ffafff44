/** The state of a publish job; travels by name. */
export const CommunityPublishTaskStatus = {
  publishing: 'publishing',
  success: 'success',
  failure: 'failure',
} as const
export type CommunityPublishTaskStatus =
  (typeof CommunityPublishTaskStatus)[keyof typeof CommunityPublishTaskStatus]

const STATUSES: readonly string[] = Object.values(CommunityPublishTaskStatus)

/** Whether `value` names a `CommunityPublishTaskStatus`. */
export function isCommunityPublishTaskStatus(value: unknown): value is CommunityPublishTaskStatus {
  return typeof value === 'string' && STATUSES.includes(value)
}
