import { readLenientFlag, textForm } from '../../../platform/json'

import type { GalleryWork, GalleryWorkItem } from './gallery-works'

/** Which of the gallery's controls act on a work. */
export interface GalleryWorkControls {
  readonly hasImages: boolean
  /** A photo without a template: printable and castable whatever its flags, never orderable. */
  readonly zeroTemplate: boolean
  readonly printable: boolean
  readonly orderable: boolean
  readonly projectable: boolean
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value)
}

function templateText(work: GalleryWork): string {
  const value = work['template_id'] ?? work['templateId']
  return textOf(value).trim()
}

/** A capability flag: the snake_case key, else the camelCase one, read leniently. */
export function galleryWorkFlag(
  work: GalleryWork,
  flag: 'is_printable' | 'is_orderable' | 'is_projectable',
): boolean {
  const camel = flag.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase())
  const value = work[flag] ?? work[camel]
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    return text === 'true' || text === '1'
  }
  return readLenientFlag(value)
}

/** The controls of `work` with its images. */
export function galleryWorkControls(
  work: GalleryWork | null,
  items: readonly GalleryWorkItem[],
): GalleryWorkControls {
  const hasImages = items.length > 0
  if (work === null) {
    return {
      hasImages,
      zeroTemplate: false,
      printable: false,
      orderable: false,
      projectable: false,
    }
  }
  const zeroTemplate = templateText(work) === '0'
  return {
    hasImages,
    zeroTemplate,
    printable: hasImages && (zeroTemplate || galleryWorkFlag(work, 'is_printable')),
    orderable: hasImages && !zeroTemplate && galleryWorkFlag(work, 'is_orderable'),
    projectable: hasImages && (zeroTemplate || galleryWorkFlag(work, 'is_projectable')),
  }
}
