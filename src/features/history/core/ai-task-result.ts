import {
  firstPresentValue,
  parseWholeNumber,
  textForm,
  toTextKeyedObject,
} from '../../../platform/json'

const IMAGE_URL_KEYS = ['image_url', 'result_image_url', 'url'] as const
const RESULT_ID_KEYS = ['task_result_id', 'result_id', 'img_id', 'id'] as const

/** The stored and sent form of `AiTaskResult`. */
export interface AiTaskResultJson {
  image_url: string
  task_result_id?: number
}

/** An integer as it is, another number cut toward zero, a text parsed; kept only when ≥ 1. */
function positiveInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    const whole = Number.isFinite(value) ? Math.trunc(value) : 0
    return whole > 0 ? whole : null
  }
  const whole = parseWholeNumber(textForm(value))
  return whole !== undefined && whole > 0 ? Number(whole) : null
}

/** One result image of an AI generation: its URL and, when the service gave one, its result id. */
export class AiTaskResult {
  constructor(
    readonly imageUrl: string,
    readonly taskResultId: number | null = null,
  ) {}

  /**
   * Reads a result item. The URL is the text form, trimmed, of the first of "image_url",
   * "result_image_url" and "url" that is present (not null); "" when none is. The id is the first
   * present of "task_result_id", "result_id", "img_id" and "id", read as an integer (a fraction
   * cut off, a decimal text parsed) and kept only when it is at least 1: a later key is an alias,
   * never a fallback for an unusable value. A value that is not an object gives an item with an
   * empty URL, which callers drop.
   */
  static fromJson(value: unknown): AiTaskResult {
    const object = toTextKeyedObject(value) ?? {}
    const url = firstPresentValue(object, IMAGE_URL_KEYS)
    return new AiTaskResult(
      url === undefined ? '' : textForm(url).trim(),
      positiveInteger(firstPresentValue(object, RESULT_ID_KEYS)),
    )
  }

  /** {"image_url", "task_result_id" only when set}. */
  toJson(): AiTaskResultJson {
    return this.taskResultId === null
      ? { image_url: this.imageUrl }
      : { image_url: this.imageUrl, task_result_id: this.taskResultId }
  }
}
