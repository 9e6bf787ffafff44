import { firstPresentValue, readLenientFlag, toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

import { isMissing, readCameraInteger, readCameraText } from './camera-json'

const OUTLINE_INTEGER_KEYS = ['outlineOffset', 'strokeRadius', 'dashLength', 'dashGap'] as const
const OUTLINE_TEXT_KEYS = ['strokePattern', 'gradientDirection'] as const

function isInteger(value: unknown): boolean {
  return typeof value === 'bigint' || Number.isInteger(value)
}

/**
 * Checks the value types of an `outline_style` map; its values are not kept, but a template that
 * carries a malformed one is not read.
 */
function checkOutlineStyle(value: unknown): void {
  const style = toTextKeyedObject(value)
  if (style === null) return
  for (const key of OUTLINE_INTEGER_KEYS) {
    if (!isMissing(style[key]) && !isInteger(style[key])) {
      throw new TypeError(`outline_style.${key} is not an integer`)
    }
  }
  for (const key of OUTLINE_TEXT_KEYS) {
    if (!isMissing(style[key]) && typeof style[key] !== 'string') {
      throw new TypeError(`outline_style.${key} is not a text`)
    }
  }
}

/** One camera template, as the service and the camera pages describe it. */
export class SubTemplateTab {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly coverUrl: string,
    readonly styleMode: string,
    readonly referImageUrl: string,
    readonly frameImageUrl: string,
    readonly label: string | null,
    readonly creditCost: number,
    readonly isOrderable: boolean,
    readonly isPrintable: boolean,
    readonly isProjectable: boolean,
    /** The whole JSON object the template was read from. */
    readonly raw: TextKeyedObject,
  ) {}

  /**
   * Reads a template leniently (text forms, defaults, camelCase aliases for the frame URL and the
   * three flags). Fails with a `TypeError` when `json` is not an object or its `outline_style`
   * map holds a value of the wrong type.
   */
  static fromJson(json: unknown): SubTemplateTab {
    const object = toTextKeyedObject(json)
    if (object === null) throw new TypeError('A camera template is not a JSON object')
    checkOutlineStyle(object['outline_style'])
    return new SubTemplateTab(
      readCameraText(object['id'], ''),
      readCameraText(object['name'], ''),
      readCameraText(object['cover_url'], ''),
      readCameraText(object['style_mode'], ''),
      readCameraText(object['refer_image_url'], ''),
      readCameraText(firstPresentValue(object, ['frame_image_url', 'frameImageUrl']), ''),
      readCameraText(object['label'], null),
      readCameraInteger(object['credit_cost']),
      readLenientFlag(firstPresentValue(object, ['is_orderable', 'isOrderable'])),
      readLenientFlag(firstPresentValue(object, ['is_printable', 'isPrintable'])),
      readLenientFlag(firstPresentValue(object, ['is_projectable', 'isProjectable'])),
      object,
    )
  }
}
