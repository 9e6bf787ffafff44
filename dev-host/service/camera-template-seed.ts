import type { JsonObject } from '../../src/platform/json'

/** Where the development host serves its camera template pictures (dev-host/assets/camera/). */
export const CAMERA_ASSET_PATH = '/dev-host/assets/camera/'

/** The seeded template tabs, in the order the service lists them. */
export const SEEDED_TEMPLATE_TAB_IDS = ['tab-ai', 'tab-frames'] as const

/** The URL of camera picture `name` on the development host at `origin`. */
export function cameraAssetUrl(origin: string, name: string): string {
  return `${origin}${CAMERA_ASSET_PATH}${name}`
}

interface SeedTemplate {
  readonly id: string
  readonly name: string
  readonly styleMode: string
  readonly cover: string
  /** A picture of the host's camera assets, or a module asset ("assets/…") as it is. */
  readonly frame?: string
  readonly label?: string
  readonly creditCost: number
  readonly extra?: JsonObject
}

/** A frame the module ships itself, read from its assets rather than downloaded. */
const MODULE_ASSET_FRAME = 'assets/dev/camera/frame-window.png'

function frameUrl(origin: string, frame: string): string {
  return frame.startsWith('assets/') ? frame : cameraAssetUrl(origin, frame)
}

/**
 * One template of every style mode: two AI styles, then each frame mode, a frame of the module's
 * own assets and a frame labelled "AI" (its results are not taken into the works history).
 */
const TABS: ReadonlyArray<{ id: string; name: string; templates: readonly SeedTemplate[] }> = [
  {
    id: 'tab-ai',
    name: 'AI 风格',
    templates: [
      {
        id: '101',
        name: '油画',
        styleMode: '',
        cover: 'cover-oil.png',
        label: 'HOT',
        creditCost: 10,
      },
      { id: '102', name: '动漫', styleMode: 'anime', cover: 'cover-anime.png', creditCost: 20 },
    ],
  },
  {
    id: 'tab-frames',
    name: '相框',
    templates: [
      {
        id: '201',
        name: '胶片',
        styleMode: 'keep_border',
        cover: 'cover-film.png',
        frame: 'frame-film.png',
        creditCost: 0,
      },
      {
        id: '202',
        name: '拍立得',
        styleMode: 'remove_border',
        cover: 'cover-polaroid.png',
        frame: 'frame-polaroid.png',
        creditCost: 0,
      },
      {
        id: '203',
        name: '描边贴纸',
        styleMode: 'outline',
        cover: 'cover-outline.png',
        creditCost: 5,
        extra: { outline_style: { outlineOffset: 12, strokeRadius: 6, strokePattern: 'solid' } },
      },
      {
        id: '204',
        name: '花边',
        styleMode: 'no_client_cutout',
        cover: 'cover-floral.png',
        frame: 'frame-floral.png',
        creditCost: 0,
      },
      {
        id: '205',
        name: '窗框',
        styleMode: 'keep_border',
        cover: 'cover-film.png',
        frame: MODULE_ASSET_FRAME,
        creditCost: 0,
      },
      {
        id: '206',
        name: 'AI 相框',
        styleMode: 'keep_border',
        cover: 'cover-polaroid.png',
        frame: 'frame-polaroid.png',
        label: 'AI',
        creditCost: 0,
      },
    ],
  },
]

/** The covers the many-template tab cycles through. */
const MORE_COVERS = ['cover-oil.png', 'cover-anime.png', 'cover-film.png', 'cover-polaroid.png']

/** A tab with more templates than one page of the list, so its grid loads further pages. */
const MORE_TAB = {
  id: 'tab-more',
  name: '更多风格',
  templates: Array.from({ length: 30 }, (_, index): SeedTemplate => ({
    id: String(301 + index),
    name: `风格 ${index + 1}`,
    styleMode: '',
    cover: MORE_COVERS[index % MORE_COVERS.length] as string,
    creditCost: index % 3 === 0 ? 0 : 10,
  })),
}

/** The templates whose works can be ordered as printed products: those with a frame. */
export const ORDERABLE_TEMPLATE_IDS: readonly string[] = TABS.flatMap((tab) =>
  tab.templates.filter((template) => template.frame !== undefined).map((template) => template.id),
)

/** The seeded tabs with their templates as the service writes them (snake_case keys). */
export function seededTemplateTabs(origin: string): JsonObject[] {
  return [...TABS, MORE_TAB].map((tab) => ({
    id: tab.id,
    name: tab.name,
    is_system: true,
    templates: tab.templates.map((template) => ({
      id: template.id,
      name: template.name,
      cover_url: cameraAssetUrl(origin, template.cover),
      style_mode: template.styleMode,
      // The cut and the overlay take their frame from the reference picture.
      refer_image_url: frameUrl(origin, template.frame ?? template.cover),
      frame_image_url: template.frame === undefined ? '' : frameUrl(origin, template.frame),
      label: template.label ?? null,
      credit_cost: template.creditCost,
      is_orderable: template.frame !== undefined,
      is_printable: true,
      is_projectable: template.styleMode === '',
      ...template.extra,
    })),
  }))
}
