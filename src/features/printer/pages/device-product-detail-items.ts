import { isJsonObject, textFormAt } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

// Read only once a detail shows, by the detail's views that load with it.

export type DeviceProductDetailItem =
  | { readonly kind: 'image'; readonly imageUrl: string; readonly gapBefore: boolean }
  | { readonly kind: 'paragraph'; readonly text: string; readonly gapBefore: boolean }
  | { readonly kind: 'video'; readonly videoUrl: string; readonly gapBefore: boolean }

/**
 * The blocks of a detail document's nodes, in order: images with a URL, paragraphs with text and
 * videos with a URL; every other node gives nothing. Each item but the first has a gap before it,
 * except an image right after an image, so pictures in a row read as one.
 */
export function deviceProductDetailItems(nodes: readonly JsonObject[]): DeviceProductDetailItem[] {
  const items: DeviceProductDetailItem[] = []
  for (const node of nodes) {
    const attrs = isJsonObject(node.attrs) ? node.attrs : {}
    const previous = items.at(-1)
    const gapBefore = (kind: DeviceProductDetailItem['kind']) =>
      previous !== undefined && !(previous.kind === 'image' && kind === 'image')
    switch (node.type) {
      case 'image': {
        const imageUrl = textFormAt(attrs, 'image_url') ?? ''
        if (imageUrl !== '') items.push({ kind: 'image', imageUrl, gapBefore: gapBefore('image') })
        break
      }
      case 'paragraph': {
        const text = paragraphText(node)
        if (text !== '') items.push({ kind: 'paragraph', text, gapBefore: gapBefore('paragraph') })
        break
      }
      case 'video': {
        const videoUrl = textFormAt(attrs, 'video_url') ?? ''
        if (videoUrl !== '') items.push({ kind: 'video', videoUrl, gapBefore: gapBefore('video') })
        break
      }
      default:
        break
    }
  }
  return items
}

/**
 * A paragraph node's text: its "text" entries joined in order with a line break for each
 * "hardBreak", trimmed; empty when "content" is not a list.
 */
export function paragraphText(node: JsonObject): string {
  const content = node.content
  if (!Array.isArray(content)) return ''
  let text = ''
  for (const entry of content) {
    if (!isJsonObject(entry)) continue
    if (entry.type === 'text') text += textFormAt(entry, 'text') ?? ''
    else if (entry.type === 'hardBreak') text += '\n'
  }
  return text.trim()
}
