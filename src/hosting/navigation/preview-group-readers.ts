import { isJsonObject, readJsonInteger } from '../../platform/json'
import type { JsonValue } from '../../platform/json'

import { PhotoPreviewGroup, PhotoPreviewItem } from '../../features/history/core'
import { AppCapabilityException } from '../app-capability-exception'

import { NavigationErrorCode } from './navigation-error-code'

/**
 * Reads parked preview groups: a list of groups with a text "id" and a list "items" of items with
 * text "id" and "source"; each flag true only when it is exactly true; "taskId" and "templateId"
 * texts and "taskResultId" an integer, or absent. Fails with "INVALID_ROUTE_ARGUMENTS".
 */
export function decodePreviewGroups(groupsJson: JsonValue | undefined): PhotoPreviewGroup[] {
  if (!Array.isArray(groupsJson)) throw invalidArguments()
  return groupsJson.map((group) => {
    if (!isJsonObject(group) || typeof group.id !== 'string' || !Array.isArray(group.items)) {
      throw invalidArguments()
    }
    return new PhotoPreviewGroup({
      id: group.id,
      isOwner: group.isOwner === true,
      items: group.items.map(readPreviewItem),
    })
  })
}

function readPreviewItem(item: JsonValue): PhotoPreviewItem {
  if (!isJsonObject(item) || typeof item.id !== 'string' || typeof item.source !== 'string') {
    throw invalidArguments()
  }
  const taskResultId = item.taskResultId
  const resultId =
    taskResultId === undefined || taskResultId === null
      ? null
      : readJsonInteger(item, 'taskResultId')
  if (resultId === undefined) throw invalidArguments()
  return new PhotoPreviewItem({
    id: item.id,
    source: item.source,
    isOwner: item.isOwner === true,
    taskId: optionalText(item.taskId),
    taskResultId: resultId === null ? null : Number(resultId),
    templateId: optionalText(item.templateId),
    canSame: item.canSame === true,
    isOrderable: item.isOrderable === true,
    isPrintable: item.isPrintable === true,
    isProjectable: item.isProjectable === true,
  })
}

function optionalText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw invalidArguments()
  return value
}

function invalidArguments(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}
