import { BusinessTopic } from './business-topic'

/** The topics the owner runtime publishes on the target "application"; pages read them. */
export const ApplicationTopic = {
  PUBLISHING: 'publishing',
  PENDING: 'pending',
  REMARKS: 'remarks',
  /** {kind: "dialog" | "toast" | "retryFailure", message}: a text for the pages to show. */
  PROMPT: 'prompt',
  GENERATION_COMPLETED: BusinessTopic.GENERATION_COMPLETED,
} as const

/** The prompt kind of a retry that failed in the background. */
export const RETRY_FAILURE_PROMPT = 'retryFailure'
