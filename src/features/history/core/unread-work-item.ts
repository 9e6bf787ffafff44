import type { LocalDateTime, LocalNow } from '../../../platform/time'
import { toTextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { optionalText, readLocalDateTime, requiredText } from './record-fields'

/** The stored form of `UnreadWorkItem`, keys in writing order. */
export interface UnreadWorkItemJson {
  id: string
  createdAt: string
  templateId: string | null
  taskId: string | null
  localImagePath: string | null
}

const unreadWorkItemFields = {
  /** A fresh local id. Never empty. */
  id: field<string>(),
  /** When the work finished. */
  createdAt: field<LocalDateTime>(),
  templateId: field<string | null>(),
  taskId: field<string | null>(),
  localImagePath: field<string | null>(),
}

export type UnreadWorkItemFields = RecordFields<typeof unreadWorkItemFields>

/** A finished work the user has not looked at yet. Immutable. */
export class UnreadWorkItem extends recordClass(unreadWorkItemFields) {
  /**
   * Reads a stored item; `null` when `value` is not an object or has no `id`. Never throws.
   * `now` stands in for a missing or unreadable "createdAt".
   */
  static fromJson(value: unknown, now: LocalNow): UnreadWorkItem | null {
    const object = toTextKeyedObject(value)
    if (object === null) return null
    const id = requiredText(object, 'id')
    if (id === '') return null
    return new UnreadWorkItem({
      id,
      createdAt: readLocalDateTime(object['createdAt'], now),
      templateId: optionalText(object, 'templateId'),
      taskId: optionalText(object, 'taskId'),
      localImagePath: optionalText(object, 'localImagePath'),
    })
  }

  toJson(): UnreadWorkItemJson {
    return {
      id: this.id,
      createdAt: this.createdAt.toString(),
      templateId: this.templateId,
      taskId: this.taskId,
      localImagePath: this.localImagePath,
    }
  }
}
