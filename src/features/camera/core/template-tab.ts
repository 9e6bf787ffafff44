import { toTextKeyedObject } from '../../../platform/json'

import { readCameraText } from './camera-json'
import { SubTemplateTab } from './sub-template-tab'

/** One tab of the template browser and its templates. Equal when the ids are. */
export class TemplateTab {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly templates: readonly SubTemplateTab[],
    readonly isSystem: boolean,
  ) {}

  /**
   * Reads a tab: `templates` must be a list of template objects (an element that is not an object
   * fails the read with a `TypeError`); anything else gives no templates. `is_system` is true only
   * for the bool true.
   */
  static fromJson(json: unknown): TemplateTab {
    const object = toTextKeyedObject(json)
    if (object === null) throw new TypeError('A template tab is not a JSON object')
    const templates = object['templates']
    return new TemplateTab(
      readCameraText(object['id'], ''),
      readCameraText(object['name'], ''),
      Array.isArray(templates) ? templates.map((entry) => SubTemplateTab.fromJson(entry)) : [],
      object['is_system'] === true,
    )
  }

  equals(other: unknown): boolean {
    return other instanceof TemplateTab && other.id === this.id
  }

  /** The hash of the id, so that equal tabs hash alike. */
  hashCode(): number {
    let hash = 0
    for (let index = 0; index < this.id.length; index += 1) {
      hash = (Math.imul(hash, 31) + this.id.charCodeAt(index)) | 0
    }
    return hash
  }
}
