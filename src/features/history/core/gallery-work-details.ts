import { textForm } from '../../../platform/json'

import type { GalleryWork } from './gallery-works'

// Apart from the controls: only the cards and the actions read these, after the first frame.

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value)
}

/** The work's "template_id" (this key only), trimmed, when it is an integer of at least 1. */
export function validGalleryTemplateId(work: GalleryWork | null): string | null {
  if (work === null) return null
  const text = textOf(work['template_id']).trim()
  return /^[+]?\d+$/.test(text) && BigInt(text) >= 1n ? text : null
}

/** The valid template id as a number, for analytics and casting; none when not valid. */
export function validGalleryTemplateNumber(work: GalleryWork | null): number | null {
  const text = validGalleryTemplateId(work)
  return text === null ? null : Number(text)
}

/** The work's "style_mode" as text; empty when absent. */
export function galleryStyleMode(work: GalleryWork | null): string {
  return work === null ? '' : textOf(work['style_mode'])
}

/** The card behind a work's picture: clear for works made on the phone, else white (ARGB). */
export function galleryCardBackground(work: GalleryWork | null): number {
  return work !== null && textOf(work['gene_mode']) === 'client' ? 0x00000000 : 0xffffffff
}

/** The product card's colour of an order: white for the normal style (or none), else clear. */
export function galleryOrderCardColor(work: GalleryWork | null): number {
  const style = galleryStyleMode(work)
  return style === '' || style === 'normal' ? 0xffffffff : 0x00000000
}

/** The prefix of the gallery's temporary picture files. */
export const GALLERY_FILE_PREFIX = 'nubo_'

/**
 * The name (without extension) of the temporary file of picture `index` of a batch: the prefix,
 * the base with every character outside A–Z, a–z, 0–9, "_" and "-" made "_", the batch time and
 * the position counted from 1.
 */
export function galleryImageName(base: string, timestampMs: number, index: number): string {
  return `${GALLERY_FILE_PREFIX}${base.replace(/[^A-Za-z0-9_-]/g, '_')}_${timestampMs}_${index + 1}`
}

/** How a finished save reads: the message's kind and what it says. */
export type GallerySaveOutcome =
  | { readonly kind: 'success'; readonly saved: number }
  | { readonly kind: 'warning'; readonly saved: number; readonly failed: number }
  | { readonly kind: 'error' }

/** The outcome of saving `total` pictures of which `saved` reached the album. */
export function gallerySaveOutcome(saved: number, total: number): GallerySaveOutcome {
  if (saved === total) return { kind: 'success', saved }
  if (saved === 0) return { kind: 'error' }
  return { kind: 'warning', saved, failed: total - saved }
}
