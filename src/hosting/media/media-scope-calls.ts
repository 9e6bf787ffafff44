import { isJsonObject, parseOutsideJson } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { debugLog } from '../../platform/log'
import { FormatError, FormatErrorCode } from '../../platform/errors'

import { AppCapabilityException } from '../app-capability-exception'
import { failureCodeOf } from '../native-result'

import type { HostMediaScope } from './host-media-scope'

// A media scope's guarded host call, as `HostMediaScope.call` documents it. Scopes are made as a
// page opens and called on a tap or after its first frame, so this code comes with the first call.

export async function callHost(
  scope: HostMediaScope,
  capability: string,
  action: string,
  payload?: JsonObject,
  releaseLate?: (data: JsonObject) => Promise<void>,
): Promise<JsonObject> {
  scope.check()
  const operation = scope.gateway.beginInvoke({
    capability,
    action,
    sessionId: scope.sessionId,
    payload,
  })
  scope.inFlight.add(operation)
  let result
  try {
    result = await operation.result
  } finally {
    scope.inFlight.delete(operation)
  }
  if (!result.success) {
    const code = failureCodeOf(result)
    debugLog(`[BusinessMedia] action=${action} result=failure code=${code}`)
    throw new AppCapabilityException(code)
  }
  const data = decodeData(result.dataJson)
  record(scope, data)
  if (scope.isStale()) {
    await Promise.all([scope.releaseAll(), releaseLate?.(data)])
    scope.check()
  }
  return data
}

/** The media ids a reply hands out: those of its `images` list, else its own. */
export function mediaIdsOf(data: JsonObject): string[] {
  const images = data.images
  const elements: JsonValue[] = Array.isArray(images) ? images : [data]
  const ids: string[] = []
  for (const element of elements) {
    if (!isJsonObject(element)) continue
    const mediaId = element.mediaId
    if (typeof mediaId === 'string' && mediaId !== '') ids.push(mediaId)
  }
  return ids
}

/** Remembers the ids a reply hands out. */
function record(scope: HostMediaScope, data: JsonObject): void {
  for (const mediaId of mediaIdsOf(data)) scope.mediaIds.add(mediaId)
  if (typeof data.handoffId === 'string' && data.handoffId !== '') {
    scope.handoffIds.add(data.handoffId)
  }
  if (typeof data.transferId === 'string' && data.transferId !== '') {
    scope.transferIds.add(data.transferId)
  }
}

function decodeData(dataJson: string | null): JsonObject {
  let value: JsonValue
  try {
    value = parseOutsideJson(dataJson ?? '{}')
  } catch {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The host answered data that is not JSON')
  }
  if (!isJsonObject(value))
    throw new FormatError(FormatErrorCode.INVALID_VALUE, 'The host answered data that is no object')
  return value
}
