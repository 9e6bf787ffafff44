import { toCssColor } from '../helpers'

/** The fill of a picture that could not be shown. */
export const IMAGE_ERROR_FILL = 0xff343438
/** The size of its icon, logical pixels. */
export const IMAGE_ERROR_ICON_SIZE = 18

/** The tile in place of a picture that failed: a dark box with a crossed-out picture. */
export function ImageErrorTile({
  width,
  height,
}: {
  readonly width: number
  readonly height: number
}) {
  return (
    <div
      data-testid="image-error-tile"
      style={{
        width,
        height,
        backgroundColor: toCssColor(IMAGE_ERROR_FILL),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgb(255 255 255 / 0.6)',
      }}
    >
      <svg
        width={IMAGE_ERROR_ICON_SIZE}
        height={IMAGE_ERROR_ICON_SIZE}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
          <rect x="4" y="4" width="16" height="16" rx="2" />
          <path d="M7.5 16l3-3.5 2 2.2 1.5-1.7 2.5 3" />
          <path d="M3 3l18 18" />
        </g>
      </svg>
    </div>
  )
}
