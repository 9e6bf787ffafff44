import { isJsonObject, readJsonInteger } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { readLenientFlag, readWholeNumber, textFormAt } from '../../platform/json'
import { FormatError, FormatErrorCode } from '../../platform/errors'
import type { Int64 } from '../../platform/numbers'
import { field, recordClass } from '../../platform/records'
import type { RecordFields } from '../../platform/records'

const FAILED_STATUSES: readonly string[] = ['failed', 'failure', 'error', 'cancelled', 'canceled']
const SUCCEEDED_STATUSES: readonly string[] = [
  'completed',
  'complete',
  'succeeded',
  'success',
  'done',
]

/** The first of `keys` whose value is present and not null, or undefined. */
function firstPresentKey(json: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((key) => json[key] !== undefined && json[key] !== null)
}

/** The text form of the first present value of `keys`; "" when none. */
function firstText(json: JsonObject, keys: readonly string[]): string {
  const key = firstPresentKey(json, keys)
  return key === undefined ? '' : (textFormAt(json, key) ?? '')
}

/** The lenient flag of `key`, or of `alias` when `key` is absent or null. */
function flagWithAlias(json: JsonObject, key: string, alias: string): boolean {
  return readLenientFlag(json[firstPresentKey(json, [key, alias]) ?? key])
}

/** One result image of a task. */
export class UserWork {
  constructor(
    /** From "task_result_id", else "result_id", else "id"; 0 when not a whole number. */
    readonly id: Int64,
    /** From "image_url", else "result_image_url", else "url"; "" when none. */
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonObject): UserWork {
    const idKey = firstPresentKey(json, ['task_result_id', 'result_id', 'id'])
    return new UserWork(
      idKey === undefined ? 0 : readWholeNumber(json, idKey),
      firstText(json, ['image_url', 'result_image_url', 'url']),
    )
  }
}

const userGenerationTaskFields = {
  id: field<Int64>(),
  resultId: field<Int64 | null>(),
  taskId: field<string>(),
  status: field<string>(),
  progress: field<string>(),
  imageUrl: field<string>(),
  works: field<readonly UserWork[]>(),
  templateId: field<string>(),
  geneMode: field<string | null>(),
  styleMode: field<string>(),
  canSame: field<boolean>(),
  isOrderable: field<boolean>(),
  isPrintable: field<boolean>(),
  isProjectable: field<boolean>(),
}

export type UserGenerationTaskFields = RecordFields<typeof userGenerationTaskFields>

/** One generation task of the user's works, as a works page lists it; immutable. */
export class UserGenerationTask extends recordClass(userGenerationTaskFields) {
  /**
   * Reads one task leniently, except that "id" must be an integer and "gene_mode" a text or null:
   * anything else throws `FormatError` "INVALID_VALUE", which fails the whole page.
   */
  static fromJson(json: JsonObject): UserGenerationTask {
    const id = readJsonInteger(json, 'id')
    if (id === undefined)
      throw new FormatError(FormatErrorCode.INVALID_VALUE, 'A works task has no integer "id"')
    const geneMode = json.gene_mode ?? null
    if (geneMode !== null && typeof geneMode !== 'string') {
      throw new FormatError(
        FormatErrorCode.INVALID_VALUE,
        'A works task has a "gene_mode" that is not a text',
      )
    }
    const works = Array.isArray(json.works) ? json.works : []
    return new UserGenerationTask({
      id,
      resultId: readResultId(json),
      taskId: textFormAt(json, 'task_id') ?? '',
      status: textFormAt(json, 'status') ?? '',
      progress: textFormAt(json, 'progress') ?? '',
      imageUrl: textFormAt(json, 'image_url') ?? '',
      works: works
        .filter(isJsonObject)
        .map((work) => UserWork.fromJson(work))
        .filter((work) => work.imageUrl !== ''),
      templateId: textFormAt(json, 'template_id') ?? '',
      geneMode,
      styleMode: textFormAt(json, 'style_mode') ?? '',
      canSame: flagWithAlias(json, 'can_same', 'canSame'),
      isOrderable: flagWithAlias(json, 'is_orderable', 'isOrderable'),
      isPrintable: flagWithAlias(json, 'is_printable', 'isPrintable'),
      isProjectable: flagWithAlias(json, 'is_projectable', 'isProjectable'),
    })
  }

  /** The status names a failed or cancelled task (trimmed, any case). */
  get isFailed(): boolean {
    return FAILED_STATUSES.includes(this.status.trim().toLowerCase())
  }

  /** The status names a finished task (trimmed, any case). */
  get isSucceeded(): boolean {
    return SUCCEEDED_STATUSES.includes(this.status.trim().toLowerCase())
  }
}

/** The first present of the result id keys, when it is a whole number of at least 1. */
function readResultId(json: JsonObject): Int64 | null {
  const key = firstPresentKey(json, ['task_result_id', 'result_id', 'img_id', 'id'])
  if (key === undefined) return null
  const id = readWholeNumber(json, key)
  return id >= 1 ? id : null
}
