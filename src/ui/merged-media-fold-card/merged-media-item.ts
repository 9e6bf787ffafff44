/** How a media item's `source` is read. */
export const MergedMediaSourceType = {
  asset: 'asset',
  network: 'network',
  file: 'file',
  /** A work still being made: no source yet. */
  loading: 'loading',
} as const
export type MergedMediaSourceType =
  (typeof MergedMediaSourceType)[keyof typeof MergedMediaSourceType]

export interface MergedMediaItemFields {
  /** An asset path, an image URL or a local file path; "" for a `loading` item. */
  readonly source: string
  readonly sourceType: MergedMediaSourceType
  /** A play badge is drawn over a video. */
  readonly isVideo?: boolean
  /** What a `loading` item shows blurred behind its loading mask. */
  readonly loadingBackground?: string
}

/** One image or video of a fold card deck; pages make them, the deck only shows them. */
export class MergedMediaItem {
  readonly source: string
  readonly sourceType: MergedMediaSourceType
  readonly isVideo: boolean
  readonly loadingBackground: string

  constructor(fields: MergedMediaItemFields) {
    this.source = fields.source
    this.sourceType = fields.sourceType
    this.isVideo = fields.isVideo ?? false
    this.loadingBackground = fields.loadingBackground ?? ''
    Object.freeze(this)
  }

  /** A network picture (or video) with no loading background. */
  static network(url: string, options: { readonly isVideo?: boolean } = {}): MergedMediaItem {
    return new MergedMediaItem({
      source: url,
      sourceType: MergedMediaSourceType.network,
      isVideo: options.isVideo ?? false,
    })
  }
}
