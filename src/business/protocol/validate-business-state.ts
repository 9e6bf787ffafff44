import { invalidParams } from './business-error-code'
import { businessIdentifier } from './business-identifier'
import { businessInteger, isFiniteNumber } from './business-integer'
import { businessObject } from './business-object'
import { BusinessTopic, CAMERA_JOB_PHASES, MAX_UNREAD_COUNT } from './business-topic'

/**
 * Checks the payload of a state event of `topic`, on the way out and on the way in. Only
 * "generation.completed", "camera.state" and "message.state" have rules; any payload passes for
 * other topics. Fails with "INVALID_PARAMS".
 */
export function validateBusinessState(topic: string, payload: unknown): void {
  switch (topic) {
    case BusinessTopic.GENERATION_COMPLETED: {
      const state = businessObject(payload)
      businessIdentifier(state.taskId)
      if (state.cameraJobId != null) businessIdentifier(state.cameraJobId)
      if (typeof state.imageUrl !== 'string' || state.imageUrl === '') throw invalidParams()
      return
    }
    case BusinessTopic.CAMERA_STATE: {
      const state = businessObject(payload)
      businessIdentifier(state.jobId)
      if (typeof state.phase !== 'string' || !CAMERA_JOB_PHASES.includes(state.phase)) {
        throw invalidParams()
      }
      if (state.progress != null && !isFiniteNumber(state.progress)) throw invalidParams()
      if (state.result != null) businessObject(state.result)
      return
    }
    case BusinessTopic.MESSAGE_STATE:
      businessInteger(businessObject(payload).unreadCount, MAX_UNREAD_COUNT)
      return
    default:
      return
  }
}
