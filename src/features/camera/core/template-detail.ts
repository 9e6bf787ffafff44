import { toTextKeyedObject } from '../../../platform/json'

import { readCameraText } from './camera-json'

/** What the template detail sheet shows of a template: its description and its creator. */
export class TemplateDetail {
  constructor(
    /** The raw `desc_content`: any JSON value (a rich-text document when set). */
    readonly descContent: unknown,
    readonly nickname: string,
  ) {}

  /** Reads `data` of a detail reply; a `creator` that is not an object counts as empty. */
  static fromJson(json: unknown): TemplateDetail {
    const object = toTextKeyedObject(json) ?? {}
    const creator = toTextKeyedObject(object['creator']) ?? {}
    return new TemplateDetail(
      object['desc_content'] ?? null,
      readCameraText(creator['nickname'], ''),
    )
  }
}
