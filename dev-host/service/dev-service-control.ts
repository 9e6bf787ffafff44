import type { JsonObject, JsonValue } from '../../src/platform/json'

import type { DevService, DevServiceSnapshot, ServiceFailure } from './dev-service'
import {
  ServiceControlCode,
  ServiceControlError,
  integerArgument,
  textArgument,
} from './service-control'
import type { ServiceControl } from './service-control'

/** The name of the service's own control. */
export const DEV_SERVICE_CONTROL = 'service'

/** The most failures one call may queue. */
export const MAX_QUEUED_FAILURES = 100

/**
 * The panel's control of the service: "failNext" {failure, count?} and "clearFailures" for the
 * calling tab's next requests, "reset" {storeId} for one account's data (or the shared data).
 */
export function createDevServiceControl(service: DevService): ServiceControl {
  return {
    name: DEV_SERVICE_CONTROL,
    snapshot: (tabId) => devServiceSnapshotJson(service.snapshotOf(tabId)),
    subscribe: service.subscribe,
    actions: {
      failNext: (args, tabId) => {
        const count = args.count === undefined ? 1 : integerArgument(args, 'count')
        if (count < 1 || count > MAX_QUEUED_FAILURES) {
          throw new ServiceControlError(
            ServiceControlCode.INVALID_ARGUMENTS,
            `"count" must be 1 to ${MAX_QUEUED_FAILURES}`,
          )
        }
        service.failNext(readServiceFailure(args.failure), count, tabId)
      },
      clearFailures: (_args, tabId) => service.clearFailures(tabId),
      reset: (args) => service.reset(textArgument(args, 'storeId')),
    },
  }
}

/** The snapshot as the panel receives it. */
export function devServiceSnapshotJson(snapshot: DevServiceSnapshot): JsonValue {
  return {
    failures: snapshot.failures.map(serviceFailureJson),
    routes: [...snapshot.routes],
    handled: snapshot.handled,
    inFlight: snapshot.inFlight,
    stores: [...snapshot.stores],
  }
}

/** A failure as it travels to and from the panel. */
export function serviceFailureJson(failure: ServiceFailure): JsonObject {
  const json: JsonObject = { kind: failure.kind }
  if (failure.kind === 'http') json.status = failure.status
  if (failure.kind === 'business') json.code = failure.code
  if (failure.kind !== 'timeout' && failure.message !== undefined) json.message = failure.message
  return json
}

/** A failure the panel asked for; "INVALID_ARGUMENTS" for anything else. */
export function readServiceFailure(value: JsonValue | undefined): ServiceFailure {
  const refuse = (message: string): never => {
    throw new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, message)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse('"failure" must be an object')
  }
  const message = value.message
  if (message !== undefined && typeof message !== 'string') refuse('"message" must be a text')
  const withMessage = typeof message === 'string' ? { message } : {}
  switch (value.kind) {
    case 'http': {
      const status = integerArgument(value, 'status')
      if (status < 400 || status > 599) refuse('"status" must be an HTTP error, 400 to 599')
      return { kind: 'http', status, ...withMessage }
    }
    case 'business': {
      const code = integerArgument(value, 'code')
      if (code === 0) refuse('"code" 0 is a success')
      return { kind: 'business', code, ...withMessage }
    }
    case 'timeout':
      return { kind: 'timeout' }
    default:
      return refuse('"kind" must be http, business or timeout')
  }
}
