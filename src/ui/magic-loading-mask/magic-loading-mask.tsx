import { useId, useRef } from 'react'
import type { ReactNode } from 'react'

import type { BoxFit } from '../display-image'
import { toCssColor } from '../helpers'
import { AppLocalizations } from '../l10n'
import { LocalPicture } from '../local-picture'
import { LottieAnimation } from '../lottie'

import {
  MAGIC_DOT_RADIUS,
  MAGIC_DOT_SPACING,
  MagicLoadingBackgroundSourceType,
  resolveMagicBackgroundSourceType,
} from './magic-loading-geometry'
import type { SizeBox } from './magic-loading-geometry'
import styles from './magic-loading-mask.module.css'
import { useDisplayBox } from './use-display-box'

/** The star animation the mask plays. */
export const MAGIC_LOADING_ANIMATION_ASSET = 'assets/lottile/star_loading.json'

export interface MagicLoadingMaskProps {
  /** The label; the catalogue's "Applying magic" when left out. */
  readonly text?: string
  readonly showText?: boolean
  readonly showAnimation?: boolean
  /** An asset path, a URL or a local file path shown blurred under the veil. */
  readonly background?: string
  readonly sourceType?: MagicLoadingBackgroundSourceType
  readonly fit?: BoxFit
  /** ARGB; shown with no background, while a network background loads and when one fails. */
  readonly backgroundColor?: number
  readonly borderRadius?: number
  readonly animationSize?: number
  readonly textSize?: number
  readonly spacing?: number
  readonly blurSigma?: number
  /**
   * Draws a network background; the page's network image view, which lives above this kit. Without
   * it a network background shows the plain background colour.
   */
  readonly renderNetworkBackground?: (background: MagicNetworkBackground) => ReactNode
}

/** What a network background is drawn with: the box, the decode bound and the fallback view. */
export interface MagicNetworkBackground {
  readonly url: string
  readonly width: number
  readonly height: number
  readonly fit: BoxFit
  readonly decodeWidth: number | null
  readonly decodeHeight: number | null
  /** The plain box of the background colour: placeholder and error view. */
  readonly fallback: ReactNode
}

/**
 * The veil over a picture that is being made: the background blurred and darkened, a dot grid,
 * and in the middle the looping star animation with a short label. It fills its parent.
 */
export function MagicLoadingMask(props: MagicLoadingMaskProps) {
  const messages = AppLocalizations.of()
  const root = useRef<HTMLDivElement>(null)
  const { display, decodeWidth, decodeHeight } = useDisplayBox(root)
  const label = props.text ?? messages.magicLoadingText
  const showAnimation = props.showAnimation ?? true
  const showLabel = (props.showText ?? true) && label !== ''
  const blur = props.blurSigma ?? 7
  return (
    <div
      ref={root}
      className={styles.mask}
      style={{ borderRadius: props.borderRadius ?? 0 }}
      data-testid="magic-loading-mask"
    >
      <div className={styles.layer}>
        <MagicLoadingBackground
          background={props.background ?? ''}
          sourceType={props.sourceType ?? MagicLoadingBackgroundSourceType.auto}
          fit={props.fit ?? 'cover'}
          backgroundColor={props.backgroundColor ?? 0x00000000}
          display={display}
          decodeWidth={decodeWidth}
          decodeHeight={decodeHeight}
          renderNetwork={props.renderNetworkBackground}
        />
      </div>
      <div
        className={styles.layer}
        style={{ backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }}
      >
        <div className={styles.veil}>
          <MagicDotPattern width={display.width} height={display.height} />
          {showAnimation ? (
            <div className={styles.centre}>
              <LottieAnimation
                assetPath={MAGIC_LOADING_ANIMATION_ASSET}
                size={props.animationSize ?? 48}
                testId="magic-loading-animation"
              />
              {showLabel ? (
                <div
                  className={styles.label}
                  style={{ marginTop: props.spacing ?? 12, fontSize: props.textSize ?? 16 }}
                  data-testid="magic-loading-label"
                >
                  {label}
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  )
}

interface MagicLoadingBackgroundProps {
  readonly background: string
  readonly sourceType: MagicLoadingBackgroundSourceType
  readonly fit: BoxFit
  readonly backgroundColor: number
  readonly display: SizeBox
  readonly decodeWidth: number | null
  readonly decodeHeight: number | null
  readonly renderNetwork: MagicLoadingMaskProps['renderNetworkBackground']
}

function MagicLoadingBackground(props: MagicLoadingBackgroundProps) {
  const source = props.background.trim()
  const plain = (
    <div
      data-testid="magic-loading-background"
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: toCssColor(props.backgroundColor),
      }}
    />
  )
  if (source === '') return plain
  const kind = resolveMagicBackgroundSourceType(source, props.sourceType)
  if (kind === 'network') {
    return (
      props.renderNetwork?.({
        url: source,
        width: props.display.width,
        height: props.display.height,
        fit: props.fit,
        decodeWidth: props.decodeWidth,
        decodeHeight: props.decodeHeight,
        fallback: plain,
      }) ?? plain
    )
  }
  return (
    <LocalPicture
      source={kind}
      path={source}
      width={props.display.width}
      height={props.display.height}
      fit={props.fit}
      decodeWidth={props.decodeWidth}
      decodeHeight={props.decodeHeight}
      error={plain}
      testId="magic-loading-background-picture"
    />
  )
}

/** White dots on a 9 px grid; a pattern, so it is drawn once for a size. */
function MagicDotPattern({ width, height }: SizeBox) {
  const id = useId()
  // The pattern's cell is centred on each grid point; the fill starts just before the first centre
  // so the row and column at 0 are left out.
  const start = MAGIC_DOT_SPACING - MAGIC_DOT_RADIUS
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <pattern
          id={id}
          patternUnits="userSpaceOnUse"
          x={MAGIC_DOT_SPACING / 2}
          y={MAGIC_DOT_SPACING / 2}
          width={MAGIC_DOT_SPACING}
          height={MAGIC_DOT_SPACING}
        >
          <circle
            cx={MAGIC_DOT_SPACING / 2}
            cy={MAGIC_DOT_SPACING / 2}
            r={MAGIC_DOT_RADIUS}
            fill="rgb(255 255 255 / 0.16)"
          />
        </pattern>
      </defs>
      <rect
        x={start}
        y={start}
        width={Math.max(0, width - start)}
        height={Math.max(0, height - start)}
        fill={`url(#${id})`}
      />
    </svg>
  )
}
