import { debugLog } from '../../../platform/log'
import { parseOutsideJson, toIndentedJsonText } from '../../../platform/json'

import type { NativeBridgeResult } from '../../../host-bridge'

/** The tag of the infrastructure probe pages' log lines. */
export const INFRA_TEST_TAG = '[InfraTest]'

/** The action and capability under which route openings are logged. */
export const ROUTE_OPEN_ACTION = 'flutter_route_open'
export const ROUTE_OPEN_CAPABILITY = 'router'

/** The stages of a logged probe. */
export const InfraTestStage = {
  START: 'start',
  SUCCESS: 'success',
  CANCELLED: 'cancelled',
  FAILURE: 'failure',
} as const
export type InfraTestStage = (typeof InfraTestStage)[keyof typeof InfraTestStage]

/** The text a cancelled host call answers with. */
const CANCELLED_CODE = 'CANCELLED'

/** Writes one "[InfraTest]" line; the code only when one is given. */
export function infraTestLog(
  action: string,
  capability: string,
  stage: InfraTestStage,
  options: { readonly code?: string } = {},
): void {
  const words = [INFRA_TEST_TAG, `capability=${capability}`, `action=${action}`, `stage=${stage}`]
  if (options.code !== undefined) words.push(`code=${options.code}`)
  debugLog(words.join(' '))
}

/** Logs how a route opening ended, with its code unless it succeeded. */
export function logBridgeResult(result: NativeBridgeResult): void {
  if (result.success) {
    infraTestLog(ROUTE_OPEN_ACTION, ROUTE_OPEN_CAPABILITY, InfraTestStage.SUCCESS)
    return
  }
  const code = result.code ?? ''
  const stage = code === CANCELLED_CODE ? InfraTestStage.CANCELLED : InfraTestStage.FAILURE
  infraTestLog(ROUTE_OPEN_ACTION, ROUTE_OPEN_CAPABILITY, stage, { code })
}

/** "succeeded" or "failed", the code, and the message and the data when there are any. */
export function formatBridgeResult(result: NativeBridgeResult): string {
  let text = `${result.success ? 'succeeded' : 'failed'}\ncode=${result.code ?? ''}`
  if (result.message !== null && result.message !== '') text += `\nmessage=${result.message}`
  if (result.dataJson !== null && result.dataJson !== '') {
    text += `\ndata=${prettyJson(result.dataJson)}`
  }
  return text
}

/** `text` as JSON indented by two spaces, or unchanged when it is not JSON. */
export function prettyJson(text: string): string {
  try {
    return toIndentedJsonText(parseOutsideJson(text))
  } catch {
    return text
  }
}
