import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'

import {
  BRIDGE_PROTOCOL_VERSION,
  BridgeResponse,
  HostAction,
  HostCapability,
} from '../../src/host-bridge'
import type { BridgeRequest } from '../../src/host-bridge'

import { CapabilityErrorCode, HostCapabilityError } from './capability-registry'
import type {
  CapabilityAction,
  CapabilityAnswer,
  CapabilityCall,
  CapabilityRegistry,
} from './capability-registry'
import { HostAnswerCode, failure } from './host-answers'
import type { HostLog, HostOperation } from './host-log'
import type { HostSurface } from './host-surface'
import { redactSecrets } from './log-redaction'
import type { RequestOperation } from './native-host-api-server'

/**
 * Answers the `BridgeRequest`s of the surfaces: checks each request (protocol version, the
 * surface's own session, a payload that is a JSON object), runs the capability action it names
 * (cancellable by the caller), and logs the call and its answer.
 */
export class HostRequestHandler {
  constructor(
    private readonly capabilities: CapabilityRegistry,
    private readonly log: HostLog,
  ) {}

  async answer(
    surface: HostSurface,
    operation: RequestOperation,
    request: BridgeRequest,
  ): Promise<BridgeResponse> {
    const payload = readPayload(request.payloadJson)
    const entry = {
      ...surface.ref,
      operation,
      requestId: request.requestId,
      capability: request.capability,
      action: request.action,
    }
    this.log.append({ kind: 'call', ...entry, payload: payload.logged })
    const refused = refusal(surface, request, payload.value)
    let answer: CapabilityAnswer
    if (refused !== null) {
      answer = refused
    } else {
      const resolved = this.capabilities.resolve(request.capability, request.action)
      answer = resolved.found
        ? await run(surface, operation, request, resolved.run, payload.value ?? undefined)
        : failure(resolved.code, resolved.message)
    }
    const response = toResponse(request.requestId, answer)
    this.log.append({
      kind: 'answer',
      ...entry,
      success: response.success,
      code: response.code,
      message: response.message,
      data:
        response.dataJson === null ? undefined : redactSecrets(parseOutsideJson(response.dataJson)),
    })
    return response
  }
}

/** Why the host refuses `request` before running anything, or null when it may run. */
function refusal(
  surface: HostSurface,
  request: BridgeRequest,
  payload: JsonObject | undefined | null,
): CapabilityAnswer | null {
  if (BigInt(request.protocolVersion) !== BigInt(BRIDGE_PROTOCOL_VERSION)) {
    return failure(
      CapabilityErrorCode.PROTOCOL_VERSION_UNSUPPORTED,
      `This host speaks protocol version ${BRIDGE_PROTOCOL_VERSION}`,
    )
  }
  if (surface.sessionId === null || request.sessionId !== surface.sessionId) {
    // One port per surface: a surface may only speak for its own session.
    return failure(
      CapabilityErrorCode.SESSION_MISMATCH,
      'The request names another session than its surface',
    )
  }
  if (payload === null) {
    return failure(CapabilityErrorCode.INVALID_PAYLOAD, 'The payload is not a JSON object')
  }
  return null
}

async function run(
  surface: HostSurface,
  operation: HostOperation,
  request: BridgeRequest,
  action: CapabilityAction,
  payload: JsonObject | undefined,
): Promise<CapabilityAnswer> {
  const controller = new AbortController()
  // A cancel repeats the id of the call it cancels, whichever channel it came on: it must never
  // stand in that call's place.
  const isCancel =
    operation === 'cancel' ||
    (request.capability === HostCapability.BASE && request.action === HostAction.BASE.CANCEL)
  const release = isCancel ? () => {} : surface.pendingCalls.add(request.requestId, controller)
  const call: CapabilityCall = {
    capability: request.capability,
    action: request.action,
    surface,
    requestId: request.requestId,
    payload,
    signal: controller.signal,
    refuseCancel: isCancel
      ? undefined
      : (code) => surface.pendingCalls.refuseCancel(request.requestId, code),
  }
  const cancelled = new Promise<CapabilityAnswer>((resolve) => {
    controller.signal.addEventListener(
      'abort',
      () => resolve(failure(CapabilityErrorCode.CANCELLED, 'The caller cancelled the call')),
      { once: true },
    )
  })
  try {
    return await Promise.race([runAction(action, call), cancelled])
  } finally {
    release()
  }
}

/**
 * A request's payload: `value` is the object (`undefined` without a payload, null when the text
 * is not a JSON object); `logged` is what the log shows, the raw text when it does not parse.
 */
function readPayload(payloadJson: string | null): {
  value: JsonObject | undefined | null
  logged: unknown
} {
  if (payloadJson === null) return { value: undefined, logged: undefined }
  let parsed: JsonValue
  try {
    parsed = parseOutsideJson(payloadJson)
  } catch {
    return { value: null, logged: payloadJson }
  }
  return { value: isJsonObject(parsed) ? parsed : null, logged: parsed }
}

async function runAction(
  action: CapabilityAction,
  call: CapabilityCall,
): Promise<CapabilityAnswer> {
  try {
    return (await action(call)) ?? {}
  } catch (error) {
    if (error instanceof HostCapabilityError) return failure(error.code, error.message)
    return failure(
      CapabilityErrorCode.HOST_ACTION_FAILED,
      error instanceof Error ? error.message : String(error),
    )
  }
}

function toResponse(requestId: string, answer: CapabilityAnswer): BridgeResponse {
  let dataJson: string | null = null
  if (answer.data !== undefined) {
    try {
      dataJson = toJsonText(answer.data)
    } catch {
      return toResponse(
        requestId,
        failure(
          CapabilityErrorCode.HOST_ACTION_FAILED,
          'The answer data cannot be written as JSON',
        ),
      )
    }
  }
  const succeeded = answer.success ?? true
  return new BridgeResponse({
    requestId,
    success: succeeded,
    code: answer.code ?? (succeeded ? HostAnswerCode.OK : CapabilityErrorCode.HOST_ACTION_FAILED),
    message: answer.message ?? null,
    dataJson,
  })
}
