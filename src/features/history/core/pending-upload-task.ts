import type { LocalDateTime, LocalNow } from '../../../platform/time'
import { toTextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { PendingWorkUploadState } from './pending-work-states'
import { readPendingWorkUploadState } from './pending-work-states'
import { optionalText, readLocalDateTime, requiredText } from './record-fields'

/** The stored and sent form of `PendingUploadTask`, keys in writing order. */
export interface PendingUploadTaskJson {
  id: string
  templateId: string | null
  localImagePath: string
  createdAt: string
  state: PendingWorkUploadState
  compressBeforeUpload: boolean
  submittedImageUrl: string | null
}

const pendingUploadTaskFields = {
  /** Local id of the work; the same as its `PendingWorkItem`. Never empty. */
  id: field<string>(),
  /** The frame template of the photo; absent or blank: a plain photo. */
  templateId: field<string | null>(),
  /** The photo file on the device. Never empty. */
  localImagePath: field<string>(),
  /** When the upload was registered. */
  createdAt: field<LocalDateTime>(),
  state: field<PendingWorkUploadState>(),
  /** The photo is PNG-compressed before upload. */
  compressBeforeUpload: field<boolean>(),
  /** The URL of the uploaded image once submitted. */
  submittedImageUrl: field<string | null>(),
}

export type PendingUploadTaskFields = RecordFields<typeof pendingUploadTaskFields>

/** A photo being uploaded as a work. Immutable. */
export class PendingUploadTask extends recordClass(pendingUploadTaskFields) {
  /**
   * Reads a stored or sent upload; `null` when `value` is not an object or has no `id` or
   * `localImagePath`. Never throws. `now` stands in for a missing or unreadable "createdAt".
   */
  static fromJson(value: unknown, now: LocalNow): PendingUploadTask | null {
    const object = toTextKeyedObject(value)
    if (object === null) return null
    const id = requiredText(object, 'id')
    const localImagePath = requiredText(object, 'localImagePath')
    if (id === '' || localImagePath === '') return null
    return new PendingUploadTask({
      id,
      templateId: optionalText(object, 'templateId'),
      localImagePath,
      createdAt: readLocalDateTime(object['createdAt'], now),
      state: readPendingWorkUploadState(object['state']),
      compressBeforeUpload: object['compressBeforeUpload'] === true,
      submittedImageUrl: optionalText(object, 'submittedImageUrl'),
    })
  }

  /** A copy in the new state; the URL is replaced only when one is given. */
  copyWith(changes: {
    state: PendingWorkUploadState
    submittedImageUrl?: string | null
  }): PendingUploadTask {
    return new PendingUploadTask({
      ...this,
      state: changes.state,
      submittedImageUrl: changes.submittedImageUrl ?? this.submittedImageUrl,
    })
  }

  toJson(): PendingUploadTaskJson {
    return {
      id: this.id,
      templateId: this.templateId,
      localImagePath: this.localImagePath,
      createdAt: this.createdAt.toString(),
      state: this.state,
      compressBeforeUpload: this.compressBeforeUpload,
      submittedImageUrl: this.submittedImageUrl,
    }
  }
}
