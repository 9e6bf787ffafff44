import type { LocalDateTime, LocalNow } from '../../../platform/time'
import { toTextKeyedObject } from '../../../platform/json'
import { optionalText, readLocalDateTime, requiredText } from './record-fields'

/** The stored form of `UnreadWorkItem`, keys in writing order. */
export interface UnreadWorkItemJson {
  id: string
  createdAt: string
  templateId: string | null
  taskId: string | null
  localImagePath: string | null
}

export interface UnreadWorkItemFields {
  /** A fresh local id. Never empty. */
  readonly id: string
  /** When the work finished. */
  readonly createdAt: LocalDateTime
  readonly templateId: string | null
  readonly taskId: string | null
  readonly localImagePath: string | null
}

/** A finished work the user has not looked at yet. Immutable. */
export class UnreadWorkItem implements UnreadWorkItemFields {
  readonly id: string
  readonly createdAt: LocalDateTime
  readonly templateId: string | null
  readonly taskId: string | null
  readonly localImagePath: string | null

  constructor(fields: UnreadWorkItemFields) {
    this.id = fields.id
    this.createdAt = fields.createdAt
    this.templateId = fields.templateId
    this.taskId = fields.taskId
    this.localImagePath = fields.localImagePath
  }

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
