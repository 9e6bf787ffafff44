import type { LocalDateTime, LocalNow } from '../../../platform/time'
import { textForm, toTextKeyedObject } from '../../../platform/json'
import { field, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { AiTaskResult } from './ai-task-result'
import type { AiTaskResultJson } from './ai-task-result'
import { NormalPendingTaskState, readNormalPendingTaskState } from './pending-work-states'
import { optionalText, readInteger, readLocalDateTime, requiredText } from './record-fields'

/** The stored and sent form of `NormalPendingTask`, keys in writing order. */
export interface NormalPendingTaskJson {
  id: string
  templateId: string
  localImagePath: string
  createdAt: string
  state: NormalPendingTaskState
  taskId: string | null
  resultCount: number
  resultImageUrls: string[]
  resultItems: AiTaskResultJson[]
  styleMode: string
  seenResultCount: number
  errorMessage: string | null
}

const normalPendingTaskFields = {
  /** Local id; the same as its `PendingWorkItem`. Never empty. */
  id: field<string>(),
  /** The generation template; never empty in a record read from JSON. */
  templateId: field<string>(),
  /** The source photo. Never empty. */
  localImagePath: field<string>(),
  createdAt: field<LocalDateTime>(),
  state: field<NormalPendingTaskState>(),
  /** The server's task id once known. */
  taskId: field<string | null>(),
  /** Results the server announced; 0 while not reported. */
  resultCount: field<number>(),
  /** Result images received so far, in the server's order. */
  resultImageUrls: field<readonly string[]>(),
  resultItems: field<readonly AiTaskResult[]>(),
  /** Empty until the server reports it. */
  styleMode: field<string>(),
  /** How many result images the user has seen. */
  seenResultCount: field<number>(),
  /** The failure text shown for a failed task. */
  errorMessage: field<string | null>(),
}

export type NormalPendingTaskFields = RecordFields<typeof normalPendingTaskFields>

/** The fields `copyWith` may replace; a value left out or null keeps the old one. */
export interface NormalPendingTaskChanges {
  state?: NormalPendingTaskState | null
  taskId?: string | null
  resultCount?: number | null
  resultImageUrls?: readonly string[] | null
  resultItems?: readonly AiTaskResult[] | null
  styleMode?: string | null
  seenResultCount?: number | null
  errorMessage?: string | null
}

function readUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value
    .map((entry: unknown) => (entry === null || entry === undefined ? '' : textForm(entry).trim()))
    .filter((url) => url !== '')
}

function readResultItems(value: unknown): AiTaskResult[] {
  if (!Array.isArray(value)) return []
  const items: AiTaskResult[] = []
  for (const entry of value) {
    const object = toTextKeyedObject(entry)
    if (object === null) continue
    const item = AiTaskResult.fromJson(object)
    if (item.imageUrl !== '') items.push(item)
  }
  return items
}

/** An AI generation of one photo with one template. Immutable. */
export class NormalPendingTask extends recordClass(normalPendingTaskFields) {
  /**
   * Reads a stored or sent task; `null` when `value` is not an object or has no `id`,
   * `templateId` or `localImagePath`. Never throws. `now` stands in for a missing or unreadable
   * "createdAt".
   */
  static fromJson(value: unknown, now: LocalNow): NormalPendingTask | null {
    const object = toTextKeyedObject(value)
    if (object === null) return null
    const id = requiredText(object, 'id')
    const templateId = requiredText(object, 'templateId')
    const localImagePath = requiredText(object, 'localImagePath')
    if (id === '' || templateId === '' || localImagePath === '') return null
    const styleMode = object['styleMode']
    const errorMessage = object['errorMessage']
    return new NormalPendingTask({
      id,
      templateId,
      localImagePath,
      createdAt: readLocalDateTime(object['createdAt'], now),
      state: readNormalPendingTaskState(object['state']),
      taskId: optionalText(object, 'taskId'),
      resultCount: readInteger(object['resultCount']),
      resultImageUrls: readUrls(object['resultImageUrls']),
      resultItems: readResultItems(object['resultItems']),
      // Kept exactly as stored: a style mode or message is not trimmed.
      styleMode: styleMode === undefined || styleMode === null ? '' : textForm(styleMode),
      seenResultCount: readInteger(object['seenResultCount']),
      errorMessage:
        errorMessage === undefined || errorMessage === null ? null : textForm(errorMessage),
    })
  }

  /**
   * Results still to come: the expected count minus the URLs received, never below 0. An
   * unreported count (below 1) expects exactly the URLs received.
   */
  get pendingResultCount(): number {
    const expected = this.resultCount >= 1 ? this.resultCount : this.resultImageUrls.length
    return Math.max(0, expected - this.resultImageUrls.length)
  }

  /** Result URLs the user has not seen; the seen count is first kept within 0 and the URLs. */
  get unseenResultCount(): number {
    const total = this.resultImageUrls.length
    return total - Math.min(Math.max(this.seenResultCount, 0), total)
  }

  /** Completed, with at least one result and none pending. */
  get isFullyDelivered(): boolean {
    return (
      this.state === NormalPendingTaskState.completed &&
      this.resultImageUrls.length > 0 &&
      this.pendingResultCount === 0
    )
  }

  /**
   * A copy with each given value in place of the old one. A value left out or null keeps the old
   * one, so no field can be cleared this way; an empty `errorMessage` does clear the message.
   */
  copyWith(changes: NormalPendingTaskChanges): NormalPendingTask {
    return new NormalPendingTask({
      ...this,
      state: changes.state ?? this.state,
      taskId: changes.taskId ?? this.taskId,
      resultCount: changes.resultCount ?? this.resultCount,
      resultImageUrls: changes.resultImageUrls ?? this.resultImageUrls,
      resultItems: changes.resultItems ?? this.resultItems,
      styleMode: changes.styleMode ?? this.styleMode,
      seenResultCount: changes.seenResultCount ?? this.seenResultCount,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    })
  }

  toJson(): NormalPendingTaskJson {
    return {
      id: this.id,
      templateId: this.templateId,
      localImagePath: this.localImagePath,
      createdAt: this.createdAt.toString(),
      state: this.state,
      taskId: this.taskId,
      resultCount: this.resultCount,
      resultImageUrls: [...this.resultImageUrls],
      resultItems: this.resultItems.map((item) => item.toJson()),
      styleMode: this.styleMode,
      seenResultCount: this.seenResultCount,
      errorMessage: this.errorMessage,
    }
  }
}
