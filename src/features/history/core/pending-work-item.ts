import type { LocalDateTime, LocalNow } from '../../../platform/time'
import { toTextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { PendingWorkUploadState } from './pending-work-states'
import { readPendingWorkUploadState } from './pending-work-states'
import { optionalText, readLocalDateTime, requiredText } from './record-fields'

/** The stored and sent form of `PendingWorkItem`, keys in writing order. */
export interface PendingWorkItemJson {
  id: string
  templateId: string | null
  localImagePath: string
  createdAt: string
  state: PendingWorkUploadState
  submittedImageUrl: string | null
}

const pendingWorkItemFields = {
  /** Local id; the same as its upload or generation task. Never empty. */
  id: field<string>(),
  templateId: field<string | null>(),
  /** Never empty. */
  localImagePath: field<string>(),
  createdAt: field<LocalDateTime>(),
  state: field<PendingWorkUploadState>(),
  submittedImageUrl: field<string | null>(),
}

export type PendingWorkItemFields = RecordFields<typeof pendingWorkItemFields>

/**
 * The local entry of an upload or a generation: what the works history shows until the server's
 * history holds the work. Immutable.
 */
export class PendingWorkItem extends recordClass(pendingWorkItemFields) {
  /**
   * Reads a stored or sent work; `null` when `value` is not an object or has no `id` or
   * `localImagePath`. Never throws. `now` stands in for a missing or unreadable "createdAt".
   */
  static fromJson(value: unknown, now: LocalNow): PendingWorkItem | null {
    const object = toTextKeyedObject(value)
    if (object === null) return null
    const id = requiredText(object, 'id')
    const localImagePath = requiredText(object, 'localImagePath')
    if (id === '' || localImagePath === '') return null
    return new PendingWorkItem({
      id,
      templateId: optionalText(object, 'templateId'),
      localImagePath,
      createdAt: readLocalDateTime(object['createdAt'], now),
      state: readPendingWorkUploadState(object['state']),
      submittedImageUrl: optionalText(object, 'submittedImageUrl'),
    })
  }

  /** A copy in the new state; the URL is replaced only when one is given. */
  copyWith(changes: {
    state: PendingWorkUploadState
    submittedImageUrl?: string | null
  }): PendingWorkItem {
    return new PendingWorkItem({
      ...this,
      state: changes.state,
      submittedImageUrl: changes.submittedImageUrl ?? this.submittedImageUrl,
    })
  }

  toJson(): PendingWorkItemJson {
    return {
      id: this.id,
      templateId: this.templateId,
      localImagePath: this.localImagePath,
      createdAt: this.createdAt.toString(),
      state: this.state,
      submittedImageUrl: this.submittedImageUrl,
    }
  }
}
