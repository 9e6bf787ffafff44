import { BusinessState } from '../../host-bridge'

import type { BusinessMap } from '../codecs'

import { invalidParams } from './business-error-code'
import { businessIdentifier } from './business-identifier'
import { businessInteger } from './business-integer'
import { businessObject } from './business-object'
import {
  APPLICATION_TARGET,
  BusinessTopic,
  MAX_BUSINESS_REVISION,
  MAX_UNREAD_COUNT,
} from './business-topic'
import { validateBusinessState } from './validate-business-state'

/**
 * Reads a received "business.event" payload. The `payload` key must be present (its value may be
 * null); the revision is a whole number up to `MAX_BUSINESS_REVISION`; `topic`, `target` (absent
 * or null: the application) and `epoch` are identifiers; the payload then passes its topic's
 * checks. A "message.state" payload is stored as a copy whose `unreadCount` is a whole number.
 * Fails with "INVALID_PARAMS".
 */
export function businessState(object: BusinessMap): BusinessState {
  const revision = businessInteger(object.revision, MAX_BUSINESS_REVISION)
  if (!Object.hasOwn(object, 'payload')) throw invalidParams()
  const topic = businessIdentifier(object.topic)
  let payload = object.payload
  if (topic === BusinessTopic.MESSAGE_STATE) {
    const state = businessObject(payload)
    state.unreadCount = businessInteger(state.unreadCount, MAX_UNREAD_COUNT)
    payload = state
  }
  const target = businessIdentifier(object.target ?? APPLICATION_TARGET)
  const epoch = businessIdentifier(object.epoch)
  const state = new BusinessState({ target, topic, payload, revision, epoch })
  validateBusinessState(topic, payload)
  return state
}
