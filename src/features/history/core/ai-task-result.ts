import { parseWholeNumber, textForm, toTextKeyedObject } from '../../../platform/json'

const IMAGE_URL_KEYS = ['image_url', 'result_image_url', 'url'] as const
const RESULT_ID_KEYS = ['task_result_id', 'result_id', 'img_id', 'id'] as const

/** The stored and sent form of `AiTaskResult`. */
export interface AiTaskResultJson {
  image_url: string
  task_result_id?: number
}

function positiveInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null
  const whole = parseWholeNumber(textForm(value))
  return whole !== undefined && whole > 0 ? Number(whole) : null
}

/** One result image of an AI generation: its URL and, when the service gave one, its result id. */
export class AiTaskResult {
  constructor(
    readonly imageUrl: string,
    readonly resultId: number | null = null,
  ) {}

  /**
   * Reads a result item: the URL from the first of "image_url", "result_image_url" and "url"
   * that is not blank (trimmed), the id from the first of "task_result_id", "result_id", "img_id"
   * and "id" that is a positive integer (number or decimal text). A value that is not an object
   * gives an item with an empty URL, which callers drop.
   */
  static fromJson(value: unknown): AiTaskResult {
    const object = toTextKeyedObject(value) ?? {}
    let imageUrl = ''
    for (const key of IMAGE_URL_KEYS) {
      const entry = object[key]
      if (entry === undefined || entry === null) continue
      const text = textForm(entry).trim()
      if (text !== '') {
        imageUrl = text
        break
      }
    }
    let resultId: number | null = null
    for (const key of RESULT_ID_KEYS) {
      resultId = positiveInteger(object[key])
      if (resultId !== null) break
    }
    return new AiTaskResult(imageUrl, resultId)
  }

  /** {"image_url", "task_result_id" only when set}. */
  toJson(): AiTaskResultJson {
    return this.resultId === null
      ? { image_url: this.imageUrl }
      : { image_url: this.imageUrl, task_result_id: this.resultId }
  }
}
